/**
 * What each piece of the web's speed work still saves
 * (src/core/patches/speed_work.ts): the web export built with all of it, then
 * once without each entry (KIPTAL_PATCHES_OFF, or the export's step skipped),
 * weighed the same way and timed against the whole export in pairs of loads
 * made one right after the other, at the bench's CPU slow-down:
 *
 * - bytes: gzip of every script, and of the scripts the page itself loads;
 * - form: navigation → the sign-in form usable (the start-up phase's figure);
 * - session: a reload of the home with a stored session → its section painted;
 * - task: a reload of the home → the top-up's request sent, and its parts
 *   typing (field usable → press, ten keys) and press → request.
 *
 * A pair's order alternates (with, without; then without, with), and each
 * figure is the median of the pairs' differences, with how many pairs agree
 * on its sign: the machine is shared, so one load can be 1.6× another with
 * the same code. Bytes do not depend on the machine.
 *
 * With --lighthouse-runs N, each entry is also measured by Lighthouse on the
 * sign-in page (as the bench's Lighthouse phase: mobile preset, simulated
 * throttling), the export with everything and the one without it in turn,
 * N runs each: the median performance score, LCP and TBT of each, and the
 * median of the runs' paired differences (run i with, run i without).
 * --no-loads leaves the pairs of loads out (Lighthouse alone).
 *
 *   npx tsx bench/patch_savings.ts [--entries a,b] [--pairs 3] [--cpu 4]
 *                                  [--minutes 35] [--no-timing] [--task-only]
 *                                  [--lighthouse-runs 5] [--no-loads]
 *
 * --minutes caps the timing: entries are timed smallest byte saving first
 * (those are the ones the bytes alone cannot justify), and those left when
 * time runs out are reported as not timed. Results: the table on stdout,
 * everything in bench/out/patch_savings.json. The builds share one bundler
 * cache of their own (bench/out/patch-cache), so only the first is a cold one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { SPEED_WORK, type SpeedEntry } from '../src/core/patches/speed_work';
import { finishWebExport, WEB_EXPORT_ENV } from '../scripts/web_export';
import { launchBrowser } from './browser';
import {
  lighthouseInTurn,
  lighthouseSide,
  type LighthouseRun,
  type LighthouseSide,
} from './lighthouse';
import { startStaticServer, type StaticServer } from './static_server';
import {
  loadApp,
  loadSession,
  SESSION_ACCOUNT,
  SESSION_SECTION,
  signedInState,
  type StorageState,
} from './startup';
import { startStubService } from './stub_service';
import { freshNumber, loadTask, RECENT_TOP_UPS } from './task';
import { kib, log, median, OUT_DIR, REPO_ROOT, runCommand } from './util';

const CACHE = path.join(OUT_DIR, 'patch-cache');
const WORK = path.join(OUT_DIR, 'patch');

/**
 * Steps of the export that need an entry (they fail without what it makes),
 * left out with it: the figures of those entries include the steps'.
 */
const NEEDED_BY_STEPS: Readonly<Record<string, readonly string[]>> = {
  // the home's script the page asks for early
  'on-demand-screens': ['home-preloads'],
  // the cut font the page declares
  'field-icon-font': ['icon-fonts'],
};

/** What KIPTAL_PATCHES_OFF holds for a build without `name`. */
const offList = (name: string) => [name, ...(NEEDED_BY_STEPS[name] ?? [])].join(',');

/** The entries a build for measuring can leave out. */
export const MEASURED = SPEED_WORK.filter((e) => e.switchedOffBy !== 'none');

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

/** The figures one load of each scenario gives, in ms. */
export interface Timing {
  form: number;
  session: number;
  task: number;
  typing: number;
  pressToRequest: number;
}
const FIGURES: (keyof Timing)[] = ['form', 'session', 'task', 'typing', 'pressToRequest'];

export interface Difference {
  /** median of (without − with) over the pairs: what the entry saves */
  saved: number;
  /** pairs in which the export without it was the slower */
  slowerWithout: number;
  pairs: number;
}

/** Lighthouse's figures of the sign-in page that an entry is weighed on. */
const LH_FIGURES = ['performance', 'lcp', 'tbt'] as const;
type LighthouseFigure = (typeof LH_FIGURES)[number];

