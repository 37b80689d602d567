/** The bench's verdicts: the table of figures, ratios and targets, and the notes under it. */
import path from 'node:path';

import type { BundleFigures } from './bundle';
import type { LighthousePhase } from './lighthouse';
import type { PhoneBundlePhase } from './phone_bundle';
import type { ProfileSummary, RenderWork } from './profile';
import { SEARCH_TEXT, type RowsResult, type ScrollResult, type Stats } from './reports';
import type { LoginPhase } from './login';
import type { EvaluationSummary, StartupPhase } from './startup';
import type { TaskPhase } from './task';
import { kib, median, ms, OUT_DIR, REPO_ROOT } from './util';

// Targets that depend on how busy the machine is are set against a baseline
// measured in the same run (the blank app, the 0-row report), never as
// absolute times: a shared machine moves both alike.
export const TARGETS = {
  bundleRatio: 3.5,
  startupRatio: 2.0,
  /** the app's start-up spread (slowest ÷ quickest load) ÷ the blank's own, same run */
  startupSpreadRatio: 1.15,
  /** bytes fetched before the login form is usable ÷ the blank's */
  startupBytesRatio: 3,
  /** stored session: navigation → the home's first section ÷ the blank's first paint */
  sessionRatio: 2.2,
  /** the top-up task: navigation to "/home" → the check-out request leaves ÷ the blank's first paint */
  taskRatio: 3.0,
  /** sign-in: a tap where "Iniciar sesión" was first seen → the login request leaves ÷ the blank's first paint */
  loginPressToRequestRatio: 0.25,
  /** … → "Numero de teléfono" usable on the home ÷ the blank's first paint */
  loginPressToFieldRatio: 3.5,
  lighthousePerformance: 90,
  lighthouseTbtMs: 200,
  lighthouseLcpMs: 2500,
  /** Hermes bytecode of the android export ÷ the blank's */
  phoneBundleRatio: 2,
  firstRowsMs: 100,
  /** a keystroke's Event Timing at most this much over the 0-row screen's of the same run: worst key */
  keystrokeMaxOverBaselineMs: 8,
  /** … and at the 95th percentile */
  keystrokeP95OverBaselineMs: 4,
  /** the report targets are set for reports of up to this many rows; larger ones are shown for information */
  reportRows: 10000,
  /** mounted cards at most this many times the cards on screen (FlatList's default window is 21 screens) */
  windowFactor: 25,
};

/**
 * The same names key the results' errors, where tableRows looks each phase up by name. That record
 * is typed with plain string keys, so renaming a phase here does not make the compiler point at
 * the matching lookup there.
 */
export type Phase =
  'bundle' | 'phone' | 'startup' | 'login' | 'task' | 'lighthouse' | 'reports' | 'scroll';

/**
 * The order matches the order in which tableRows lays out its blocks. The array type accepts an
 * incomplete list, so a phase added to the union must be added here by hand.
 */
export const PHASES: Phase[] = [
  'bundle',
  'phone',
  'startup',
  'login',
  'task',
  'lighthouse',
  'reports',
  'scroll',
];

/**
 * Cells hold finished text, units included, because printTable just pads and joins them. An empty
 * string leaves the cell blank, while "n/a" says a figure was expected but could not be had.
 */
export interface Row {
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  target: string;
  /**
   * "info" marks a figure shown without being judged, either for want of a target or because the
   * report is larger than the targets cover. "result" exists so that printTable's heading can
   * itself be a Row.
   */
  result: 'pass' | 'FAIL' | 'n/a' | 'info' | 'result';
}

export interface Options {
  phases: Set<Phase>;
  runs: number;
  reportRuns: number;
  scrollRuns: number;
  lighthouseRuns: number;
  sizes: number[];
  cpu: number;
  /** CPU slow-down of the report and scrolling phases. */
  reportCpu: number;
  reuseBuild: boolean;
  profile: boolean;
}

/**
 * Each phase's field is optional, and tableRows reads three states from it: present gives the
 * figures, absent with an entry in errors gives a "not measured" row, and absent without one gives
 * no row at all.
 */
