import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULTS, type HashLimits, type LoginThrottle, type ServerOptions } from './config';
import { openDatabase, type Db } from './db';
import { HttpError, parseJsonObject } from './input';
import { jsonText, type JsonValue } from './json';
import { backgroundPng, DEMO_LOGO, logoPng, NORTE_LOGO } from './png';
import { seedDemo, seedSyntheticSales } from './seed';
import { canonicalIcc } from './domain';
import { idempotencyKey, KiptalService, type Caller } from './service';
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
  /** The client's network address. */
  address: string;
}

interface Reply {
  status?: number;
  json?: JsonValue;
  /** JSON text sent exactly as given (a stored reply). */
  text?: string;
  png?: Buffer;
  /** Sent as a text/html page (what a proxy answers in the service's place). */
  html?: string;
  /** Test setting: the reply is cut off after its headers and half its body. */
  drop?: boolean;
}

/** What a test asked to happen to a coming check-out's reply, once it is applied. */
type CheckOutFate = 'drop' | GatewayStatus;

export type GatewayStatus = 502 | 503 | 504;

const GATEWAY_PAGES: Record<GatewayStatus, string> = {
  502: '502 Bad Gateway',
  503: '503 Service Unavailable',
  504: '504 Gateway Timeout',
};

/** The test-only switches of a running service. */
interface TestSwitches {
  /** The fates of the next check-outs, in the order they were asked for. */
  next: CheckOutFate[];
  dropAll: boolean;
}

const dropping = (switches: TestSwitches) => switches.dropAll || switches.next.includes('drop');

interface Route {
  method: 'GET' | 'POST';
  path: string | RegExp;
  /** Used in log lines instead of the raw path. */
  name: string;
  auth: boolean;
  handle(ctx: Context): Reply | Promise<Reply>;
}

const json = (value: JsonValue): Reply => ({ json: value });

function lazyImages(draw: Record<string, () => Buffer>): { get(name: string): Buffer | undefined } {
  const drawn = new Map<string, Buffer>();
  return {
    get(name) {
      if (!Object.prototype.hasOwnProperty.call(draw, name)) return undefined;
      let png = drawn.get(name);
      if (!png) drawn.set(name, (png = draw[name]()));
      return png;
    },
  };
}