export interface LighthouseResult {
  with: LighthouseSide;
  without: LighthouseSide;
  /**
   * Median of the runs' paired differences: LCP and TBT without − with (ms),
   * the score with − without (points); either way, above 0 is what it saves.
   * `slowerWithout`: the pairs in which the export without it did worse.
   */
  saved: Record<LighthouseFigure, Difference>;
  /** the machine's load averages (1, 5, 15 min) as the runs began */
  loadAverage: number[];
}

export interface EntryResult {
  name: string;
  weight: Weight;
  /** without − with, gzip bytes */
  savedJs: number;
  savedPage: number;
  timing: Record<keyof Timing, Difference> | null;
  lighthouse: LighthouseResult | null;
  error: string | null;
}

async function exportRaw(
  outDir: string,
  apiUrl: string,
  entry: SpeedEntry | null,
  signal: AbortSignal,
) {
  fs.mkdirSync(CACHE, { recursive: true });
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...WEB_EXPORT_ENV,
    EXPO_PUBLIC_API_URL: apiUrl,
    KIPTAL_PATCHES_OFF: entry ? offList(entry.name) : '',
    TMPDIR: CACHE,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // Expo's defaults, where the entry is the export's own settings.
  if (entry?.name === 'tree-shaking') for (const k of Object.keys(WEB_EXPORT_ENV)) delete env[k];
  await runCommand('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: REPO_ROOT,
    env: env as NodeJS.ProcessEnv,
    logFile: path.join(OUT_DIR, 'logs', `patch-${entry?.name ?? 'all'}.log`),
    signal,
  });
}

/** The export without `entry` (null: with everything), finished, in its own folder. */
async function build(
  entry: SpeedEntry | null,
  rawAll: string,
  apiUrl: string,
  signal: AbortSignal,
): Promise<string> {
  const outDir = path.join(WORK, entry?.name ?? 'all');
  fs.rmSync(outDir, { recursive: true, force: true });
  if (entry === null || entry.switchedOffBy === 'export-step') {
    fs.cpSync(rawAll, outDir, { recursive: true });
  } else {
    await exportRaw(outDir, apiUrl, entry, signal);
  }
  finishWebExport(outDir, apiUrl, { KIPTAL_PATCHES_OFF: entry ? offList(entry.name) : '' });
  return outDir;
}

/** The stored session, moved to another origin (each export is served from its own port). */
function onOrigin(state: StorageState, origin: string): StorageState {
  return { ...state, origins: state.origins.map((o) => ({ ...o, origin })) };
}

async function timeOnce(
  browser: Browser,
  url: string,
  state: StorageState,
  cpu: number,
  used: Set<string>,
  taskOnly: boolean,
): Promise<Timing> {
  const form = taskOnly ? NaN : (await loadApp(browser, url, cpu)).ready;
  const session = taskOnly
    ? NaN
    : (await loadSession(browser, url, cpu, SESSION_SECTION, state)).ready;
  const t = await loadTask(browser, url, cpu, state, freshNumber(used));
  return {
    form,
    session,
    task: t.sent,
    typing: t.press - t.usable,
    pressToRequest: t.sent - t.press,
  };
}

function differences(pairs: { with: Timing; without: Timing }[]): Record<keyof Timing, Difference> {
  const out = {} as Record<keyof Timing, Difference>;
  for (const f of FIGURES) {
    const d = pairs.map((p) => p.without[f] - p.with[f]);
    out[f] = { saved: median(d), slowerWithout: d.filter((x) => x > 0).length, pairs: d.length };
  }
  return out;
}

function lighthouseDifferences(
  withRuns: LighthouseRun[],
  withoutRuns: LighthouseRun[],
): Record<LighthouseFigure, Difference> {
  const out = {} as Record<LighthouseFigure, Difference>;
  for (const f of LH_FIGURES) {
    const d = withRuns.map((w, i) =>
      f === 'performance' ? w[f] - withoutRuns[i][f] : withoutRuns[i][f] - w[f],
    );
    out[f] = { saved: median(d), slowerWithout: d.filter((x) => x > 0).length, pairs: d.length };
  }
  return out;
}

const loadAverage = () => os.loadavg().map((x) => Math.round(x * 100) / 100);

