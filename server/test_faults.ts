// The browser tests' service: the production service with fault switches put
// around it, for lost replies, failing gateways and expired sessions, and a
// count of the sales made. `npm start` and `npm run server` never load this.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startServer, type Harness, type RunningServer, type StartOptions } from './app';
import { canonicalIcc } from './domain';
import { HttpError } from './input';
import type { Route } from './routes';

export interface FaultOptions {
  /** Applies every check-out and then cuts its reply off. */
  dropCheckoutReplies?: boolean;
}

export type GatewayStatus = 502 | 503 | 504;

/** What a test asked to happen to a coming check-out's reply, once it is applied. */
type CheckOutFate = 'drop' | GatewayStatus;

const GATEWAY_PAGES: Record<GatewayStatus, string> = {
  502: '502 Bad Gateway',
  503: '503 Service Unavailable',
  504: '504 Gateway Timeout',
};

/**
 * The switches and the routes under /__test/ that arm them:
 * - POST /__test/drop-next-checkout-reply: the next check-out is applied and its reply cut off;
 * - POST /__test/gateway-error-next-checkout {status}: the next check-out is applied and
 *   answered with that status and a proxy's page;
 * - POST /__test/expire-sessions: every token issued so far is answered as expired;
 * - GET /__test/sales?icc=…&dn=…: {ventas: n}, the top-ups recorded for them, of any user.
 * Armed switches act on the check-outs in the order they were armed.
 */
export function faultHarness(options: FaultOptions = {}): Harness {
  const next: CheckOutFate[] = [];
  const dropAll = options.dropCheckoutReplies === true;
  // Check-outs whose reply goes out as headers and half the body.
  const cut = new WeakSet<IncomingMessage>();
  const dropping = () => dropAll || next.includes('drop');

  const withFate = (route: Route): Route => {
    if (route.name !== 'check-out' || route.caller !== 'signed-in') return route;
    const apply = route.handle;
    return {
      ...route,
      handle: async (request, caller) => {
        const reply = await apply(request, caller);
        // The sale and its key are stored as usual; only what reaches the client changes.
        const fate = dropAll ? 'drop' : next.shift();
        if (fate === 'drop') cut.add(request.req);
        if (fate === undefined || fate === 'drop') return reply;
        return { status: fate, html: `<html><body><h1>${GATEWAY_PAGES[fate]}</h1></body></html>` };
      },
    };
  };

  return {
    routes: (table, { db, now, closeIdle }) => [
      ...table.map(withFate),
      {
        method: 'POST',
        path: '/__test/drop-next-checkout-reply',
        name: 'test: drop a reply',
        caller: 'none',
        handle: () => {
          next.push('drop');
          // The cut-off reply is what makes the loss final (see cutOff); no
          // connection kept from before is reused for the check-out either.
          closeIdle();
          return {
            json: { mensaje: 'La próxima recarga se aplicará sin respuesta' },
            headers: { connection: 'close' },
          };
        },
      },
      {
        method: 'POST',
        path: '/__test/gateway-error-next-checkout',
        name: 'test: gateway error',
        caller: 'none',
        handle: ({ body }) => {
          const status = body['status'];
          if (status !== 502 && status !== 503 && status !== 504) {
            throw new HttpError(400, 'Indica status: 502, 503 o 504');
          }
          next.push(status);
          return { json: { mensaje: `La próxima recarga se aplicará y se responderá ${status}` } };
        },
      },
      {
        method: 'POST',
        path: '/__test/expire-sessions',
        name: 'test: expire sessions',
        caller: 'none',
        handle: () => {
          // Answered from now on like any token past its time; new logins are not touched.
          const at = now();
          const { changes } = db
            .prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?')
            .run(at, at);
          return { json: { mensaje: `Sesiones vencidas: ${changes}` } };
        },
      },
      {
        method: 'GET',
        path: '/__test/sales',
        name: 'test: count sales',
        caller: 'none',
        handle: ({ query }) => {
          const iccText = query.get('icc') || null;
          const dn = query.get('dn') || null;
          if (iccText === null && dn === null) throw new HttpError(400, 'Indica icc o dn');
          const icc = iccText && canonicalIcc(iccText);
          const { n } = db
            .prepare<[string | null, string | null, string | null, string | null], { n: number }>(
              `SELECT COUNT(*) AS n FROM topups
               WHERE (? IS NULL OR icc = ?) AND (? IS NULL OR dn = ?)`,
            )
            .get(icc, icc, dn, dn)!;
          return { json: { ventas: n } };
        },
      },
    ],
    listener: (inner) => (req, res) => {
      // While a reply is to be dropped, no connection is kept for reuse.
      if (dropping()) res.setHeader('connection', 'close');
      cutOff(req, res, cut);
      inner(req, res);
    },
  };
}

/**
 * A reply lost on the way: once its headers have arrived, a browser never
 * sends the request again by itself (it may when a reused connection closes
 * before any byte of the answer). So the reply of a request in `cut` goes out
 * as its headers and half its body, and then the connection is destroyed.
 */
function cutOff(req: IncomingMessage, res: ServerResponse, cut: WeakSet<IncomingMessage>): void {
  const end = res.end;
  res.end = (...args: unknown[]) => {
    const [body] = args;
    if (cut.has(req) && Buffer.isBuffer(body)) {
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
    } else {
      Reflect.apply(end, res, args);
    }
    return res;
  };
}

/** The service with the fault switches, as the browser tests run it (e2e/run.ts). */
export function startServerWithFaults(
  options: StartOptions & FaultOptions = {},
): Promise<RunningServer> {
  const { dropCheckoutReplies, ...service } = options;
  return startServer(service, faultHarness({ dropCheckoutReplies }));
}
