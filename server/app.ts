import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULTS, type ServerOptions } from './config';
import { openDatabase, type Db } from './db';
import { HttpError, parseJsonObject } from './input';
import { jsonText, type JsonValue } from './json';
import { logoPng, solidPng } from './png';
import { seedDemo, seedSyntheticSales } from './seed';
import { KiptalService, type Caller } from './service';

/** Options of startServer; anything left out takes a test-friendly default. */
export interface StartOptions extends Partial<Omit<ServerOptions, 'corsOrigin'>> {
  /** One origin or several; each is an exact scheme://host:port. */
  corsOrigin?: string | string[];
}

export interface RunningServer {
  /** Base URL ending in "/", e.g. http://127.0.0.1:8787/ */
  url: string;
  port: number;
  /** The open database (tests and benchmarks may look inside). */
  db: Db;
  close(): Promise<void>;
}

interface Context {
  req: IncomingMessage;
  query: URLSearchParams;
  params: string[];
  body: Record<string, unknown>;
  caller: Caller;
}

interface Reply {
  status?: number;
  json?: JsonValue;
  png?: Buffer;
}

interface Route {
  method: 'GET' | 'POST';
  path: string | RegExp;
  /** Used in log lines instead of the raw path. */
  name: string;
  auth: boolean;
  handle(ctx: Context): Reply | Promise<Reply>;
}

const json = (value: JsonValue): Reply => ({ json: value });

function routes(service: KiptalService, images: Map<string, Buffer>): Route[] {
  return [
    {
      method: 'POST',
      path: '/iniciarSesion',
      name: 'login',
      auth: false,
      handle: async ({ body }) => json(await service.login(body)),
    },
    {
      method: 'GET',
      path: '/api/permisos',
      name: 'permissions',
      auth: true,
      handle: ({ caller }) => json(service.permissions(caller)),
    },
    {
      method: 'GET',
      path: /^\/getEmpresa\/([^/]*)$/,
      name: 'company',
      auth: false,
      handle: ({ params }) => json(service.company(params[0])),
    },
    {
      method: 'GET',
      path: '/api/listarClientes',
      name: 'clients',
      auth: true,
      handle: ({ caller }) => json(service.clients(caller)),
    },
    {
      method: 'POST',
      path: '/registrarUsuario',
      name: 'register client',
      auth: true,
      handle: async ({ caller, body }) => json(await service.registerClient(caller, body)),
    },
    {
      method: 'POST',
      path: '/api/entregarIcc',
      name: 'deliver chip',
      auth: true,
      handle: ({ caller, body }) => json(service.deliverIcc(caller, body)),
    },
    {
      method: 'POST',
      path: '/checkOut',
      name: 'check-out',
      auth: true,
      handle: ({ caller, body }) => json(service.checkOut(caller, body)),
    },
    {
      method: 'POST',
      path: '/firebase',
      name: 'device',
      auth: true,
      handle: ({ caller, body }) => json(service.registerDevice(caller, body)),
    },
    {
      method: 'POST',
      path: '/api/portOuts/inventoryDays',
      name: 'inventory days',
      auth: true,
      handle: ({ caller, body }) => json(service.inventoryDays(caller, body)),
    },
    {
      method: 'GET',
      path: '/reportes',
      name: 'sales report',
      auth: true,
      handle: ({ caller, query }) => json(service.salesReport(caller, query)),
    },
    {
      method: 'GET',
      path: /^\/dist\/([a-z]+\.png)$/,
      name: 'image',
      auth: false,
      handle: ({ params }) => {
        const png = images.get(params[0]);
        if (!png) throw new HttpError(404, 'Imagen no encontrada');
        return { png };
      },
    },
  ];
}

function match(route: Route, path: string): string[] | undefined {
  if (typeof route.path === 'string') return route.path === path ? [] : undefined;
  const m = route.path.exec(path);
  return m ? m.slice(1) : undefined;
}

