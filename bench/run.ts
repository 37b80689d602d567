/**
 * `npm run bench`: builds the app's web export and a blank Expo export, then
 * measures both the same way in one run and prints the ratios. Not a test:
 * it judges against the targets below but only reports.
 *
 *   npm run bench -- [--phases bundle,phone,startup,login,task,lighthouse,reports,scroll]
 *                    [--runs 9] [--lighthouse-runs 3] [--report-runs 3]
 *                    [--scroll-runs 3] [--sizes 1000,10000,50000]
 *                    [--cpu 4] [--report-cpu 1] [--no-profile] [--reuse-build]
 *
 * --cpu slows the CPU for the start-up loads (a mid-range phone); the report
 * and scrolling figures are judged on this machine, so --report-cpu is 1.
 *
 * --reuse-build skips the exports and reuses bench/out/{app,blank}-{web,android}
 * from an earlier run (the stub service then listens on the port baked into it).
 * --no-profile skips the extra, profiled loads that explain where time goes.
 * Results: the table on stdout, everything in bench/out/results.json.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { bundlePhase, measureExport } from './bundle';
import { lighthousePhase } from './lighthouse';
import { loginPhase } from './login';
import { phoneBundleFromDisk, phoneBundlePhase } from './phone_bundle';
import { BundleSources } from './profile';
import { reportsPhase, scrollPhase } from './reports';
import { startStaticServer, type StaticServer } from './static_server';
import { startupPhase } from './startup';
import { taskPhase } from './task';
import { startStubService, type StubService } from './stub_service';
import {
  PHASES,
  renderReport,
  tableRows,
  TARGETS,
  type Options,
  type Phase,
  type Results,
} from './summary';
import { cpuTimes, log, OUT_DIR, REPO_ROOT, stolenShare, withTimeLimit } from './util';

/**
 * Milliseconds each phase may take before withTimeLimit ends it, for example 10 * 60_000 = 600,000
 * ms for a bundle. The Record type makes a new Phase fail to compile until it has a limit here.
 * With --reuse-build the bundle and phone figures are read from disk and these two limits are not
 * applied.
 */
const LIMITS_MS: Record<Phase, number> = {
  bundle: 10 * 60_000,
  phone: 10 * 60_000,
  startup: 15 * 60_000,
  login: 10 * 60_000,
  task: 10 * 60_000,
  lighthouse: 10 * 60_000,
  reports: 30 * 60_000,
  scroll: 5 * 60_000,
};

/**
 * Walks argv once by index, because options that take a value move the index on themselves. A
 * repeated option overwrites the earlier one. Bad input throws, and since main calls this before
 * it starts anything, there is nothing to clean up then.
 */
function parseArgs(argv: string[]): Options {
  const opts: Options = {
    phases: new Set<Phase>(PHASES),
    runs: 9,
    lighthouseRuns: 3,
    reportRuns: 3,
    scrollRuns: 3,
    sizes: [1000, 10000, 50000],
    cpu: 4,
    reportCpu: 1,
    reuseBuild: false,
    profile: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is not read again as an option: for `--runs 9` at i
    // = 0 it returns argv[1], and the loop goes on at i = 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    // Number() turns "abc" into NaN and "2.5" into a fraction, and isInteger refuses both. An
    // empty string becomes 0, which falls below every minimum used here.
    const int = (min: number) => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < min) throw new Error(`${arg} needs a whole number ≥ ${min}`);
      return n;
    };
    if (arg === '--phases') {
      // The cast checks nothing; the loop below does, so one unknown name rejects the whole list.
      const names = value().split(',') as Phase[];
      for (const n of names) {
        if (!PHASES.includes(n)) throw new Error(`no phase ${n}`);
      }
      opts.phases = new Set(names);
    } else if (arg === '--runs') opts.runs = int(7);
    else if (arg === '--report-runs') opts.reportRuns = int(1);
    else if (arg === '--lighthouse-runs') opts.lighthouseRuns = int(1);
    else if (arg === '--scroll-runs') opts.scrollRuns = int(1);
    else if (arg === '--cpu') opts.cpu = int(1);
    else if (arg === '--report-cpu') opts.reportCpu = int(1);
    else if (arg === '--sizes') {
      opts.sizes = value()
        .split(',')
        .map((s) => Number(s));
      // An empty item is refused too: "1000,,5" gives 1000, 0 and 5, and the 0 fails.
      if (opts.sizes.some((n) => !Number.isInteger(n) || n <= 0)) {
        throw new Error('--sizes needs row counts > 0 (0 rows is always measured as the baseline)');
      }
    } else if (arg === '--reuse-build') opts.reuseBuild = true;
    else if (arg === '--no-profile') opts.profile = false;
    else throw new Error(`unknown option ${arg}`);
  }
  return opts;
}

