// The service's requests: path, method, whether a signed-in caller is
// needed, and the handler. Reading the request and writing the reply are
// http.ts's; the work is the resource modules'.
import type { IncomingMessage } from 'node:http';

import { idempotencyKey } from './checkouts';
import type { Reply } from './http';
import type { JsonValue } from './json';
import type { Caller, KiptalService } from './service';

/** What a handler gets of its request. */
export interface RequestParts {
  req: IncomingMessage;
  query: URLSearchParams;
  /** The path's captured parts, decoded. */
  params: string[];
  /** A POST's JSON object; {} for a GET. */
  body: Record<string, unknown>;
  /** The client's network address. */
  address: string;
}

type Handled = Reply | Promise<Reply>;

export type Route = {
  method: 'GET' | 'POST';
  path: string | RegExp;
  /** Used in log lines instead of the raw path. */
  name: string;
} & (
  | { caller: 'none'; handle(request: RequestParts): Handled }
  | { caller: 'signed-in'; handle(request: RequestParts, caller: Caller): Handled }
);

const json = (value: JsonValue): Reply => ({ json: value });

export function serviceRoutes(service: KiptalService): Route[] {
  const { sessions, companies, images, clients, checkOuts, reports } = service;
  return [
    {
      method: 'POST',
      path: '/iniciarSesion',
      name: 'login',
      caller: 'none',
      handle: async ({ body, address }) => json(await sessions.login(body, address)),
    },
    {
      method: 'GET',
      path: '/api/permisos',
      name: 'permissions',
      caller: 'signed-in',
      handle: (_, caller) => json(sessions.permissions(caller)),
    },
    {
      method: 'GET',
      path: /^\/getEmpresa\/([^/]*)$/,
      name: 'company',
      caller: 'none',
      handle: ({ params }) => json(companies.company(params[0])),
    },
    {
      method: 'GET',
      path: '/api/listarClientes',
      name: 'clients',
      caller: 'signed-in',
      handle: (_, caller) => json(clients.clients(caller)),
    },
    {
      method: 'POST',
      path: '/registrarUsuario',
      name: 'register client',
      caller: 'signed-in',
      handle: async ({ body }, caller) => json(await clients.registerClient(caller, body)),
    },
    {
      method: 'POST',
      path: '/api/entregarIcc',
      name: 'deliver chip',
      caller: 'signed-in',
      handle: ({ body }, caller) => json(clients.deliverIcc(caller, body)),
    },
    {
      method: 'POST',
      path: '/checkOut',
      name: 'check-out',
      caller: 'signed-in',
      handle: ({ body, req }, caller) =>
        checkOuts.checkOut(caller, body, idempotencyKey(req.headers['idempotency-key'])),
    },
    {
      method: 'POST',
      path: '/firebase',
      name: 'device',
      caller: 'signed-in',
      handle: ({ body }, caller) => json(sessions.registerDevice(caller, body)),
    },
    {
      method: 'POST',
      path: '/api/portOuts/inventoryDays',
      name: 'inventory days',
      caller: 'signed-in',
      handle: ({ body }, caller) => json(reports.inventoryDays(caller, body)),
    },
    {
      method: 'GET',
      path: '/reportes',
      name: 'sales report',
      caller: 'signed-in',
      handle: ({ query }, caller) => json(reports.salesReport(caller, query)),
    },
    {
      method: 'GET',
      path: /^\/dist\/([a-z]+\.png)$/,
      name: 'image',
      caller: 'none',
      handle: ({ params }) => ({ png: images.get(params[0]) }),
    },
  ];
}

/** The path's captured parts when the route serves it. */
export function match(route: Route, path: string): string[] | undefined {
  if (typeof route.path === 'string') return route.path === path ? [] : undefined;
  const m = route.path.exec(path);
  return m ? m.slice(1) : undefined;
}
