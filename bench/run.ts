/**
 * `npm run bench`: builds the app's web export and a blank Expo export, then
 * measures both the same way in one run and prints the ratios. Not a test:
 * it judges against the targets below but only reports.
 *
 *   npm run bench -- [--phases bundle,startup,reports,scroll] [--runs 9]
 *                    [--report-runs 3] [--scroll-runs 3] [--sizes 1000,10000,50000]
 *                    [--cpu 4]
 *                    [--reuse-build]
 *
 * --reuse-build skips both exports and reuses bench/out/{app,blank}-web from
 * an earlier run (the stub service then listens on the port baked into it).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { bundlePhase, measureExport, type BundleFigures } from './bundle';
import { BundleSources, type ProfileSummary, type RenderWork } from './profile';
import {
  reportsPhase,
  scrollPhase,
  SEARCH_TEXT,
  type RowsResult,
  type ScrollResult,
  type Stats,
} from './reports';
import { startStaticServer, type StaticServer } from './static_server';
import { startupPhase, type StartupPhase } from './startup';
import { startStubService, type StubService } from './stub_service';
import { kib, log, ms, OUT_DIR, REPO_ROOT, withTimeLimit } from './util';

const TARGETS = {
  bundleRatio: 3.5,
  startupRatio: 3,
  firstRowsMs: 100,
  keystrokeMs: 16.7,
  /** mounted cards at most this many times the cards on screen (FlatList's default window is 21 screens) */
  windowFactor: 25,
};

const LIMITS_MS = {
  bundle: 10 * 60_000,
  startup: 10 * 60_000,
  reports: 30 * 60_000,
  scroll: 5 * 60_000,
};

type Phase = 'bundle' | 'startup' | 'reports' | 'scroll';

interface Options {
  phases: Set<Phase>;
  runs: number;
  reportRuns: number;
  scrollRuns: number;
  sizes: number[];
  cpu: number;
  reuseBuild: boolean;
  profile: boolean;
}

function parseArgs(argv: string[]): Options {
  const opts: Options = {
    phases: new Set<Phase>(['bundle', 'startup', 'reports', 'scroll']),
    runs: 9,
    reportRuns: 3,
    scrollRuns: 3,
    sizes: [1000, 10000, 50000],
    cpu: 4,
    reuseBuild: false,
    profile: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    const int = (min: number) => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < min) throw new Error(`${arg} needs a whole number ≥ ${min}`);
      return n;
    };
    if (arg === '--phases') {
      const names = value().split(',') as Phase[];
      for (const n of names) {
        if (!['bundle', 'startup', 'reports', 'scroll'].includes(n))
          throw new Error(`no phase ${n}`);
      }
      opts.phases = new Set(names);
    } else if (arg === '--runs') opts.runs = int(7);
    else if (arg === '--report-runs') opts.reportRuns = int(1);
    else if (arg === '--scroll-runs') opts.scrollRuns = int(1);
    else if (arg === '--cpu') opts.cpu = int(1);
    else if (arg === '--sizes') {
      opts.sizes = value()
        .split(',')
        .map((s) => Number(s));
      if (opts.sizes.some((n) => !Number.isInteger(n) || n <= 0)) {
        throw new Error('--sizes needs row counts > 0 (0 rows is always measured as the baseline)');
      }
    } else if (arg === '--reuse-build') opts.reuseBuild = true;
    else if (arg === '--no-profile') opts.profile = false;
    else throw new Error(`unknown option ${arg}`);
  }
  return opts;
}

interface Row {
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  target: string;
  result: 'pass' | 'FAIL' | 'n/a' | 'info' | 'result';
}

const APP_DIST = path.join(OUT_DIR, 'app-web');
const BLANK_DIST = path.join(OUT_DIR, 'blank-web');
const URL_FILE = path.join(OUT_DIR, 'app-web.api-url');

function workTree(): Results['tree'] {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
  try {
    return {
      commit: git('rev-parse', 'HEAD'),
      changedFiles: git('status', '--porcelain', '--', 'src', 'index.ts', 'app.config.ts')
        .split('\n')
        .filter(Boolean),
    };
  } catch {
    return { commit: 'unknown', changedFiles: [] };
  }
}

function verdict(ok: boolean | null): Row['result'] {
  return ok === null ? 'n/a' : ok ? 'pass' : 'FAIL';
}

function ratio(a: number, b: number): string {
  return Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : 'n/a';
}

