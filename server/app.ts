// Starts the reference service: the database, the resource modules, the
// route table and the HTTP server that dispatches to it.
import { createServer, type IncomingMessage, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULTS, type HashLimits, type LoginThrottle, type ServerOptions } from './config';
import { openDatabase, type Db } from './db';
import { errorReply, readJsonBody, send, type Reply } from './http';
import { HttpError } from './input';
import { logError } from './log';
import { match, serviceRoutes, type RequestParts, type Route } from './routes';
import { seedDemo, seedSyntheticSales } from './seed';
import { KiptalService } from './service';
import { socketAddress, type AddressOf } from './throttle';

/** Options of startServer; anything left out takes a test-friendly default. */
export interface StartOptions extends Partial<
  Omit<ServerOptions, 'corsOrigin' | 'loginThrottle' | 'hashLimits'>
> {
  /** One origin or several; each is an exact scheme://host:port. */
  corsOrigin?: string | string[];
  /** Any part left out keeps its default. */
  loginThrottle?: Partial<LoginThrottle>;
  hashLimits?: Partial<HashLimits>;
  /**
   * The client address of a request, for the login counts. The default is the
   * socket's: no proxy header is trusted. Tests pass their own to play many clients.
   */
  clientAddress?: AddressOf;
}

export interface RunningServer {
  /** Base URL ending in "/", e.g. http://127.0.0.1:8787/ */
  url: string;
  /**
   * The port in use, which differs from the option when that was 0.
   */
  port: number;
  /** The open database (tests and benchmarks may look inside). */
  db: Db;
  /**
   * May be called repeatedly; each call returns the same promise, settled once the connections and
   * the database are closed.
   */
  close(): Promise<void>;
}

/** What a harness may put around the service it starts (the browser tests' faults: test_faults.ts). */
export interface Harness {
  routes?(table: Route[], service: { db: Db; now: () => number; closeIdle(): void }): Route[];
  listener?(inner: RequestListener): RequestListener;
}

function resolveOptions(options: StartOptions): ServerOptions {
  const corsOrigin =
    options.corsOrigin === undefined
      ? DEFAULTS.corsOrigin
      : typeof options.corsOrigin === 'string'
        ? [options.corsOrigin]
        : options.corsOrigin;
  return {
    ...DEFAULTS,
    port: 0,
    dbPath: ':memory:',
    ...options,
    corsOrigin,
    loginThrottle: { ...DEFAULTS.loginThrottle, ...options.loginThrottle },
    hashLimits: { ...DEFAULTS.hashLimits, ...options.hashLimits },
  };
}