export interface Results {
  startedAt: string;
  finishedAt?: string;
  command: string;
  /**
   * The phases are an array here and a Set in Options, because JSON.stringify turns a Set into an
   * empty object and the names would be lost.
   */
  options: Omit<Options, 'phases'> & { phases: Phase[] };
  machine: {
    node: string;
    chromium: string | null;
    cpuThrottle: number;
    /** per timed phase, the share of the CPU time wanted that the host gave to others */
    stolen?: Partial<Record<Phase, number>>;
  };
  /** the work tree that was built: its commit, and files that differed from it */
  tree: { commit: string; changedFiles: string[] };
  /**
   * This is a record of the bounds that goes with the figures. tableRows judges by the TARGETS
   * constant and does not read this field.
   */
  targets: typeof TARGETS;
  bundle?: { app: BundleFigures; blank: BundleFigures; ratio: number };
  phone?: PhoneBundlePhase;
  startup?: StartupPhase;
  login?: LoginPhase;
  task?: TaskPhase;
  lighthouse?: LighthousePhase;
  reports?: RowsResult[];
  scroll?: ScrollResult;
  errors: Record<string, string>;
  /**
   * When set, renderReport prints these rows as they are; otherwise it works them out from the
   * figures.
   */
  table?: Row[];
}

/**
 * A comparison with NaN is false and so comes out as FAIL, not "n/a". Callers whose figure may be
 * missing therefore test for that first and write "n/a" themselves.
 */
function verdict(ok: boolean | null): Row['result'] {
  return ok === null ? 'n/a' : ok ? 'pass' : 'FAIL';
}

/** Keystrokes against the 0-row screen of the same run: the bounds and whether they hold. */
export function keystrokeVerdict(app: Stats, base: Stats): { target: string; ok: boolean } {
  // The limits are sums, not ratios: with a 0-row maximum of 24 ms and a 95th percentile of 16 ms,
  // the app may reach 32 ms and 20 ms. Both must hold, and a value equal to its limit passes.
  const max = base.max + TARGETS.keystrokeMaxOverBaselineMs;
  const p95 = base.p95 + TARGETS.keystrokeP95OverBaselineMs;
  return {
    target:
      `max ≤ 0 rows + ${TARGETS.keystrokeMaxOverBaselineMs} ms (${max.toFixed(1)}), ` +
      `p95 ≤ 0 rows + ${TARGETS.keystrokeP95OverBaselineMs} ms (${p95.toFixed(1)})`,
    ok: app.max <= max && app.p95 <= p95,
  };
}

/**
 * The text form only; 90 against 40 gives "2.25×". A zero baseline makes the quotient infinite or
 * NaN and gives "n/a". Verdicts use the unrounded numbers, so 3.504 against a bound of 3.5 is
 * printed as "3.50×" and still fails.
 */
function ratio(a: number, b: number): string {
  return Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : 'n/a';
}

export function printTable(rows: Row[]): string {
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
  // The heading is measured along with the rows, so a column is at least as wide as its title and
  // an empty table still has widths to work with.
  const widths = cols.map((c) => Math.max(...all.map((r) => String(r[c]).length)));
  // Each cell gets a space on both sides, which is why the rule under the heading draws two dashes
  // more than the column's width: a width of 6 takes 8 dashes.
  const line = (r: Row) => '| ' + cols.map((c, i) => r[c].padEnd(widths[i])).join(' | ') + ' |';
  return [
    line(head),
    '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
    ...rows.map((r) => line(r)),
  ].join('\n');
}

/**
 * Walks the phases in a fixed order and turns each one's figures into rows, judging them on the
 * way. A phase that left figures is reported from those, and its entry in errors is then not used
 * here; renderReport prints the errors separately, so nothing is lost.
 */