function printTable(rows: Row[]): string {
  const head: Row = {
    figure: 'figure',
    app: 'app',
    baseline: 'baseline',
    ratio: 'ratio',
    target: 'target',
    result: 'result',
  };
  const cols = ['figure', 'app', 'baseline', 'ratio', 'target', 'result'] as const;
  const all = [head, ...rows];
  const widths = cols.map((c) => Math.max(...all.map((r) => String(r[c]).length)));
  const line = (r: Row) => '| ' + cols.map((c, i) => r[c].padEnd(widths[i])).join(' | ') + ' |';
  return [
    line(head),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...rows.map((r) => line(r)),
  ].join('\n');
}

interface Results {
  startedAt: string;
  finishedAt?: string;
  command: string;
  options: Omit<Options, 'phases'> & { phases: Phase[] };
  machine: { node: string; chromium: string | null; cpuThrottle: number };
  /** the work tree that was built: its commit, and files that differed from it */
  tree: { commit: string; changedFiles: string[] };
  targets: typeof TARGETS;
  bundle?: { app: BundleFigures; blank: BundleFigures; ratio: number };
  startup?: StartupPhase;
  reports?: RowsResult[];
  scroll?: ScrollResult;
  errors: Record<string, string>;
  table?: Row[];
}

function tableRows(r: Results): Row[] {
  const rows: Row[] = [];
  if (r.bundle) {
    const { app, blank } = r.bundle;
    rows.push({
      figure: 'web JS, gzip',
      app: kib(app.jsGzip),
      baseline: `${kib(blank.jsGzip)} (blank)`,
      ratio: ratio(app.jsGzip, blank.jsGzip),
      target: `≤ ${TARGETS.bundleRatio}×`,
      result: verdict(app.jsGzip / blank.jsGzip <= TARGETS.bundleRatio),
    });
    rows.push({
      figure: 'web JS, raw',
      app: kib(app.jsBytes),
      baseline: `${kib(blank.jsBytes)} (blank)`,
      ratio: ratio(app.jsBytes, blank.jsBytes),
      target: '',
      result: 'info',
    });
  } else if (r.errors.bundle) {
    rows.push(naRow('web JS, gzip', r.errors.bundle));
  }
  if (r.startup) {
    const s = r.startup;
    rows.push({
      figure: `start-up, ${s.cpuThrottle}× CPU (median of ${s.runs})`,
      app: s.appError ? 'not measurable' : `${ms(s.appReadyMedian)} login usable`,
      baseline: `${ms(s.blankPaintMedian)} blank FCP`,
      ratio: s.appError
        ? 'n/a'
        : `${ratio(s.appReadyMedian, s.blankPaintMedian)} (pairs: ${s.pairRatioMedian.toFixed(2)}×)`,
      target: `≤ ${TARGETS.startupRatio}×`,
      result: s.appError ? 'n/a' : verdict(s.ratio <= TARGETS.startupRatio),
    });
    if (!s.appError) {
      const appBytes = s.app.map((a) => a.transferred);
      const blankBytes = s.blank.map((b) => b.transferred);
      const avg = (v: number[]) => v.reduce((x, y) => x + y, 0) / Math.max(1, v.length);
      rows.push({
        figure: 'start-up, bytes transferred',
        app: kib(avg(appBytes)),
        baseline: `${kib(avg(blankBytes))} (blank)`,
        ratio: ratio(avg(appBytes), avg(blankBytes)),
        target: '',
        result: 'info',
      });
    }
  } else if (r.errors.startup) {
    rows.push(naRow('start-up', r.errors.startup));
  }
  if (r.reports) {
    const base = r.reports.find((x) => x.rows === 0);
    for (const x of r.reports.filter((y) => y.rows > 0)) {
      const measured = x.runs > 0;
      rows.push({
        figure: `first rows after reply, ${x.rows} rows`,
        app: measured ? ms(x.firstRowsMedian) : `not measured (${short(x.error)})`,
        baseline: base && base.runs ? `${ms(base.firstRowsMedian)} (0 rows)` : 'n/a',
        ratio: measured && base?.runs ? ratio(x.firstRowsMedian, base.firstRowsMedian) : 'n/a',
        target: `≤ ${TARGETS.firstRowsMs} ms`,
        result: measured ? verdict(x.firstRowsMedian <= TARGETS.firstRowsMs) : 'n/a',
      });
      const fmt = (s: { p50: number; p95: number; max: number }) =>
        `${s.p50.toFixed(1)}/${s.p95.toFixed(1)}/${s.max.toFixed(1)} ms`;
      const et = x.eventTiming;
      const etb = base?.eventTiming;
      const over = (y: RowsResult) => `, ${y.slowEvents}/${y.eventTiming.n} ≥ 16`;
      rows.push({
        figure: `keystroke→paint (Event Timing) p50/p95/max, ${x.rows} rows`,
        app: et.n ? fmt(et) + over(x) : 'not measured',
        baseline: base && etb?.n ? `${fmt(etb)}${over(base)} (0 rows)` : 'n/a',
        ratio: et.n && etb?.n ? ratio(et.max, etb.max) : 'n/a',
        target: `each ≤ ${TARGETS.keystrokeMs} ms`,
        // entries exist only from 16 ms on (rounded to 8 ms): none means every keystroke made its frame
        result: et.n ? verdict(x.slowEvents === 0 || et.max <= TARGETS.keystrokeMs) : 'n/a',
      });
      const probeRow = (what: string, a: Stats, b: Stats | undefined) => {
        if (!a.n) return;
        rows.push({
          figure: `keystroke→${what} p50/p95/max, ${x.rows} rows`,
          app: fmt(a),
          baseline: b?.n ? `${fmt(b)} (0 rows)` : 'n/a',
          ratio: b?.n ? ratio(a.max, b.max) : 'n/a',
          target: '',
          result: 'info',
        });
      };
      probeRow('frame done (probe)', x.eventToPaint, base?.eventToPaint);
      probeRow('list settled (probe)', x.eventToSettled, base?.eventToSettled);
      const dm = x.domMutations;
      const dmb = base?.domMutations;
      if (dm.n) {
        const f = (y: Stats) => `${y.p50.toFixed(0)}/${y.max.toFixed(0)}`;
        rows.push({
          figure: `DOM mutations per keystroke p50/max, ${x.rows} rows`,
          app: f(dm),
          baseline: dmb?.n ? `${f(dmb)} (0 rows)` : 'n/a',
          ratio: '',
          target: '',
          result: 'info',
        });
      }
    }
    if (base && base.runs === 0) rows.push(naRow('reports, 0 rows', base.error ?? ''));
  } else if (r.errors.reports) {
    rows.push(naRow('reports', r.errors.reports));
  }
  if (r.scroll && r.scroll.runs.length) {
    const s = r.scroll;
    const n = `scroll ${s.durationMs / 1000} s, ${s.rows} rows`;
    rows.push({
      figure: `${n}: frames over 16.7 ms (median of ${s.runs.length})`,
      app: `${s.scroll.longFrames}/${s.scroll.frames}, ${s.scroll.droppedFrames} dropped (worst ${ms(s.scroll.worstFrame)})`,
      baseline: `${s.idle.longFrames}/${s.idle.frames}, ${s.idle.droppedFrames} dropped idle`,
      ratio: '',
      target: '',
      result: 'info',
    });
    rows.push({
      figure: `${n}: long tasks (median)`,
      app: `${s.scroll.longTasks} (${ms(s.scroll.longTaskMs)})`,
      baseline: `${s.idle.longTasks} (${ms(s.idle.longTaskMs)}) idle`,
      ratio: '',
      target: '',
      result: 'info',
    });
    const windowed = s.scroll.maxMounted <= TARGETS.windowFactor * Math.max(1, s.scroll.maxVisible);
    rows.push({
      figure: `${n}: cards mounted (max)`,
      app: `${s.scroll.maxMounted} mounted, ${s.scroll.maxVisible} on screen`,
      baseline: `${s.rows} rows`,
      ratio: ratio(s.scroll.maxMounted, Math.max(1, s.scroll.maxVisible)),
      target: `≤ ${TARGETS.windowFactor}× on screen`,
      result: verdict(windowed && s.scroll.scrolledPx > 0),
    });
  } else if (r.scroll?.error) {
    rows.push(naRow('scroll', r.scroll.error));
  } else if (r.errors.scroll) {
    rows.push(naRow('scroll', r.errors.scroll));
  }
  return rows;
}

