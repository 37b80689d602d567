import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './browser';
import { log, median, OUT_DIR, sleep, throwIfAborted } from './util';

export interface LighthouseRun {
  /** 0–100 */
  performance: number;
  tbt: number;
  lcp: number;
  fcp: number;
  /** what Lighthouse took as the largest contentful paint */
  lcpElement: string | null;
  /** Lighthouse's own warnings (an unreliable run says so here) */
  warnings: string[];
}

export interface LighthouseSide {
  runs: LighthouseRun[];
  performance: number;
  tbt: number;
  lcp: number;
  fcp: number;
}

export interface LighthousePhase {
  url: string;
  app: LighthouseSide;
  blank: LighthouseSide;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Debian's Chromium, headless, with its DevTools port open for Lighthouse. */
async function startChromium(
  signal: AbortSignal,
): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kiptal-bench-lh-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // as Playwright launches it: the sandbox needs a non-root user
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    // The browser's helpers can still be writing to the profile for a moment
    // after it exits. A profile left behind in the temporary folder must not
    // cost the runs already measured.
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      log(`lighthouse: could not remove the browser profile ${profile}: ${String(error)}`);
    }
  };
  signal.addEventListener('abort', () => void stop(), { once: true });
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return { port, stop };
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) break;
    await sleep(100, signal);
  }
  await stop();
  throw new Error('Chromium did not open its DevTools port');
}

type Lighthouse = (typeof import('lighthouse'))['default'];

/** Where each run's whole report is kept, for a closer look (bench/out is not committed). */
const REPORT_DIR = path.join(OUT_DIR, 'lighthouse');

async function runOnce(
  lighthouse: Lighthouse,
  url: string,
  port: number,
  name: string,
): Promise<LighthouseRun> {
  // No config: Lighthouse's default is the mobile preset (Moto G Power
  // screen, simulated slow 4G and 4× CPU).
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  fs.mkdirSync(REPORT_DIR, { recursive: true });
  fs.writeFileSync(path.join(REPORT_DIR, `${name}.json`), JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const element = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    tbt: value('total-blocking-time'),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
    warnings: lhr.runWarnings ?? [],
  };
}

export interface InTurnPage {
  url: string;
  /** the runs' report names: `<name>-<n>.json` */
  name: string;
}

/**
 * Lighthouse on two pages in turn (a, b, a, b, …), `runs` times each, in one
 * browser: whatever load the machine carries falls on both alike.
 */
export async function lighthouseInTurn(opts: {
  a: InTurnPage;
  b: InTurnPage;
  runs: number;
  signal: AbortSignal;
  onRun?: (i: number, a: LighthouseRun, b: LighthouseRun) => void;
}): Promise<{ a: LighthouseRun[]; b: LighthouseRun[] }> {
  const lighthouse = (await import('lighthouse')).default;
  const chromium = await startChromium(opts.signal);
  try {
    const a: LighthouseRun[] = [];
    const b: LighthouseRun[] = [];
    for (let i = 0; i < opts.runs; i++) {
      throwIfAborted(opts.signal);
      const ra = await runOnce(lighthouse, opts.a.url, chromium.port, `${opts.a.name}-${i + 1}`);
      throwIfAborted(opts.signal);
      const rb = await runOnce(lighthouse, opts.b.url, chromium.port, `${opts.b.name}-${i + 1}`);
      opts.onRun?.(i, ra, rb);
      a.push(ra);
      b.push(rb);
    }
    return { a, b };
  } finally {
    await chromium.stop();
  }
}

/** Medians of a page's runs. */
export function lighthouseSide(runs: LighthouseRun[]): LighthouseSide {
  return {
    runs,
    performance: median(runs.map((r) => r.performance)),
    tbt: median(runs.map((r) => r.tbt)),
    lcp: median(runs.map((r) => r.lcp)),
    fcp: median(runs.map((r) => r.fcp)),
  };
}

/** Lighthouse on the app's sign-in page and on the blank app, in turn, `runs` times each. */
export async function lighthousePhase(opts: {
  appUrl: string;
  blankUrl: string;
  runs: number;
  signal: AbortSignal;
}): Promise<LighthousePhase> {
  const { a, b } = await lighthouseInTurn({
    a: { url: opts.appUrl, name: 'app' },
    b: { url: opts.blankUrl, name: 'blank' },
    runs: opts.runs,
    signal: opts.signal,
    onRun: (i, app, blank) =>
      log(
        `lighthouse run ${i + 1}/${opts.runs}: app ${app.performance} (TBT ${app.tbt.toFixed(0)} ms, ` +
          `LCP ${app.lcp.toFixed(0)} ms), blank ${blank.performance} (TBT ${blank.tbt.toFixed(0)} ms, ` +
          `LCP ${blank.lcp.toFixed(0)} ms)`,
      ),
  });
  return { url: opts.appUrl, app: lighthouseSide(a), blank: lighthouseSide(b) };
}
