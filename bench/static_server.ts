import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; images, fonts in woff form and wasm are sent as they are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.map', '.css', '.svg', '.ttf', '.ico']);

/** An empty page on the server's origin. */
export const EMPTY_PAGE = '/__bench/empty';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

interface Entry {
  body: Buffer;
  gzip?: Buffer;
  type: string;
}

/**
 * Serves a web export on loopback the way a CDN would: gzip for text types
 * (compressed once and kept, so compression time is not part of a load),
 * index.html for any path that is not a file (single-page app routes), and no
 * caching between loads.
 */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const cache = new Map<string, Entry>();
  const absRoot = path.resolve(root);

  function load(file: string): Entry {
    let entry = cache.get(file);
    if (!entry) {
      const ext = path.extname(file).toLowerCase();
      const body = fs.readFileSync(file);
      entry = {
        body,
        type: TYPES[ext] ?? 'application/octet-stream',
        gzip: COMPRESSIBLE.has(ext) ? zlib.gzipSync(body) : undefined,
      };
      cache.set(file, entry);
    }
    return entry;
  }

  function resolveFile(urlPath: string): string {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      decoded = '/';
    }
    const candidate = path.resolve(absRoot, '.' + path.posix.normalize(decoded));
    if (
      candidate.startsWith(absRoot + path.sep) &&
      fs.existsSync(candidate) &&
      fs.statSync(candidate).isFile()
    ) {
      return candidate;
    }
    return path.join(absRoot, 'index.html');
  }

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (urlPath === EMPTY_PAGE) {
      // A same-origin page to start from, so a profiler attached to it sees
      // the app's whole load.
      res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
      res.end('<!doctype html><title>bench</title>');
      return;
    }
    let entry: Entry;
    try {
      entry = load(resolveFile(urlPath));
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
      return;
    }
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? entry.gzip! : entry.body;
    res.writeHead(200, {
      'content-type': entry.type,
      'content-length': body.length,
      'cache-control': 'no-store',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  server.keepAliveTimeout = 1000;

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