function short(text: string | null | undefined): string {
  const t = (text ?? '').split('\n')[0];
  return t.length > 70 ? t.slice(0, 67) + '…' : t;
}

function naRow(figure: string, error: string): Row {
  return {
    figure,
    app: `not measured: ${short(error)}`,
    baseline: '',
    ratio: '',
    target: '',
    result: 'n/a',
  };
}

function describeBundle(b: BundleFigures, title: string): string {
  const via = (chains: string[][]) =>
    chains.length ? `\n${' '.repeat(28)}via ${chains.map((c) => c[0]).join(', ')}` : '';
  const lines = [`${title}: ${b.js.length} JS file(s), ${b.moduleCount} modules`];
  const gz = (n: number) => (Number.isFinite(n) ? kib(n) : '').padStart(10);
  lines.push(
    '  largest modules (minified; gzip saved without it), and the app files that import them:',
  );
  for (const m of b.topModules) {
    lines.push(
      `    ${kib(m.bytes).padStart(10)}  ${gz(m.gzipInBundle)}  ${m.source}${via(m.importedVia)}`,
    );
  }
  lines.push('  largest packages (minified; gzip saved without it; modules):');
  for (const p of b.topPackages) {
    lines.push(
      `    ${kib(p.bytes).padStart(10)}  ${gz(p.gzipInBundle)}  ${String(p.modules).padStart(4)}  ${p.name}${via(p.importedVia)}`,
    );
  }
  if (b.assets.length) {
    lines.push('  largest other files of the export (fonts, images, wasm):');
    for (const a of b.assets.slice(0, 5)) lines.push(`    ${kib(a.bytes).padStart(10)}  ${a.file}`);
  }
  return lines.join('\n');
}