function routes(
  service: KiptalService,
  images: { get(name: string): Buffer | undefined },
  switches: TestSwitches,
): Route[] {
  return [
    {
      method: 'POST',
      path: '/iniciarSesion',
      name: 'login',
      auth: false,
      handle: async ({ body, address }) => json(await service.login(body, address)),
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
      handle: ({ caller, body, req }) => {
        const reply = service.checkOut(
          caller,
          body,
          idempotencyKey(req.headers['idempotency-key']),
        );
        // The sale and its key are stored as usual; only what reaches the client changes.
        const fate = switches.dropAll ? 'drop' : switches.next.shift();
        if (fate === 'drop') return { status: reply.status, text: reply.text, drop: true };
        if (fate !== undefined) {
          return {
            status: fate,
            html: `<html><body><h1>${GATEWAY_PAGES[fate]}</h1></body></html>`,
          };
        }
        return { status: reply.status, text: reply.text };
      },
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

/** Routes for the browser tests only, under /__test/; never served unless asked for. */
function testRoutes(
  db: Db,
  switches: TestSwitches,
  closeIdle: () => void,
  now: () => number,
): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/drop-next-checkout-reply',
      name: 'test: drop a reply',
      auth: false,
      handle: () => {
        switches.next.push('drop');
        // The cut-off reply is what makes the loss final (see send); no
        // connection kept from before is reused for the check-out either.
        closeIdle();
        return json({ mensaje: 'La próxima recarga se aplicará sin respuesta' });
      },
    },
    {
      method: 'POST',
      path: '/__test/gateway-error-next-checkout',
      name: 'test: gateway error',
      auth: false,
      handle: ({ body }) => {
        const status = body['status'];
        if (status !== 502 && status !== 503 && status !== 504) {
          throw new HttpError(400, 'Indica status: 502, 503 o 504');
        }
        switches.next.push(status);
        return json({ mensaje: `La próxima recarga se aplicará y se responderá ${status}` });
      },
    },
    {
      method: 'POST',
      path: '/__test/expire-sessions',
      name: 'test: expire sessions',
      auth: false,
      handle: () => {
        // Answered from now on like any token past its time; new logins are not touched.
        const at = now();
        const { changes } = db
          .prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?')
          .run(at, at);
        return json({ mensaje: `Sesiones vencidas: ${changes}` });
      },
    },
    {
      method: 'GET',
      path: '/__test/sales',
      name: 'test: count sales',
      auth: false,
      handle: ({ query }) => {
        const icc = query.get('icc') || null;
        const dn = query.get('dn') || null;
        if (icc === null && dn === null) throw new HttpError(400, 'Indica icc o dn');
        const { n } = db
          .prepare<[string | null, string | null, string | null, string | null], { n: number }>(
            `SELECT COUNT(*) AS n FROM topups
             WHERE (? IS NULL OR icc = ?) AND (? IS NULL OR dn = ?)`,
          )
          .get(icc && canonicalIcc(icc), icc && canonicalIcc(icc), dn, dn)!;
        return json({ ventas: n });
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
    // A client that goes away mid-body is no fault of the service: a plain 400
    // that nobody reads, and nothing in the log.
    const gone = () => {
      if (!done) {
        done = true;
        reject(new HttpError(400, 'La solicitud se interrumpió', { connection: 'close' }));
      }
    };
    req.on('aborted', gone);
    req.on('error', gone);
    req.on('close', () => {
      if (!req.complete) gone();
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
    loginThrottle: { ...DEFAULTS.loginThrottle, ...options.loginThrottle },
    hashLimits: { ...DEFAULTS.hashLimits, ...options.hashLimits },
  };
  const addressOf = options.clientAddress ?? socketAddress;
  const allowedOrigins = new Set(opts.corsOrigin);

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
  // Drawn on first request: most test services never serve them.
  const images = lazyImages({
    'lunaro.png': () => logoPng(DEMO_LOGO),
    'norte.png': () => logoPng(NORTE_LOGO),
    'fondo.png': () => backgroundPng(),
  });
  const switches: TestSwitches = { next: [], dropAll: opts.dropCheckoutReplies };
  const table = routes(service, images, switches);
  if (opts.testRoutes) {
    table.push(...testRoutes(db, switches, () => server.closeIdleConnections(), opts.now));
  }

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
    // While a reply is to be dropped, no connection is kept for reuse (see testRoutes).
    if (dropping(switches)) res.setHeader('connection', 'close');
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
    const text = reply.html ?? reply.text ?? (reply.json === undefined ? '' : jsonText(reply.json));
    const body = Buffer.from(text, 'utf8');
    res.writeHead(status, {
      'content-type':
        reply.html === undefined ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    if (reply.drop) {
      // A reply lost on the way: once its headers have arrived, a browser
      // never sends the request again by itself (it may when a reused
      // connection closes before any byte of the answer).
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
      return;
    }
    res.end(req.method === 'HEAD' ? undefined : body);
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
            'access-control-allow-headers': 'authorization, content-type, idempotency-key',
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
        // No type at all is refused too: a page of another site could otherwise
        // post without a CORS preflight.
        const type = req.headers['content-type'];
        if (type === undefined || !/^application\/json\s*(;|$)/i.test(type)) {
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
      const address = addressOf(req);
      const reply = await route.handle({
        req,
        query: url.searchParams,
        params,
        body,
        caller,
        address,
      });
      send(req, res, reply.status ?? 200, reply);
    } catch (error) {
      if (res.headersSent || req.socket.destroyed) {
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
