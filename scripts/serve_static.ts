// A small static file server for the web export: correct MIME types, gzip for
// text, and the single-page fallback to index.html for app routes.
//
//   tsx scripts/serve_static.ts [dir=dist] [port=8081] [host=127.0.0.1]
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Tested against the start of the content type, so a charset suffix does not matter. PNG, JPEG and
 * WOFF2 are left out because they are already compressed.
 */
const COMPRESSIBLE =
  /^(text\/|application\/(json|wasm|manifest\+json)|image\/svg\+xml|font\/(ttf|otf))/;

export interface StaticServer {
  /** e.g. http://127.0.0.1:8081 (no trailing slash) */
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0 and the system
   * chose.
   */
  port: number;
  close(): Promise<void>;
}

export interface StaticOptions {
  dir: string;
  port?: number;
  host?: string;
}

export async function serveStatic({
  dir,
  port = 8081,
  host = '127.0.0.1',
}: StaticOptions): Promise<StaticServer> {
  // Resolved through symlinks because locate() compares real paths with it; a linked dir would
  // otherwise match nothing. A missing directory rejects here, before the server starts.
  const root = await realpath(resolve(dir));
  // Keyed by real file path. Entries are replaced when the file changes but not evicted, so
  // compressed bodies stay in memory while the server exists.
  const gzipCache = new Map<string, { mtime: number; body: Buffer }>();

  /** The file for a URL path inside root, or undefined. Symlinks out of root are refused. */
  async function locate(pathname: string): Promise<string | undefined> {
    let decoded: string;
    try {
      // Throws on a malformed escape such as "%zz", which is then treated as a file not found.
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // The added dot makes the path relative: "/a.js" becomes "./a.js" under root, whereas
    // resolve() would take "/a.js" as absolute. "/" becomes "./index.html".
    const candidate = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
    try {
      const real = await realpath(candidate);
      // The separator matters: without it, /srv/dist-old would count as being inside /srv/dist.
      if (real !== root && !real.startsWith(root + sep)) return undefined;
      return (await stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  async function send(req: IncomingMessage, res: ServerResponse, file: string, status = 200) {
    const info = await stat(file);
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Files under _expo/static may be cached for a year, as their names change with their content.
    // Everything else must be revalidated, so a new export is picked up.
    const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
    res.setHeader('content-type', type);
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    // Set on uncompressed replies too, so that a cache keeps the two forms apart.
    res.setHeader('vary', 'Accept-Encoding');
    const head = req.method === 'HEAD';
    const wantsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (wantsGzip && COMPRESSIBLE.test(type) && info.size > 1024) {
      let cached = gzipCache.get(file);
      // A changed modification time means that the directory was exported again, so the file is
      // compressed anew.
      if (!cached || cached.mtime !== info.mtimeMs) {
        cached = { mtime: info.mtimeMs, body: gzipSync(await readFile(file)) };
        gzipCache.set(file, cached);
      }
      // The length is that of the compressed body, not info.size. HEAD gets the same headers
      // without the body.
      res.writeHead(status, { 'content-encoding': 'gzip', 'content-length': cached.body.length });
      res.end(head ? undefined : cached.body);
      return;
    }
    res.writeHead(status, { 'content-length': info.size });
    if (head) {
      res.end();
      return;
    }
    // The headers are already sent when a read fails, so the one signal left is to break the
    // connection.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
        res.end('Método no permitido');
        return;
      }
      // The base is there because URL needs an absolute address; just the path is used, without
      // the query.
      const { pathname } = new URL(req.url ?? '/', 'http://static.invalid');
      const file = await locate(pathname);
      if (file) return send(req, res, file);
      // App routes such as /home have no file: the app's page handles them.
      // Missing assets (a name with an extension) stay 404.
      if (extname(pathname) === '' || extname(pathname) === '.html') {
        const index = await locate('/index.html');
        if (index) return send(req, res, index);
      }
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('No encontrado');
    })().catch((error: unknown) => {
      console.error(`serve_static: ${String(error)}`);
      // Once the headers are out the status can no longer change, and writing them again would
      // throw.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.keepAliveTimeout = 2000;
  await new Promise<void>((ok, fail) => {
    // Turns a failed listen, such as a port in use, into a rejection of serveStatic. The handler
    // is removed once the server listens.
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${bound}`,
    port: bound,
    close: () =>
      new Promise<void>((ok) => {
        // close() stops new connections and waits for the open ones. Dropping those right after it
        // keeps a browser's keep-alive connection from delaying the end.
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

// Run directly: serve a directory until Ctrl-C.
if (require.main === module) {
  const [dir = 'dist', port = '8081', host = '127.0.0.1'] = process.argv.slice(2);
  serveStatic({ dir: join(process.cwd(), dir), port: Number(port), host })
    .then((s) => {
      console.log(`Sirviendo ${dir} en ${s.url}`);
      // The process exits after the server has closed, with code 0.
      const stop = () => void s.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(`No se pudo servir ${dir}: ${String(error)}`);
      process.exit(1);
    });
}