function parseArgs(argv: string[]) {
  const value = (flag: string) => {
    const at = argv.indexOf(flag);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const names = value('--entries')?.split(',') ?? MEASURED.map((e) => e.name);
  for (const n of names) {
    if (!MEASURED.some((e) => e.name === n)) {
      throw new Error(`no measurable entry ${n} (${MEASURED.map((e) => e.name).join(', ')})`);
    }
  }
  return {
    entries: MEASURED.filter((e) => names.includes(e.name)),
    pairs: Number(value('--pairs') ?? 3),
    cpu: Number(value('--cpu') ?? 4),
    minutes: Number(value('--minutes') ?? 35),
    timing: !argv.includes('--no-timing'),
    loads: !argv.includes('--no-loads'),
    lighthouseRuns: Number(value('--lighthouse-runs') ?? 0),
    // only the top-up task's loads: more pairs in the same time
    taskOnly: argv.includes('--task-only'),
  };
}

const signed = (n: number, unit: (x: number) => string) =>
  `${n >= 0 ? '+' : '−'}${unit(Math.abs(n))}`;
const msText = (x: number) => `${x.toFixed(0)} ms`;
const pointsText = (x: number) => `${x.toFixed(0)} pt`;

/** Lighthouse's lines: each side's medians and the paired differences. */
function renderLighthouse(results: EntryResult[], runs: number): string[] {
  const measured = results.filter((r) => r.lighthouse);
  if (measured.length === 0) return [];
  const sideText = (s: LighthouseSide) =>
    `${s.performance} (LCP ${msText(s.lcp)}, TBT ${msText(s.tbt)})`;
  const lines = [
    '',
    `Lighthouse on the sign-in page, ${runs} runs each in turn: with | without | ` +
      'saved (median of paired differences, [pairs in which the export without it did worse]) | load average',
  ];
  for (const r of measured) {
    const lh = r.lighthouse!;
    const saved = LH_FIGURES.map(
      (f) =>
        `${f} ${signed(lh.saved[f].saved, f === 'performance' ? pointsText : msText)} ` +
        `[${lh.saved[f].slowerWithout}/${lh.saved[f].pairs}]`,
    ).join(', ');
    lines.push(
      `${r.name.padEnd(20)} ${sideText(lh.with)} | ${sideText(lh.without)} | ${saved} | ` +
        lh.loadAverage.join(' '),
    );
  }
  return lines;
}

function render(
  all: Weight,
  results: EntryResult[],
  opts: { pairs: number; cpu: number; lighthouseRuns: number },
): string {
  const lines = [
    `with everything: ${kib(all.jsGzip)} JS, ${kib(all.pageGzip)} on the page (gzip); ` +
      `times: median of (without − with) over ${opts.pairs} back-to-back pairs at ${opts.cpu}× CPU, ` +
      `[pairs in which the export without it was slower]`,
    [
      'entry'.padEnd(20),
      'JS'.padStart(10),
      'page'.padStart(10),
      ...FIGURES.map((f) => f.padStart(16)),
    ].join(' '),
  ];
  for (const r of results) {
    const cells = r.timing
      ? FIGURES.map((f) =>
          `${signed(r.timing![f].saved, msText)} [${r.timing![f].slowerWithout}/${r.timing![f].pairs}]`.padStart(
            16,
          ),
        )
      : FIGURES.map(() => (r.error ? 'error' : 'not timed').padStart(16));
    lines.push(
      [
        r.name.padEnd(20),
        signed(r.savedJs, kib).padStart(10),
        signed(r.savedPage, kib).padStart(10),
        ...cells,
      ].join(' ') + (r.error ? `  (${r.error})` : ''),
    );
  }
  return [...lines, ...renderLighthouse(results, opts.lighthouseRuns)].join('\n');
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const signal = new AbortController().signal;
  const stub = await startStubService(0);
  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const rawAll = path.join(WORK, 'raw');
    log('exporting with all of the speed work');
    await exportRaw(rawAll, stub.url, null, signal);
    const allDir = await build(null, rawAll, stub.url, signal);
    const all = weigh(allDir);
    const results: EntryResult[] = [];
    const dirs = new Map<string, string>();
    for (const entry of opts.entries) {
      log(`exporting without ${entry.name}`);
      try {
        const dir = await build(entry, rawAll, stub.url, signal);
        dirs.set(entry.name, dir);
        const w = weigh(dir);
        results.push({
          name: entry.name,
          weight: w,
          savedJs: w.jsGzip - all.jsGzip,
          savedPage: w.pageGzip - all.pageGzip,
          timing: null,
          lighthouse: null,
          error: null,
        });
      } catch (error) {
        results.push({
          name: entry.name,
          weight: { jsGzip: NaN, pageGzip: NaN },
          savedJs: NaN,
          savedPage: NaN,
          timing: null,
          lighthouse: null,
          error: String(error),
        });
      }
    }

    const deadline = Date.now() + opts.minutes * 60_000;
    const allServer = await startStaticServer(allDir);
    servers.push(allServer);
    const order = [...results]
      .filter((r) => r.error === null)
      .sort((a, b) => Math.max(a.savedJs, a.savedPage) - Math.max(b.savedJs, b.savedPage));
    const serverOf = new Map<string, StaticServer>();
    for (const r of order) {
      const server = await startStaticServer(dirs.get(r.name)!);
      servers.push(server);
      serverOf.set(r.name, server);
    }

    if (opts.timing && opts.loads) {
      browser = await launchBrowser(signal);
      const used = new Set<string>();
      // As the task phase: the journal holds applied top-ups, so "Recientes" is offered.
      const recent = Array.from({ length: RECENT_TOP_UPS }, () => freshNumber(used));
      const state = await signedInState(
        browser,
        allServer.url,
        SESSION_ACCOUNT,
        SESSION_SECTION,
        recent,
      );
      // One warm-up of each scenario, not counted.
      await timeOnce(browser, allServer.url, state, opts.cpu, used, opts.taskOnly);
      for (const r of order) {
        if (Date.now() > deadline) break;
        const server = serverOf.get(r.name)!;
        const offState = onOrigin(state, new URL(server.url).origin);
        const pairs: { with: Timing; without: Timing }[] = [];
        try {
          for (let p = 0; p < opts.pairs; p++) {
            const first = p % 2 === 0;
            const a = first
              ? await timeOnce(browser, allServer.url, state, opts.cpu, used, opts.taskOnly)
              : await timeOnce(browser, server.url, offState, opts.cpu, used, opts.taskOnly);
            const b = first
              ? await timeOnce(browser, server.url, offState, opts.cpu, used, opts.taskOnly)
              : await timeOnce(browser, allServer.url, state, opts.cpu, used, opts.taskOnly);
            pairs.push(first ? { with: a, without: b } : { with: b, without: a });
          }
          r.timing = differences(pairs);
          log(
            `${r.name}: ` +
              FIGURES.map((f) => `${f} ${signed(r.timing![f].saved, msText)}`).join(', '),
          );
        } catch (error) {
          r.error = String(error);
          log(`${r.name}: ${r.error}`);
        }
      }
    }

    if (opts.timing && opts.lighthouseRuns > 0) {
      for (const r of order) {
        if (Date.now() > deadline) break;
        if (r.error !== null) continue;
        const average = loadAverage();
        log(`lighthouse without ${r.name} (load average ${average.join(' ')})`);
        try {
          const runs = await lighthouseInTurn({
            a: { url: allServer.url, name: `patch-all-${r.name}` },
            b: { url: serverOf.get(r.name)!.url, name: `patch-without-${r.name}` },
            runs: opts.lighthouseRuns,
            signal,
            onRun: (i, a, b) =>
              log(
                `  ${i + 1}/${opts.lighthouseRuns}: with ${a.performance} (LCP ${msText(a.lcp)}, ` +
                  `TBT ${msText(a.tbt)}), without ${b.performance} (LCP ${msText(b.lcp)}, ` +
                  `TBT ${msText(b.tbt)})`,
              ),
          });
          r.lighthouse = {
            with: lighthouseSide(runs.a),
            without: lighthouseSide(runs.b),
            saved: lighthouseDifferences(runs.a, runs.b),
            loadAverage: average,
          };
        } catch (error) {
          r.error = String(error);
          log(`${r.name}: ${r.error}`);
        }
      }
    }
    const table = render(all, results, opts);
    fs.writeFileSync(
      path.join(OUT_DIR, 'patch_savings.json'),
      JSON.stringify({ at: new Date().toISOString(), ...opts, all, results }, null, 2) + '\n',
    );
    process.stdout.write(table + '\n');
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of servers) await s.close().catch(() => undefined);
    await stub.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`patch_savings: ${String(error)}\n`);
    process.exit(1);
  });
}
