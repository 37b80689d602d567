// Helpers for the service's own tests: raw HTTP exchanges, so tests can send
// malformed bodies and read the exact reply text.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type StartOptions } from './app';
import type { ScryptCost } from './config';
import { startServerWithFaults, type FaultOptions } from './test_faults';
import { socketAddress, type AddressOf } from './throttle';
import { localTimeZone } from './zone';

/** The cost hashes had before OWASP's current guidance: quick enough for tests. */
export const TEST_PASSWORD_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

/** The header through which a test names the client address it plays. */
export const TEST_ADDRESS_HEADER = 'x-test-client-address';

/** For startServer's clientAddress: the test's header, else the socket's address. */
export const addressFromTestHeader: AddressOf = (req) => {
  const named = req.headers[TEST_ADDRESS_HEADER];
  return typeof named === 'string' ? named : socketAddress(req);
};

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The decoded body, or undefined when it is not JSON. */
  json: any;
  bytes: Buffer;
}

export interface CallOptions {
  method?: string;
  /** An object is sent as JSON; a string or Buffer is sent as is. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export async function call(
  base: string,
  path: string,
  options: CallOptions = {},
): Promise<RawReply> {
  const url = new URL(path.replace(/^\//, ''), base);
  const headers: Record<string, string> = { ...options.headers };
  let payload: Buffer | undefined;
  if (options.body !== undefined) {
    payload = Buffer.isBuffer(options.body)
      ? options.body
      : Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body));
    headers['content-type'] ??= 'application/json';
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = request(
      url.href,
      { method: options.method ?? (payload ? 'POST' : 'GET'), headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export const DEMO_LOGINS = {
  lider: { empresa: 'demo', username: 'lider', password: 'lider123' },
  vendedor: { empresa: 'demo', username: 'vendedor', password: 'vendedor123' },
  juan: { empresa: 'demo', username: 'juan', password: 'cliente123' },
  lider2: { empresa: 'demo', username: 'lider2', password: 'lider123' },
  gerente: { empresa: 'demo', username: 'gerente', password: 'gerente123' },
  norte: { empresa: 'norte', username: 'lider', password: 'norte123' },
} as const;

export type DemoLogin = keyof typeof DEMO_LOGINS;

export interface TestStartOptions extends StartOptions, FaultOptions {
  /** Serves /__test/ and its switches, as the browser tests' service does. */
  testRoutes?: boolean;
}

/** A running in-memory service plus helpers bound to it. */
export class TestService {
  server!: RunningServer;
  private tokens = new Map<string, Promise<string>>();

  /**
   * Test defaults, each overridable: the companies keep the process's own time
   * zone (so local Date getters give their days), hashes the quicker 2^14 cost,
   * and all tests share 127.0.0.1, so the per-address login limit is lifted.
   */
  async start(options: TestStartOptions = {}): Promise<this> {
    const { testRoutes, ...rest } = options;
    const service = {
      seedTimeZone: localTimeZone(),
      passwordCost: TEST_PASSWORD_COST,
      ...rest,
      loginThrottle: { maxFailuresPerAddress: 1_000_000, ...options.loginThrottle },
    };
    // The fault switches of the browser tests' service (test_faults.ts) only when asked for.
    this.server =
      testRoutes || options.dropCheckoutReplies
        ? await startServerWithFaults(service)
        : await startServer(service);
    return this;
  }

  stop(): Promise<void> {
    return this.server.close();
  }

  call(path: string, options?: CallOptions): Promise<RawReply> {
    return call(this.server.url, path, options);
  }

  /**
   * Logs in (once per user and service) and gives the bearer token. Calls made
   * at the same time share one login: a burst of logins of one account is
   * what the login throttling refuses.
   */
  token(who: DemoLogin): Promise<string> {
    let token = this.tokens.get(who);
    if (token === undefined) {
      token = this.call('/iniciarSesion', { body: DEMO_LOGINS[who] }).then((reply) => {
        if (reply.status !== 200) throw new Error(`login of ${who} failed: ${reply.text}`);
        return reply.json.token as string;
      });
      // A failed login is not kept: the next call tries again.
      token.catch(() => this.tokens.delete(who));
      this.tokens.set(who, token);
    }
    return token;
  }

  async as(who: DemoLogin, path: string, options: CallOptions = {}): Promise<RawReply> {
    return this.call(path, { ...options, token: await this.token(who) });
  }
}

/** The query of the sales report for two local days. */
export function reportQuery(start: Date, end: Date): string {
  return (
    `/reportes?anioIni=${start.getFullYear()}&mesIni=${start.getMonth() + 1}&diaIni=${start.getDate()}` +
    `&anioFin=${end.getFullYear()}&mesFin=${end.getMonth() + 1}&diaFin=${end.getDate()}`
  );
}

/** The inventory-days body for two local days. */
export function inventoryBody(
  start: Date,
  end: Date,
  leaderName?: string,
): Record<string, unknown> {
  return {
    initialYear: start.getFullYear(),
    initialMonth: start.getMonth() + 1,
    initialDay: start.getDate(),
    finalYear: end.getFullYear(),
    finalMonth: end.getMonth() + 1,
    finalDay: end.getDate(),
    ...(leaderName === undefined ? {} : { leaderName }),
  };
}

export const daysAgo = (n: number, from = Date.now()) => new Date(from - n * 24 * 60 * 60 * 1000);

/** A fresh directory for a test's SQLite file; remove it with `cleanup`. */
export function tempDb(): { path: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kiptal-test-'));
  return {
    path: join(dir, 'kiptal.sqlite'),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A request sent exactly as given: no content type unless named (tests of what the service refuses). */
export function rawPost(
  base: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path.replace(/^\//, ''), base).href,
      { method: 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