function describeWork(w: RenderWork, what: string): string {
  return (
    `  browser work, ${what}: ${w.styleRecalcs} style recalcs ${ms(w.styleMs)}, ` +
    `${w.layouts} layouts ${ms(w.layoutMs)}, script ${ms(w.scriptMs)}, ` +
    `all tasks ${ms(w.taskMs)}; ${w.nodes} DOM nodes`
  );
}

function describeProfile(p: ProfileSummary, title: string): string {
  const lines = [
    `${title}: ${ms(p.busyMs)} busy of ${ms(p.windowMs)} profiled ` +
      `(browser work outside JavaScript ${ms(p.browserMs)}, GC ${ms(p.gcMs)})`,
    '  self time by package:  ' + p.byPackage.map((w) => `${w.name} ${ms(w.ms)}`).join(', '),
    ...(p.moduleInitMs > 0
      ? [
          `  module evaluation (inside metro's require) ${ms(p.moduleInitMs)}, by package: ` +
            p.moduleInitByPackage.map((w) => `${w.name} ${ms(w.ms)}`).join(', '),
        ]
      : []),
    '  self time by source:',
    ...p.bySource.map((w) => `    ${ms(w.ms).padStart(10)}  ${w.name}`),
    '  self time by function:',
    ...p.byFunction.map((w) => `    ${ms(w.ms).padStart(10)}  ${w.name}`),
  ];
  return lines.join('\n');
}

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2));
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const results: Results = {
    startedAt: new Date().toISOString(),
    command: [
      'npm run bench',
      ...(process.argv.length > 2 ? ['--', ...process.argv.slice(2)] : []),
    ].join(' '),
    options: { ...opts, phases: [...opts.phases] },
    machine: { node: process.version, chromium: null, cpuThrottle: opts.cpu },
    tree: workTree(),
    targets: TARGETS,
    errors: {},
  };
  const cleanups: (() => Promise<void>)[] = [];
  let stub: StubService | undefined;
  // Ctrl-C or SIGTERM: stop the running phase (its exports run in their own
  // process groups and would not see the terminal's signal), clean up, exit.
  const stop = new AbortController();
  const onSignal = () => {
    log('interrupted; cleaning up');
    stop.abort(new Error('interrupted'));
    setTimeout(() => process.exit(130), 15_000).unref();
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    let port = 0;
    if (opts.reuseBuild) {
      if (!fs.existsSync(URL_FILE) || !fs.existsSync(BLANK_DIST)) {
        throw new Error('--reuse-build: no earlier build in bench/out; run without it once');
      }
      port = Number(new URL(fs.readFileSync(URL_FILE, 'utf8').trim()).port);
    }
    stub = await startStubService(port);
    cleanups.push(() => stub!.close());
    log(`bench service on ${stub.url}`);

    // The export is needed by every later phase, so it runs even when its
    // figures were not asked for.
    try {
      if (opts.reuseBuild) {
        const app = measureExport(APP_DIST, REPO_ROOT);
        const blank = measureExport(BLANK_DIST, BLANK_DIST);
        results.bundle = { app, blank, ratio: app.jsGzip / blank.jsGzip };
      } else {
        const b = await withTimeLimit(
          'bundle',
          LIMITS_MS.bundle,
          (signal) => bundlePhase(stub!.url, signal),
          stop.signal,
        );
        fs.writeFileSync(URL_FILE, stub.url + '\n');
        results.bundle = { app: b.app, blank: b.blank, ratio: b.app.jsGzip / b.blank.jsGzip };
      }
    } catch (error) {
      results.errors.bundle = String(error);
      log(`bundle: ${String(error)}`);
    }
    if (!opts.phases.has('bundle')) delete results.bundle;

    const built = fs.existsSync(path.join(APP_DIST, 'index.html')) && !results.errors.bundle;
    let appServer: StaticServer | undefined;
    let blankServer: StaticServer | undefined;
    if (built) {
      appServer = await startStaticServer(APP_DIST);
      blankServer = await startStaticServer(BLANK_DIST);
      cleanups.push(
        () => appServer!.close(),
        () => blankServer!.close(),
      );
    }

    const phase = async <T>(
      name: Exclude<Phase, 'bundle'>,
      run: (signal: AbortSignal) => Promise<T>,
    ) => {
      if (!opts.phases.has(name)) return undefined;
      if (!appServer) {
        results.errors[name] = 'no web export to serve';
        return undefined;
      }
      try {
        log(`${name} phase`);
        return await withTimeLimit(name, LIMITS_MS[name], run, stop.signal);
      } catch (error) {
        results.errors[name] = String(error);
        log(`${name}: ${String(error)}`);
        return undefined;
      }
    };

    results.startup = await phase('startup', (signal) =>
      startupPhase({
        appUrl: appServer!.url,
        blankUrl: blankServer!.url,
        runs: opts.runs,
        cpuThrottle: opts.cpu,
        sources: opts.profile ? new BundleSources(APP_DIST) : undefined,
        signal,
      }),
    );
    results.reports = await phase('reports', (signal) =>
      reportsPhase({
        appUrl: appServer!.url,
        stub: stub!,
        sizes: [0, ...opts.sizes],
        runs: opts.reportRuns,
        cpuThrottle: opts.cpu,
        loadTimeout: 180_000,
        sources: opts.profile ? new BundleSources(APP_DIST) : undefined,
        signal,
      }),
    );
    results.scroll = await phase('scroll', (signal) =>
      scrollPhase({
        appUrl: appServer!.url,
        stub: stub!,
        rows: 10000,
        runs: opts.scrollRuns,
        cpuThrottle: opts.cpu,
        loadTimeout: 180_000,
        durationMs: 2000,
        speed: 3,
        signal,
      }),
    );
  } finally {
    await Promise.all(cleanups.map((c) => c().catch(() => undefined)));
  }

  try {
    const { chromiumPath } = await import('./browser');
    results.machine.chromium = chromiumPath();
  } catch {
    // reported by the phases that needed it
  }
  results.finishedAt = new Date().toISOString();
  results.table = tableRows(results);
  fs.writeFileSync(path.join(OUT_DIR, 'results.json'), JSON.stringify(results, null, 2) + '\n');

  const out: string[] = ['', printTable(results.table), ''];
  if (results.bundle) {
    out.push(describeBundle(results.bundle.app, 'app export'), '');
    out.push(describeBundle(results.bundle.blank, 'blank export'), '');
  }
  if (results.startup?.profile) {
    out.push(describeProfile(results.startup.profile, 'profile, app start-up → login usable'), '');
  }
  for (const x of results.reports ?? []) {
    if (x.profiles?.firstRows) {
      out.push(
        describeProfile(x.profiles.firstRows, `profile, reply → first rows, ${x.rows} rows`),
      );
    }
    if (x.profiles?.firstRowsWork)
      out.push(describeWork(x.profiles.firstRowsWork, 'reply → first rows'));
    if (x.profiles?.keystrokes) {
      out.push(
        describeProfile(x.profiles.keystrokes, `profile, typing "${SEARCH_TEXT}", ${x.rows} rows`),
      );
    }
    if (x.profiles?.keystrokesWork) {
      out.push(describeWork(x.profiles.keystrokesWork, `typing (${SEARCH_TEXT.length} keys)`));
    }
    if (x.profiles) out.push('');
  }
  for (const [name, error] of Object.entries(results.errors)) out.push(`${name}: ${error}`);
  out.push(`results: ${path.relative(REPO_ROOT, path.join(OUT_DIR, 'results.json'))}`);
  process.stdout.write(out.join('\n') + '\n');
  if (stop.signal.aborted) return 130;
  return Object.keys(results.errors).length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`bench: ${String(error)}\n`);
    process.exit(1);
  },
);
