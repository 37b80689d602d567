/**
 * What each patch into a library still saves: the web export built with every
 * patch, then once without each one (KIPTAL_PATCHES_OFF, see
 * src/core/patches/metro_redirects.js), each weighed the same way. Bytes do
 * not depend on the machine, so one build of each is enough.
 *
 *   npx tsx bench/patch_savings.ts [--patches web-animated,paper-md2-colors]
 *
 * The builds share one bundler cache of their own (bench/out/patch-cache), so
 * only the first is a cold one.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { REDIRECTS, PAPER_IMPORTS_CHECK } from '../src/core/patches/metro_redirects';
import { finishWebExport, WEB_EXPORT_ENV } from '../scripts/web_export';
import { kib, log, OUT_DIR, REPO_ROOT, runCommand } from './util';

const API_URL = 'http://127.0.0.1:9/';
const CACHE = path.join(OUT_DIR, 'patch-cache');

export const PATCH_NAMES = [
  ...REDIRECTS.filter((r) => r.bundle).map((r) => r.name),
  PAPER_IMPORTS_CHECK.name,
];

export interface Weight {
  /** gzip bytes of every script of the export */
  jsGzip: number;
  /** gzip bytes of the scripts the page itself loads (the sign-in screen's) */
  pageGzip: number;
}

/** Gzip sizes of an export's scripts, all of them and those index.html loads. */
export function weigh(distDir: string): Weight {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const pageScripts = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')),
  );
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  let jsGzip = 0;
  let pageGzip = 0;
  for (const f of fs.readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const gzip = zlib.gzipSync(fs.readFileSync(path.join(dir, f))).length;
    jsGzip += gzip;
    if (pageScripts.has(`_expo/static/js/web/${f}`)) pageGzip += gzip;
  }
  return { jsGzip, pageGzip };
}

async function build(off: string, outDir: string, signal: AbortSignal): Promise<Weight> {
  fs.mkdirSync(CACHE, { recursive: true });
  await runCommand('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      EXPO_PUBLIC_API_URL: API_URL,
      KIPTAL_PATCHES_OFF: off,
      TMPDIR: CACHE,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    logFile: path.join(OUT_DIR, 'logs', `patch-${off || 'all'}.log`),
    signal,
  });
  finishWebExport(outDir, API_URL);
  return weigh(outDir);
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--patches');
  const names = at > 0 ? (process.argv[at + 1] ?? '').split(',') : PATCH_NAMES;
  for (const n of names) {
    if (!PATCH_NAMES.includes(n)) throw new Error(`no patch ${n} (${PATCH_NAMES.join(', ')})`);
  }
  const signal = new AbortController().signal;
  const outDir = path.join(OUT_DIR, 'patch-web');
  log('exporting with every patch');
  const all = await build('', outDir, signal);
  const lines = [`with every patch: ${kib(all.jsGzip)} JS, ${kib(all.pageGzip)} on the page`];
  const results: Record<string, Weight> = { '': all };
  for (const name of names) {
    log(`exporting without ${name}`);
    const w = await build(name, outDir, signal);
    results[name] = w;
    lines.push(
      `${name.padEnd(18)} saves ${kib(w.jsGzip - all.jsGzip).padStart(10)} of the JS, ` +
        `${kib(w.pageGzip - all.pageGzip).padStart(10)} of the page's scripts (gzip)`,
    );
  }
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.writeFileSync(
    path.join(OUT_DIR, 'patch_savings.json'),
    JSON.stringify(results, null, 2) + '\n',
  );
  process.stdout.write(lines.join('\n') + '\n');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`patch_savings: ${String(error)}\n`);
    process.exit(1);
  });
}