const APP_DIST = path.join(OUT_DIR, 'app-web');
const BLANK_DIST = path.join(OUT_DIR, 'blank-web');
const URL_FILE = path.join(OUT_DIR, 'app-web.api-url');

/**
 * Records which code was measured. A tree without changes gives an empty string, which split turns
 * into one empty entry; the filter drops it. If git fails, the run goes on with an unknown commit.
 */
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

/**
 * Resolves to the exit code. A failing phase is noted in results.errors and the later ones still
 * get their turn, whereas a failure to start the stub or the static servers rejects, so no
 * results.json is written.
 */
async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2));
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // The phases are spread into an array because JSON.stringify would write a Set as {}.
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
  // Filled as things are started, so the finally block closes only what was really opened.
  const cleanups: (() => Promise<void>)[] = [];
  let stub: StubService | undefined;
  // Ctrl-C or SIGTERM: stop the running phase (its exports run in their own
  // process groups and would not see the terminal's signal), clean up, exit.
  const stop = new AbortController();
  const onSignal = () => {
    log('interrupted; cleaning up');
    stop.abort(new Error('interrupted'));
    // Last resort if the cleanup hangs: exit after 15 seconds. Because of unref the timer itself
    // does not keep a finished process alive.
    setTimeout(() => process.exit(130), 15_000).unref();
  };
  // With once, this handler is gone after the first Ctrl-C and does not hold back a second one.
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
    // Must run before the export, since bundlePhase takes the stub's URL.
    stub = await startStubService(port);
    cleanups.push(() => stub!.close());
    log(`bench service on ${stub.url}`);

    // The export is needed by every later phase, so it runs even when its
    // figures were not asked for.
    try {
      if (opts.reuseBuild) {
        const app = measureExport(APP_DIST, REPO_ROOT);
        const blank = measureExport(BLANK_DIST, BLANK_DIST);
        // Ratios compare gzipped JavaScript: 600 kB for the app against 300 kB for the blank gives
        // 2.
        results.bundle = { app, blank, ratio: app.jsGzip / blank.jsGzip };
      } else {
        const b = await withTimeLimit(
          'bundle',
          LIMITS_MS.bundle,
          (signal) => bundlePhase(stub!.url, signal),
          stop.signal,
        );
        // Written only after bundlePhase has succeeded; a later --reuse-build takes its port from
        // here.
        fs.writeFileSync(URL_FILE, stub.url + '\n');
        results.bundle = { app: b.app, blank: b.blank, ratio: b.app.jsGzip / b.blank.jsGzip };
      }
    } catch (error) {
      results.errors.bundle = String(error);
      log(`bundle: ${String(error)}`);
    }
    // Drops only the figures. An error from the export stays in results.errors and still makes the
    // exit code 1.
    if (!opts.phases.has('bundle')) delete results.bundle;

    if (opts.phases.has('phone')) {
      try {
        results.phone = opts.reuseBuild
          ? phoneBundleFromDisk()
          : await withTimeLimit(
              'phone',
              LIMITS_MS.phone,
              (signal) => phoneBundlePhase(stub!.url, signal),
              stop.signal,
            );
      } catch (error) {
        results.errors.phone = String(error);
        log(`phone: ${String(error)}`);
      }
    }

    // An index.html may be left over from an earlier run, so its presence alone does not show that
    // this run's export worked.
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

    // Runs one browser phase and turns its failure into an entry in results.errors plus undefined.
    // It returns before calling run when there is no server, which is what makes the `appServer!`
    // in the callbacks below hold.
    const phase = async <T>(
      name: Exclude<Phase, 'bundle' | 'phone'>,
      run: (signal: AbortSignal) => Promise<T>,
    ) => {
      if (!opts.phases.has(name)) return undefined;
      if (!appServer) {
        results.errors[name] = 'no web export to serve';
        return undefined;
      }
      const before = cpuTimes();
      try {
        log(`${name} phase`);
        return await withTimeLimit(name, LIMITS_MS[name], run, stop.signal);
      } catch (error) {
        results.errors[name] = String(error);
        log(`${name}: ${String(error)}`);
        return undefined;
      } finally {
        // In the finally block, so a failed phase gets its figure too. A null share leaves no
        // entry.
        const stolen = stolenShare(before, cpuTimes());
        if (stolen !== null) (results.machine.stolen ??= {})[name] = stolen;
      }
    };

    // The phases are awaited one after another so that they don't compete for the CPU. This one
    // comes first because login and task read results.startup?.blank, which is undefined if it was
    // skipped or failed.
    results.startup = await phase('startup', (signal) =>
      startupPhase({
        appUrl: appServer!.url,
        blankUrl: blankServer!.url,
        runs: opts.runs,
        cpuThrottle: opts.cpu,
        sources: opts.profile ? new BundleSources(APP_DIST) : undefined,
        distDir: opts.profile ? APP_DIST : undefined,
        stub: stub!,
        signal,
      }),
    );
    // Both judged against the blank's first paint of the start-up phase just run.
    results.login = await phase('login', (signal) =>
      loginPhase({
        appUrl: appServer!.url,
        blankUrl: blankServer!.url,
        runs: opts.runs,
        cpuThrottle: opts.cpu,
        blank: results.startup?.blank,
        stub: stub!,
        signal,
      }),
    );
    results.task = await phase('task', (signal) =>
      taskPhase({
        appUrl: appServer!.url,
        blankUrl: blankServer!.url,
        runs: opts.runs,
        cpuThrottle: opts.cpu,
        blank: results.startup?.blank,
        sources: opts.profile ? new BundleSources(APP_DIST) : undefined,
        stub: stub!,
        signal,
      }),
    );
    results.lighthouse = await phase('lighthouse', (signal) =>
      lighthousePhase({
        appUrl: appServer!.url,
        blankUrl: blankServer!.url,
        runs: opts.lighthouseRuns,
        signal,
      }),
    );
    // The 0 is put in front here, so the default sizes become 0, 1000, 10000 and 50000.
    results.reports = await phase('reports', (signal) =>
      reportsPhase({
        appUrl: appServer!.url,
        stub: stub!,
        sizes: [0, ...opts.sizes],
        runs: opts.reportRuns,
        cpuThrottle: opts.reportCpu,
        loadTimeout: 180_000,
        sources: opts.profile ? new BundleSources(APP_DIST) : undefined,
        signal,
      }),
    );
    // The row count is fixed and does not follow --sizes.
    results.scroll = await phase('scroll', (signal) =>
      scrollPhase({
        appUrl: appServer!.url,
        stub: stub!,
        rows: 10000,
        runs: opts.scrollRuns,
        cpuThrottle: opts.reportCpu,
        loadTimeout: 180_000,
        durationMs: 2000,
        speed: 3,
        signal,
      }),
    );
  } finally {
    // Each closer's rejection is swallowed, so one failure neither cuts the others short nor hides
    // an error already on its way out.
    await Promise.all(cleanups.map((c) => c().catch(() => undefined)));
  }

  try {
    // If this fails, chromium keeps the null set at the start.
    const { chromiumPath } = await import('./browser');
    results.machine.chromium = chromiumPath();
  } catch {
    // reported by the phases that needed it
  }
  results.finishedAt = new Date().toISOString();
  results.table = tableRows(results);
  // Phases that returned undefined are left out, as JSON.stringify skips such properties.
  fs.writeFileSync(path.join(OUT_DIR, 'results.json'), JSON.stringify(results, null, 2) + '\n');

  process.stdout.write(renderReport(results));
  // Tested before the errors, so an interrupted run reports 130 even if phases failed. Missed
  // targets don't affect the code.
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