export function tableRows(r: Results): Row[] {
  const rows: Row[] = [];
  if (r.bundle) {
    const { app, blank } = r.bundle;
    // The compressed size is the one that is judged; the raw size below it is for information. The
    // bound is inclusive: 700 KiB against a blank of 200 KiB is exactly 3.5 and passes.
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
  if (r.phone) {
    const { app, blank } = r.phone;
    // Decimal megabytes, dividing by 1,000,000, unlike the web sizes above, which go through kib.
    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    // The ratio cell is computed from the two byte counts, while the verdict takes the ratio
    // stored by the phase, so the two must stay in step.
    rows.push({
      figure: 'android bundle, Hermes bytecode',
      app: mb(app.bytes),
      baseline: `${mb(blank.bytes)} (blank)`,
      ratio: ratio(app.bytes, blank.bytes),
      target: `≤ ${TARGETS.phoneBundleRatio}×`,
      result: verdict(r.phone.ratio <= TARGETS.phoneBundleRatio),
    });
  } else if (r.errors.phone) {
    rows.push(naRow('android bundle', r.errors.phone));
  }
  if (r.startup) {
    const s = r.startup;
    // The verdict rests on the phase's own ratio. The median of the pairs' ratios is printed
    // beside it as a cross-check and does not affect the result. An appError keeps the row but
    // turns its app, ratio and result cells into "not measurable" or "n/a".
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
    // These rows read the app's own loads, so they are left out when the app could not be
    // measured. On an empty list Math.min and Math.max would give infinities, which would be
    // printed as a range.
    if (!s.appError) {
      const range = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)} ms`;
      // The blank's spread stands for how unsteady the machine was, and the app's is divided by
      // it: 1.32 against 1.20 gives 1.10 and passes, although 1.32 alone is above the bound.
      rows.push({
        figure: 'start-up spread, slowest ÷ quickest load',
        app: `${s.spread.toFixed(2)}× (${range(s.app.map((a) => a.ready))})`,
        baseline: `${s.blankSpread.toFixed(2)}× (${range(s.blank.map((b) => b.fcp))}) blank`,
        ratio: ratio(s.spread, s.blankSpread),
        target: `≤ ${TARGETS.startupSpreadRatio}× the blank's`,
        result: verdict(s.spread / s.blankSpread <= TARGETS.startupSpreadRatio),
      });
      // The two sides count different spans: the app's bytes stop when the form is usable, the
      // blank's cover its whole load. The next row gives the app's whole load for comparison.
      rows.push({
        figure: 'start-up, bytes before the form is usable (median)',
        app: kib(s.bytesBeforeReady),
        baseline: `${kib(s.blankBytes)} (blank, whole load)`,
        ratio: ratio(s.bytesBeforeReady, s.blankBytes),
        target: `≤ ${TARGETS.startupBytesRatio}×`,
        result: verdict(s.bytesBeforeReady / s.blankBytes <= TARGETS.startupBytesRatio),
      });
      const whole = median(s.app.map((a) => a.transferred));
      rows.push({
        figure: 'start-up, bytes of the whole load (median)',
        app: kib(whole),
        baseline: `${kib(s.blankBytes)} (blank)`,
        ratio: ratio(whole, s.blankBytes),
        target: '',
        result: 'info',
      });
    }
    const ss = s.session;
    // Stands outside the appError test, so a stored session is still reported when the login form
    // was not. Having loads is not enough: a session that also carries an error gives a "not
    // measured" row in place of its times.
    if (ss && ss.loads.length && !ss.error) {
      rows.push({
        figure: `stored session: reload → "${ss.section}" (${ss.account}, median of ${ss.loads.length})`,
        app: ms(ss.readyMedian),
        baseline: `${ms(s.blankPaintMedian)} blank FCP`,
        ratio: `${ratio(ss.readyMedian, s.blankPaintMedian)} (pairs: ${ss.pairRatioMedian.toFixed(2)}×)`,
        target: `≤ ${TARGETS.sessionRatio}×`,
        result: verdict(ss.ratio <= TARGETS.sessionRatio),
      });
    } else if (ss) {
      rows.push(naRow('stored session', ss.error ?? 'no loads'));
    }
    // Comes in addition to the session's times, not instead of them, because a call without an
    // answer may have changed what was timed. On an undefined session the optional chain yields
    // undefined and the row is skipped.
    if (ss?.unanswered.length) {
      rows.push(
        naRow('stored session: calls the bench service did not answer', ss.unanswered.join(', ')),
      );
    }
    if (s.profile) {
      // The baseline here is the same load's busy time, not the blank app, so the ratio reads as a
      // share: 300 ms of evaluation in 1200 ms busy shows as "0.25×".
      rows.push({
        figure: 'start-up, module evaluation (profiled load → login usable)',
        app: ms(s.profile.moduleInitMs),
        baseline: `${ms(s.profile.busyMs)} main thread busy`,
        ratio: ratio(s.profile.moduleInitMs, s.profile.busyMs),
        target: '',
        result: 'info',
      });
    }
    const ev = s.evaluation;
    if (ev) {
      // Again a share within the app: 400 modules evaluated out of 1000 defined shows as "0.40×".
      // The times stand in the cell's text and play no part in the ratio.
      rows.push({
        figure: 'start-up, modules evaluated before the first paint',
        app: `${ev.beforeFirstFrame.modules} modules, ${ms(ev.beforeFirstFrame.ms)}`,
        baseline: `${ev.defined} defined; ${ev.beforeReady.modules} by login usable`,
        ratio: ratio(ev.beforeFirstFrame.modules, ev.defined),
        target: '',
        result: 'info',
      });
    }
  } else if (r.errors.startup) {
    rows.push(naRow('start-up', r.errors.startup));
  }
  if (r.login) rows.push(...loginRows(r.login));
  else if (r.errors.login) rows.push(naRow('sign-in', r.errors.login));
  if (r.task) rows.push(...taskRows(r.task));
  else if (r.errors.task) rows.push(naRow('top-up task', r.errors.task));
  if (r.lighthouse) {
    const { app, blank } = r.lighthouse;
    const n = app.runs.length;
    // The one score here where higher is better, hence the ≥. The Lighthouse rows are judged
    // against absolute bounds, and the blank's values are there for context.
    rows.push({
      figure: `Lighthouse sign-in, mobile: performance (median of ${n})`,
      app: String(app.performance),
      baseline: `${blank.performance} (blank)`,
      ratio: ratio(app.performance, blank.performance),
      target: `≥ ${TARGETS.lighthousePerformance}`,
      result: verdict(app.performance >= TARGETS.lighthousePerformance),
    });
    rows.push({
      figure: `Lighthouse sign-in, mobile: total blocking time (median of ${n})`,
      app: ms(app.tbt),
      baseline: `${ms(blank.tbt)} (blank)`,
      ratio: ratio(app.tbt, blank.tbt),
      target: `≤ ${TARGETS.lighthouseTbtMs} ms`,
      result: verdict(app.tbt <= TARGETS.lighthouseTbtMs),
    });
    rows.push({
      figure: `Lighthouse sign-in, mobile: LCP (median of ${n})`,
      app: ms(app.lcp),
      baseline: `${ms(blank.lcp)} (blank)`,
      ratio: ratio(app.lcp, blank.lcp),
      target: `≤ ${TARGETS.lighthouseLcpMs} ms`,
      result: verdict(app.lcp <= TARGETS.lighthouseLcpMs),
    });
  } else if (r.errors.lighthouse) {
    rows.push(naRow('Lighthouse', r.errors.lighthouse));
  }
  if (r.reports) {
    // The 0-row report is the baseline for the larger ones. It may be absent or have no runs, so
    // each use below checks for that and falls back to "n/a".
    const base = r.reports.find((x) => x.rows === 0);
    for (const x of r.reports.filter((y) => y.rows > 0)) {
      // A report without runs keeps its row, with the shortened error in the app's cell, so that a
      // failed size stays visible in the table.
      const measured = x.runs > 0;
      // Both views are judged alike; the cards keep the figures' old names.
      const size = `${x.rows} rows${x.view === 'compact' ? ', compact' : ''}`;
      // The limit is inclusive: 10000 rows are judged, 10001 are not. Larger reports show the note
      // about the limit as their target and "info" as their result.
      const judged = x.rows <= TARGETS.reportRows;
      const beyond = `(set for ${TARGETS.reportRows} rows)`;
      // Judged against a fixed time; the 0-row figure appears in the baseline and ratio cells
      // without affecting the verdict.
      rows.push({
        figure: `first rows after reply, ${size}`,
        app: measured ? ms(x.firstRowsMedian) : `not measured (${short(x.error)})`,
        baseline: base && base.runs ? `${ms(base.firstRowsMedian)} (0 rows)` : 'n/a',
        ratio: measured && base?.runs ? ratio(x.firstRowsMedian, base.firstRowsMedian) : 'n/a',
        target: judged ? `≤ ${TARGETS.firstRowsMs} ms` : beyond,
        result: !measured
          ? 'n/a'
          : judged
            ? verdict(x.firstRowsMedian <= TARGETS.firstRowsMs)
            : 'info',
      });
      const fmt = (s: { p50: number; p95: number; max: number }) =>
        `${s.p50.toFixed(1)}/${s.p95.toFixed(1)}/${s.max.toFixed(1)} ms`;
      const et = x.eventTiming;
      const etb = base?.eventTiming;
      const over = (y: RowsResult) => `, ${y.slowEvents}/${y.eventTiming.n} ≥ 16`;
      // The keystroke bounds are built from the 0-row samples, so both sides need some. Without
      // them this stays null, and the row shows "n/a" even if the report itself was measured.
      const keys = et.n && etb?.n ? keystrokeVerdict(et, etb) : null;
      // The ratio cell compares the two maxima, but the verdict comes from the allowed differences
      // in keystrokeVerdict. A high ratio can therefore pass: 16 ms over 8 ms is 2.00× and yet
      // within the 8 ms allowed on the maximum.
      rows.push({
        figure: `keystroke→paint (Event Timing) p50/p95/max, ${size}`,
        app: et.n ? fmt(et) + over(x) : 'not measured',
        baseline: base && etb?.n ? `${fmt(etb)}${over(base)} (0 rows)` : 'n/a',
        ratio: et.n && etb?.n ? ratio(et.max, etb.max) : 'n/a',
        // entries exist only from 16 ms on (rounded to 8 ms); a key without one counts as 16
        target: judged ? (keys ? keys.target : 'vs 0 rows (not measured)') : beyond,
        result: !et.n || !keys ? 'n/a' : judged ? verdict(keys.ok) : 'info',
      });
      // A probe without samples adds no row, unlike the Event Timing row above, which says "not
      // measured". These figures are for information, so a gap in them needs no mark.
      const probeRow = (what: string, a: Stats, b: Stats | undefined) => {
        if (!a.n) return;
        rows.push({
          figure: `keystroke→${what} p50/p95/max, ${size}`,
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
      // Counts of mutations, so they are printed without decimals or a unit, and the ratio is left
      // blank.
      if (dm.n) {
        const f = (y: Stats) => `${y.p50.toFixed(0)}/${y.max.toFixed(0)}`;
        rows.push({
          figure: `DOM mutations per keystroke p50/max, ${size}`,
          app: f(dm),
          baseline: dmb?.n ? `${f(dmb)} (0 rows)` : 'n/a',
          ratio: '',
          target: '',
          result: 'info',
        });
      }
    }
    // The loop above skips the 0-row report, so its failure would otherwise show just as "n/a"
    // baselines; this row gives the reason. A baseline that is missing altogether gets no row.
    if (base && base.runs === 0) rows.push(naRow('reports, 0 rows', base.error ?? ''));
  } else if (r.errors.reports) {
    rows.push(naRow('reports', r.errors.reports));
  }
  // A scroll result can exist without runs. The checks then fall through to the error inside that
  // result, and after it to the one recorded for the phase.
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
    // With 8 cards on screen at most 200 may be mounted. Counting at least one visible card keeps
    // the limit at 25 when none was seen, and keeps the ratio below from dividing by zero.
    const windowed = s.scroll.maxMounted <= TARGETS.windowFactor * Math.max(1, s.scroll.maxVisible);
    // The list must also have moved: one that never scrolled would mount few cards and pass
    // without having shown anything about its window.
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

/**
 * With at least one load the timings are judged even if the phase also carries an error, which is
 * then added as the last row. With no loads, a single row gives the reason and nothing else is
 * read.
 */
function loginRows(l: LoginPhase): Row[] {
  if (!l.loads.length) return [naRow('sign-in', l.error ?? 'no loads')];
  // Says when the blank's first paint comes from this phase's own loads, since the start-up rows
  // use that phase's blank and the two medians can differ.
  const base = `${ms(l.blankPaintMedian)} blank FCP${l.blankFrom === 'login' ? ' (own loads)' : ''}`;
  const n = l.loads.length;
  const mark = (what: string, v: number): Row => ({
    figure: `  navigation → ${what} (median)`,
    app: ms(v),
    baseline: base,
    ratio: ratio(v, l.blankPaintMedian),
    target: '',
    result: 'info',
  });
  // Without a tap that landed there are no press times to show, so the timing rows turn to "n/a"
  // and the step rows are dropped. The row that counts taps stays and fails.
  const measured = l.landed > 0;
  const missed = l.loads.filter((x) => !x.landed);
  // The first row asks for every tap to land, so 9 of 10 fails. The two timing rows print the
  // median and the slowest, but their verdicts come from the phase's stored ratios.
  return [
    {
      figure: `sign-in, ${l.cpuThrottle}× CPU: taps where "Iniciar sesión" was first seen that landed on it`,
      app: `${l.landed}/${n}`,
      baseline: '',
      ratio: '',
      target: 'all',
      result: verdict(l.landed === n),
    },
    {
      figure: `  tap → login request leaves (${l.account}, median of ${l.landed})`,
      app: measured ? `${ms(l.split.pressToSent)} (slowest ${ms(l.worst.pressToSent)})` : 'n/a',
      baseline: base,
      ratio: measured ? ratio(l.split.pressToSent, l.blankPaintMedian) : 'n/a',
      target: `≤ ${TARGETS.loginPressToRequestRatio}×`,
      result: measured ? verdict(l.sentRatio <= TARGETS.loginPressToRequestRatio) : 'n/a',
    },
    {
      figure: `  tap → "Numero de teléfono" usable on the home (median of ${l.landed})`,
      app: measured ? `${ms(l.split.pressToField)} (slowest ${ms(l.worst.pressToField)})` : 'n/a',
      baseline: base,
      ratio: measured ? ratio(l.split.pressToField, l.blankPaintMedian) : 'n/a',
      target: `≤ ${TARGETS.loginPressToFieldRatio}×`,
      result: measured ? verdict(l.fieldRatio <= TARGETS.loginPressToFieldRatio) : 'n/a',
    },
    ...(measured
      ? [
          mark('form usable', l.split.usable),
          mark('button first painted (its place taken)', l.split.seen),
          mark('three fields filled', l.split.filled),
          mark('tap at that place', l.split.press),
        ]
      : []),
    ...missedRow(
      missed.map((x) => `at ${x.place.x.toFixed(0)},${x.place.y.toFixed(0)} the tap hit ${x.hit}`),
    ),
    ...(l.unanswered.length
      ? [naRow('sign-in: calls the bench service did not answer', l.unanswered.join(', '))]
      : []),
    ...(l.error ? [naRow('sign-in', l.error)] : []),
  ];
}

/**
 * Returns a list so that callers can spread it and add nothing when no tap missed. The count
 * covers all the misses, the text only the first, to keep the row to one line.
 */
function missedRow(missed: string[]): Row[] {
  return missed.length
    ? [naRow(`  taps that missed (${missed.length}), the first`, missed[0])]
    : [];
}

/**
 * A missed tap leaves no load and sets no error, so a phase in which every tap missed reads "no
 * loads" followed by the row for the misses. The latter is why the misses are added in this early
 * return too.
 */
function taskRows(t: TaskPhase): Row[] {
  if (!t.loads.length) {
    return [naRow('top-up task', t.error ?? 'no loads'), ...missedRow(t.missedTaps)];
  }
  const base = `${ms(t.blankPaintMedian)} blank FCP (own loads)`;
  // Each part's median is taken on its own, so the parts need not add up to the total. Two parts
  // of 1+9, 2+1 and 3+2 have medians 2 and 2, while the sums 10, 3 and 5 have the median 5.
  const part = (what: string, v: number): Row => ({
    figure: `  ${what} (median)`,
    app: ms(v),
    baseline: base,
    ratio: ratio(v, t.blankPaintMedian),
    target: '',
    result: 'info',
  });
  const sent = t.loads.map((l) => l.sent);
  // An error ends the phase early but keeps the loads made before it. Their median is then still
  // shown, with "n/a" for a verdict, because it rests on fewer runs than asked for. The tap row is
  // judged regardless. The comparison with the start-up phase's blank appears when that phase
  // supplied a median.
  return [
    {
      figure: `top-up task: "/home" → number typed → tap on "Realizar recarga" where first seen → check-out sent (${t.account}, median of ${t.loads.length})`,
      app: ms(t.sentMedian),
      baseline: base,
      ratio: ratio(t.sentMedian, t.blankPaintMedian),
      target: `≤ ${TARGETS.taskRatio}×`,
      result: t.error ? 'n/a' : verdict(t.ratio <= TARGETS.taskRatio),
    },
    ...(t.startupBlankPaintMedian === null
      ? []
      : ([
          {
            figure: "  the same against the start-up phase's blank",
            app: ms(t.sentMedian),
            baseline: `${ms(t.startupBlankPaintMedian)} blank FCP (start-up phase)`,
            ratio: ratio(t.sentMedian, t.startupBlankPaintMedian),
            target: '',
            result: 'info',
          },
        ] satisfies Row[])),
    {
      figure: '  spread, slowest ÷ quickest',
      app: `${t.spread.toFixed(2)}× (${Math.min(...sent).toFixed(0)}–${Math.max(...sent).toFixed(0)} ms)`,
      baseline: '',
      ratio: '',
      target: '',
      result: 'info',
    },
    {
      figure: `  taps where "Realizar recarga" was first seen, with recent numbers, that landed`,
      app: `${t.taps - t.missedTaps.length}/${t.taps}`,
      baseline: '',
      ratio: '',
      target: 'all',
      result: verdict(t.missedTaps.length === 0),
    },
    ...missedRow(t.missedTaps),
    part('navigation → phone field usable', t.split.toUsable),
    part('field usable → press (typing 10 digits)', t.split.usableToPress),
    part('press → check-out request leaves', t.split.pressToSent),
    ...(t.unanswered.length
      ? [naRow('top-up task: calls the bench service did not answer', t.unanswered.join(', '))]
      : []),
    ...(t.error ? [naRow('top-up task', t.error)] : []),
  ];
}

/**
 * Keeps the first line of an error so that it cannot break the table. Text of up to 70 characters
 * is left whole; 71 or more is cut to 67 plus an ellipsis, 68 in all. Null and undefined give an
 * empty string.
 */
function short(text: string | null | undefined): string {
  const t = (text ?? '').split('\n')[0];
  return t.length > 70 ? t.slice(0, 67) + '…' : t;
}

/**
 * The reason goes into the app column and the other cells stay blank. The result is "n/a" and not
 * FAIL, so a phase that broke down is told apart from one that missed its target.
 */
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
  // Takes the first entry of each import chain. The 28 spaces are the width of what precedes the
  // module name on the line above (4 + 10 + 2 + 10 + 2), so the "via" text starts under that name.
  const via = (chains: string[][]) =>
    chains.length ? `\n${' '.repeat(28)}via ${chains.map((c) => c[0]).join(', ')}` : '';
  const lines = [`${title}: ${b.js.length} JS file(s), ${b.moduleCount} modules`];
  // A saving that is not a finite number is left blank but still padded to ten characters, so that
  // the names after it stay aligned.
  const gz = (n: number) => (Number.isFinite(n) ? kib(n) : '').padStart(10);
  lines.push(
    '  largest modules (minified; gzip saved without it), and the app files that import them:',
  );
  // Printed in the order received: nothing is sorted here, so the heading's "largest" depends on
  // the list arriving in descending order.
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
    // Takes the first five as they come, so this too relies on the assets being sorted by size
    // beforehand.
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

/**
 * The module evaluation line is left out when that time is zero. Where present it is a separate
 * view of the time, split by package, and is not to be added to the self times listed around it.
 */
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

function describeEvaluation(e: EvaluationSummary): string {
  const list = (w: { name: string; ms: number }[]) =>
    w.map((x) => `${x.name} ${ms(x.ms)}`).join(', ');
  // The first paint may not have been recorded and then shows as "n/a"; the time at which the
  // login became usable is a plain number and needs no such check.
  const at = (t: number | null) => (t === null ? 'n/a' : ms(t));
  return [
    `module evaluation, one timed load: first paint at ${at(e.firstFrame)}, login usable at ${ms(e.ready)}; ` +
      `${e.defined} modules defined`,
    `  before the first paint: ${e.beforeFirstFrame.modules} modules, ${ms(e.beforeFirstFrame.ms)}; by package (self): ` +
      list(e.beforeFirstFrame.byPackage),
    '  the slowest of them (self):',
    ...e.beforeFirstFrame.bySource.map((w) => `    ${ms(w.ms).padStart(10)}  ${w.name}`),
    `  by the login usable: ${e.beforeReady.modules} modules, ${ms(e.beforeReady.ms)}; by package (self): ` +
      list(e.beforeReady.byPackage),
  ].join('\n');
}

/** The text printed after a run: the table, then what weighs and where the time goes. */
export function renderReport(results: Results): string {
  // The empty strings become blank lines once everything is joined at the end, which is why most
  // sections below push one after their text.
  const out: string[] = ['', printTable(results.table ?? tableRows(results)), ''];
  if (results.bundle) {
    out.push(describeBundle(results.bundle.app, 'app export'), '');
    out.push(describeBundle(results.bundle.blank, 'blank export'), '');
  }
  if (results.startup?.profile) {
    out.push(describeProfile(results.startup.profile, 'profile, app start-up → login usable'), '');
  }
  if (results.startup?.evaluation) out.push(describeEvaluation(results.startup.evaluation), '');
  // These come from one extra load under the profiler. Its marks are printed first because they
  // are not among the timed loads, and the three profiles below are cut at exactly those marks.
  const tp = results.task?.profiles;
  if (tp) {
    const m = tp.marks;
    out.push(
      `top-up task, profiled load: usable at ${ms(m.usable)}, press at ${ms(m.press)}, request at ${ms(m.sent)}`,
    );
    out.push(describeProfile(tp.load, 'profile, task: navigation → phone field usable'));
    out.push(describeProfile(tp.typing, 'profile, task: field usable → press (typing)'));
    out.push(describeProfile(tp.press, 'profile, task: press → check-out request leaves'));
    out.push('  fetched after the field was usable, before the request left:');
    // Start times count from the beginning of the navigation, like the marks above, so a fetch can
    // be placed between the field being usable and the request.
    for (const f of tp.fetchedAfterUsable) {
      out.push(`    at ${ms(f.start).padStart(10)} for ${ms(f.duration).padStart(10)}  ${f.url}`);
    }
    out.push('');
  }
  // Takes the first run that names an element, since a run may have none; the later runs are not
  // compared with it.
  const lcpElement = results.lighthouse?.app.runs.find((x) => x.lcpElement)?.lcpElement;
  if (lcpElement) out.push(`Lighthouse LCP element of the sign-in page: ${lcpElement}`, '');
  // Runs tend to repeat a warning, and the Set prints each distinct text once. Without a
  // Lighthouse phase the list is empty and the loop does nothing.
  for (const w of new Set(results.lighthouse?.app.runs.flatMap((x) => x.warnings) ?? [])) {
    out.push(`Lighthouse warning: ${w}`);
  }
  for (const x of results.reports ?? []) {
    // Built the same way as the label in tableRows, so that a profile can be matched to its row;
    // the two should change together.
    const size = `${x.rows} rows${x.view === 'compact' ? ', compact' : ''}`;
    if (x.profiles?.firstRows) {
      out.push(describeProfile(x.profiles.firstRows, `profile, reply → first rows, ${size}`));
    }
    // The work figures are tested apart from the profile, since either may be there without the
    // other.
    if (x.profiles?.firstRowsWork)
      out.push(describeWork(x.profiles.firstRowsWork, 'reply → first rows'));
    if (x.profiles?.keystrokes) {
      out.push(describeProfile(x.profiles.keystrokes, `profile, typing "${SEARCH_TEXT}", ${size}`));
    }
    if (x.profiles?.keystrokesWork) {
      out.push(describeWork(x.profiles.keystrokesWork, `typing (${SEARCH_TEXT.length} keys)`));
    }
    if (x.profiles) out.push('');
  }
  // The shares are fractions, printed as percentages: 0.125 becomes "12.5%". If none were
  // recorded, the whole paragraph is left out.
  const stolen = Object.entries(results.machine.stolen ?? {});
  if (stolen.length) {
    out.push(
      'host steal (CPU time this machine wanted that its host gave to others; timings ' +
        'taken under a high share are noisy): ' +
        stolen.map(([name, share]) => `${name} ${((share ?? 0) * 100).toFixed(1)}%`).join(', '),
      '',
    );
  }
  // Errors are printed here in full, whereas the table cuts them to one short line. Those of
  // phases that still left figures show up here as well.
  for (const [name, error] of Object.entries(results.errors)) out.push(`${name}: ${error}`);
  out.push(`results: ${path.relative(REPO_ROOT, path.join(OUT_DIR, 'results.json'))}`);
  return out.join('\n') + '\n';
}
