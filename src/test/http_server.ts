import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../core/utils/settings';

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string;
  contentType?: string;
  /** Drop the connection without replying. */
  destroy?: boolean;
  /** Wait this long before answering (to pass a client's time limit). */
  delayMs?: number;
}

/**
 * A real HTTP server on 127.0.0.1 that records each request and answers with
 * whatever the test sets in `reply`. Points settings.apiBaseUrl at itself.
 */
export class TestServer {
  readonly received: Received[] = [];
  reply: Reply | ((req: Received) => Reply) = { json: {} };
  private server?: Server;

  get last(): Received {
    const r = this.received.at(-1);
    if (!r) throw new Error('no request received');
    return r;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const received: Received = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(received);
        const reply = typeof this.reply === 'function' ? this.reply(received) : this.reply;
        const answer = () => {
          if (reply.destroy) {
            req.socket.destroy();
            return;
          }
          res.statusCode = reply.status ?? 200;
          res.setHeader('content-type', reply.contentType ?? 'application/json');
          res.end(reply.raw ?? JSON.stringify(reply.json ?? {}));
        };
        if (reply.delayMs) setTimeout(answer, reply.delayMs);
        else answer();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    settings.apiBaseUrl = `http://127.0.0.1:${port}/`;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