/** Reads a body up to `limit` bytes; beyond that the request is refused with 413. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, 'La solicitud es demasiado grande', { connection: 'close' });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (error) => {
      if (!done) {
        done = true;
        reject(error);
      }
    });
  });
}

/** Starts the service. Defaults: a free port on 127.0.0.1 and a seeded in-memory database. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const corsOrigin =
    options.corsOrigin === undefined
      ? DEFAULTS.corsOrigin
      : typeof options.corsOrigin === 'string'
        ? [options.corsOrigin]
        : options.corsOrigin;
  const opts: ServerOptions = {
    ...DEFAULTS,
    port: 0,
    dbPath: ':memory:',
    ...options,
    corsOrigin,
  };
  const allowedOrigins = new Set(opts.corsOrigin);

  const db = openDatabase(opts.dbPath);
  try {
    const empty = !db.prepare('SELECT 1 FROM companies LIMIT 1').get();
    if (opts.seed && empty) await seedDemo(db, opts.seedPasswords, opts.now());
    if (opts.syntheticSales) seedSyntheticSales(db, opts.syntheticSales, opts.now());
  } catch (error) {
    db.close();
    throw error;
  }

  let baseUrl = '';
  const service = new KiptalService(db, {
    tokenTtlMs: opts.tokenTtlMs,
    now: opts.now,
    publicUrl: () => opts.publicUrl ?? baseUrl,
  });
  const images = new Map([
    ['lunaro.png', logoPng('#18a9dd', '#0085b5')],
    ['fondo.png', solidPng('#f2f9fc')],
  ]);
  const table = routes(service, images);

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    reply: Reply,
    extra: Record<string, string> = {},
  ) => {
    const origin = req.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      res.setHeader('access-control-allow-origin', origin);
    }
    res.setHeader('vary', 'Origin');
    res.setHeader('x-content-type-options', 'nosniff');
    for (const [k, v] of Object.entries(extra)) res.setHeader(k, v);
    if (reply.png) {
      res.writeHead(status, {
        'content-type': 'image/png',
        'content-length': reply.png.length,
        'cache-control': 'public, max-age=3600',
        'cross-origin-resource-policy': 'cross-origin',
      });
      res.end(req.method === 'HEAD' ? undefined : reply.png);
      return;
    }
    const text = reply.json === undefined ? '' : jsonText(reply.json);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'cache-control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : text);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let routeName = 'unknown';
    try {
      const method = req.method ?? 'GET';
      const url = new URL(req.url ?? '/', 'http://service.invalid');
      const path = url.pathname;

      if (method === 'OPTIONS') {
        const origin = req.headers.origin;
        if (origin !== undefined && !allowedOrigins.has(origin)) {
          throw new HttpError(403, 'Origen no permitido');
        }
        req.resume();
        send(
          req,
          res,
          204,
          {},
          {
            allow: 'GET, POST, OPTIONS',
            'access-control-allow-methods': 'GET, POST, OPTIONS',
            'access-control-allow-headers': 'authorization, content-type',
            'access-control-max-age': '600',
          },
        );
        return;
      }

      const candidates = table
        .map((route) => ({ route, params: match(route, path) }))
        .filter((c) => c.params !== undefined);
      if (candidates.length === 0) throw new HttpError(404, 'Ruta no encontrada');
      const wanted = method === 'HEAD' ? 'GET' : method;
      const found = candidates.find((c) => c.route.method === wanted);
      if (!found) {
        const allow = [...new Set(candidates.map((c) => c.route.method))].join(', ');
        throw new HttpError(405, 'Método no permitido', { allow });
      }
      const { route } = found;
      routeName = route.name;
      const params = found.params!.map((p) => {
        try {
          return decodeURIComponent(p);
        } catch {
          throw new HttpError(400, 'La ruta no es válida');
        }
      });

      let body: Record<string, unknown> = {};
      if (route.method === 'POST') {
        const type = req.headers['content-type'];
        if (type !== undefined && !/^application\/json\b/i.test(type)) {
          req.resume();
          throw new HttpError(415, 'El cuerpo debe ser JSON (application/json)');
        }
        body = parseJsonObject(await readBody(req, opts.maxBodyBytes));
      } else {
        req.resume();
      }
      // Authentication comes after the body so a refused request never leaves it unread.
      const caller = route.auth
        ? service.authenticate(req.headers.authorization)
        : (undefined as unknown as Caller);
      const reply = await route.handle({ req, query: url.searchParams, params, body, caller });
      send(req, res, reply.status ?? 200, reply);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        send(req, res, error.status, { json: { mensaje: error.mensaje } }, error.headers);
        return;
      }
      // Only the error's text and the route's name: never headers or bodies.
      console.error(`Error interno (${routeName}): ${String(error)}`);
      send(req, res, 500, { json: { mensaje: 'Error interno' } });
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`Error interno: ${String(error)}`);
      res.destroy();
    });
  });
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
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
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
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