async function openSeeded(opts: ServerOptions): Promise<Db> {
  const db = openDatabase(opts.dbPath);
  try {
    const empty = !db.prepare('SELECT 1 FROM companies LIMIT 1').get();
    if (opts.seed && empty) {
      await seedDemo(db, {
        passwords: opts.seedPasswords,
        now: opts.now(),
        timeZone: opts.seedTimeZone,
        cost: opts.passwordCost,
      });
    }
    if (opts.syntheticSales) seedSyntheticSales(db, opts.syntheticSales, opts.now());
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const PREFLIGHT: Reply = {
  status: 204,
  headers: {
    allow: 'GET, POST, OPTIONS',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'authorization, content-type, idempotency-key',
    'access-control-max-age': '600',
  },
};

/** Finds the route of a request; 404 for an unknown path, 405 for a known one asked with another method. */
function routeOf(table: Route[], method: string, path: string): { route: Route; params: string[] } {
  const candidates = table.flatMap((route) => {
    const params = match(route, path);
    return params === undefined ? [] : [{ route, params }];
  });
  if (candidates.length === 0) throw new HttpError(404, 'Ruta no encontrada');
  const wanted = method === 'HEAD' ? 'GET' : method;
  const found = candidates.find((c) => c.route.method === wanted);
  if (!found) {
    const allow = [...new Set(candidates.map((c) => c.route.method))].join(', ');
    throw new HttpError(405, 'Método no permitido', { allow });
  }
  const params = found.params.map((p) => {
    try {
      return decodeURIComponent(p);
    } catch {
      throw new HttpError(400, 'La ruta no es válida');
    }
  });
  return { route: found.route, params };
}

/** A TCP server's address: a pipe or a closed server has none with a port. */
function listening(address: AddressInfo | string | null): AddressInfo {
  if (address === null || typeof address === 'string') {
    throw new Error(`El servicio no escucha en un puerto TCP: ${String(address)}`);
  }
  return address;
}

/** Starts the service. Defaults: a free port on 127.0.0.1 and a seeded in-memory database. */
export async function startServer(
  options: StartOptions = {},
  harness: Harness = {},
): Promise<RunningServer> {
  const opts = resolveOptions(options);
  const addressOf = options.clientAddress ?? socketAddress;
  const allowedOrigins: ReadonlySet<string> = new Set(opts.corsOrigin);
  const db = await openSeeded(opts);

  let baseUrl = '';
  const service = new KiptalService(db, {
    tokenTtlMs: opts.tokenTtlMs,
    now: opts.now,
    publicUrl: () => opts.publicUrl ?? baseUrl,
    loginThrottle: opts.loginThrottle,
    hashLimits: opts.hashLimits,
    passwordCost: opts.passwordCost,
    idempotencyTtlMs: opts.idempotencyTtlMs,
  });
  const production = serviceRoutes(service);
  const table = harness.routes
    ? harness.routes(production, {
        db,
        now: opts.now,
        closeIdle: () => server.closeIdleConnections(),
      })
    : production;

  const answer = async (req: IncomingMessage, routeName: { name: string }): Promise<Reply> => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    if (method === 'OPTIONS') {
      const origin = req.headers.origin;
      if (origin !== undefined && !allowedOrigins.has(origin)) {
        throw new HttpError(403, 'Origen no permitido');
      }
      req.resume();
      return PREFLIGHT;
    }
    const { route, params } = routeOf(table, method, url.pathname);
    routeName.name = route.name;
    let body: Record<string, unknown> = {};
    if (route.method === 'POST') body = await readJsonBody(req, opts.maxBodyBytes);
    else req.resume();
    const parts: RequestParts = {
      req,
      query: url.searchParams,
      params,
      body,
      address: addressOf(req),
    };
    // Authentication comes after the body so a refused request never leaves it unread.
    if (route.caller === 'none') return route.handle(parts);
    return route.handle(parts, service.sessions.authenticate(req.headers.authorization));
  };

  const listener: RequestListener = (req, res) => {
    const routeName = { name: 'unknown' };
    answer(req, routeName)
      .then((reply) => send(req, res, allowedOrigins, reply.status ?? 200, reply))
      .catch((error: unknown) => {
        if (res.headersSent || req.socket.destroyed) {
          res.destroy();
          return;
        }
        if (error instanceof HttpError) {
          send(req, res, allowedOrigins, error.status, errorReply(error));
          return;
        }
        // Only the error's text and the route's name: never headers or bodies.
        logError(`Error interno (${routeName.name})`, error);
        send(req, res, allowedOrigins, 500, { json: { mensaje: 'Error interno' } });
      })
      .catch((error: unknown) => {
        logError('Error interno', error);
        res.destroy();
      });
  };

  const server = createServer(harness.listener ? harness.listener(listener) : listener);
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) {
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    } else {
      socket.destroy();
    }
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port, opts.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await service.close();
    db.close();
    throw error;
  }
  const { port } = listening(server.address());
  const host = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  baseUrl = `http://${host}:${port}/`;

  let closing: Promise<void> | undefined;
  return {
    url: baseUrl,
    port,
    db,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          void service.close().finally(() => {
            db.close();
            resolve();
          });
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
