// The HTTP side of every request in one place: reading the body, and writing
// a reply or an error reply with the headers every answer carries.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, parseJsonObject } from './input';
import { jsonText, type JsonValue } from './json';

export interface Reply {
  status?: number;
  json?: JsonValue;
  /** JSON text sent exactly as given (a stored reply). */
  text?: string;
  png?: Buffer;
  /** Sent as a text/html page. */
  html?: string;
  headers?: Record<string, string>;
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

/** A POST's JSON object. No type at all is refused too: a page of another site could otherwise post without a CORS preflight. */
export async function readJsonBody(
  req: IncomingMessage,
  limit: number,
): Promise<Record<string, unknown>> {
  const type = req.headers['content-type'];
  if (type === undefined || !/^application\/json\s*(;|$)/i.test(type)) {
    req.resume();
    throw new HttpError(415, 'El cuerpo debe ser JSON (application/json)');
  }
  return parseJsonObject(await readBody(req, limit));
}

/** Writes a reply, with the CORS origin when it is one of `allowedOrigins`. */
export function send(
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigins: ReadonlySet<string>,
  status: number,
  reply: Reply,
): void {
  const origin = req.headers.origin;
  if (origin !== undefined && allowedOrigins.has(origin)) {
    res.setHeader('access-control-allow-origin', origin);
  }
  res.setHeader('vary', 'Origin');
  res.setHeader('x-content-type-options', 'nosniff');
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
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
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The reply of an HttpError; anything else is a 500 whose cause stays in the log. */
export function errorReply(error: HttpError): Reply {
  return { status: error.status, json: { mensaje: error.mensaje }, headers: error.headers };
}
