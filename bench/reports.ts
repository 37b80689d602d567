import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { freshPage, launchBrowser } from './browser';
import {
  BundleSources,
  readMetrics,
  renderWork,
  type RenderWork,
  startProfiler,
  stopProfiler,
  summariseProfile,
  type ProfileSummary,
} from './profile';
import type { StubService } from './stub_service';
import { log, median, quantile, sleep, throwIfAborted } from './util';

export const SEARCH_TEXT = 'telcel';
const SELLER = { company: 'demo', user: 'vendedor', password: 'vendedor123' };

/** How the sales report draws its rows: the nine-cell cards, or "Vista compacta". */
export type ReportView = 'cards' | 'compact';
export const REPORT_VIEWS: ReportView[] = ['cards', 'compact'];

/**
 * The seller's choice of compact rows as the app keeps it in the origin's
 * storage (the preference store's prefix and key index; the stub's seller is
 * user 3 of company 1), set before the app starts so the first rows are drawn compact.
 */
const COMPACT_CHOICE =
  "localStorage.setItem('kiptal.__keys', JSON.stringify(['salesReport.compact.1.3']));" +
  "localStorage.setItem('kiptal.salesReport.compact.1.3', 'true');";

export interface FirstRows {
  kind: 'cards' | 'empty';
  /** the /reportes reply's responseEnd */
  replyEnd: number;
  /** the DOM change that put the first card (or the empty text) in */
  insertedAt: number;
  paintedAt: number;
  replyToPaint: number;
  mountedAtPaint: number;
  replyBytes: number;
}

export interface Keystroke {
  key: string;
  /** key event → the end of the frame after it (and of any task queued before the probe's message) */
  eventToPaint: number;
  /** key event → the frame after the last DOM change it caused */
  eventToSettled: number;
  /** DOM mutation records the keystroke caused (attributes, nodes, text) */
  domMutations: number;
  /** the longest Event Timing entry (≥ 16 ms) of this keystroke; null: every entry was under 16 ms */
  eventTiming: number | null;
}

export interface Stats {
  p50: number;
  p95: number;
  max: number;
  n: number;
}

export interface RowsResult {
  rows: number;
  view: ReportView;
  runs: number;
  firstRows: FirstRows[];
  firstRowsMedian: number;
  keystrokes: Keystroke[];
  /** per keystroke, its longest Event Timing entry; one under 16 ms (not reported) counts as 16 */
  eventTiming: Stats;
  /** probe: key event → the end of the frame after it, tasks queued behind it included (an upper bound) */
  eventToPaint: Stats;
  eventToSettled: Stats;
  domMutations: Stats;
  /** keystrokes with an Event Timing entry of 16 ms or more */
  slowEvents: number;
  eventTimingMax: number | null;
  /** main-thread time of one extra, profiled run: reply → first rows, and the typing */
  profiles: {
    firstRows: ProfileSummary | null;
    keystrokes: ProfileSummary | null;
    /** style and layout work of the same windows (the typing: all six keys) */
    firstRowsWork: RenderWork | null;
    keystrokesWork: RenderWork | null;
  } | null;
  error: string | null;
}

export interface FrameRecord {
  deltas: number[];
  mounted: number[];
  visible: number[];
  scrolled: number;
  scrollHeight: number;
  clientHeight: number;
  foundList: boolean;
  foundScroller: boolean;
  longTasks: { startTime: number; duration: number }[];
}

export interface FrameSummary {
  frames: number;
  /** frames that took longer than one 16.7 ms vsync (deltas over 20 ms: rAF times jitter by ±0.2 ms) */
  longFrames: number;
  /** vsyncs that passed without a frame */
  droppedFrames: number;
  worstFrame: number;
  longTasks: number;
  longTaskMs: number;
  maxMounted: number;
  maxVisible: number;
  scrolledPx: number;
}

export interface ScrollRun {
  scroll: FrameSummary;
  idle: FrameSummary;
  /** rAF deltas, as recorded */
  scrollDeltas: number[];
  idleDeltas: number[];
}

export interface ScrollResult {
  rows: number;
  runs: ScrollRun[];
  /** px per ms of the scroll */
  speed: number;
  durationMs: number;
  /** medians over the runs (mounted and on-screen cards: the largest seen) */
  scroll: FrameSummary;
  idle: FrameSummary;
  error: string | null;
}

export function stats(values: number[]): Stats {
  return {
    p50: quantile(values, 0.5),
    p95: quantile(values, 0.95),
    max: values.length ? Math.max(...values) : NaN,
    n: values.length,
  };
}

const VSYNC_MS = 1000 / 60;

function summarise(r: FrameRecord): FrameSummary {
  return {
    frames: r.deltas.length,
    longFrames: r.deltas.filter((d) => d > 20).length,
    droppedFrames: r.deltas.reduce((n, d) => n + Math.max(0, Math.round(d / VSYNC_MS) - 1), 0),
    worstFrame: r.deltas.length ? Math.max(...r.deltas) : NaN,
    longTasks: r.longTasks.length,
    longTaskMs: r.longTasks.reduce((s, l) => s + l.duration, 0),
    maxMounted: Math.max(0, ...r.mounted),
    maxVisible: Math.max(0, ...r.visible),
    scrolledPx: r.scrolled,
  };
}

function medianSummary(all: FrameSummary[]): FrameSummary {
  const m = (f: (s: FrameSummary) => number) => median(all.map(f));
  return {
    frames: m((s) => s.frames),
    longFrames: m((s) => s.longFrames),
    droppedFrames: m((s) => s.droppedFrames),
    worstFrame: m((s) => s.worstFrame),
    longTasks: m((s) => s.longTasks),
    longTaskMs: m((s) => s.longTaskMs),
    maxMounted: Math.max(...all.map((s) => s.maxMounted)),
    maxVisible: Math.max(...all.map((s) => s.maxVisible)),
    scrolledPx: m((s) => s.scrolledPx),
  };
}

function withDeadline<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The labelled field: by accessible name, or by placeholder for a label that is one. */
async function fieldByLabel(page: Page, label: string, timeout: number): Promise<Locator> {
  const byLabel = page.getByLabel(label, { exact: true });
  const byPlaceholder = page.getByPlaceholder(label, { exact: true });
  const either = byLabel.or(byPlaceholder).first();
  await either.waitFor({ state: 'attached', timeout });
  return either;
}

/** Resolves once the page has gone half a second without a long frame (10 s at most). */
const QUIET =
  'new Promise((resolve) => { const t0 = performance.now(); let last = t0; let prev = t0;' +
  ' const f = (now) => { if (now - prev > 20) last = now; prev = now;' +
  ' if (now - last > 500 || now - t0 > 10000) resolve(now - t0); else requestAnimationFrame(f); };' +
  ' requestAnimationFrame(f); })';

const ROWS_PAINTED =
  'new Promise((resolve) => { const check = () => { const r = window.__bench.rows;' +
  ' if (r && r.paintedAt !== null) resolve(r.paintedAt); else setTimeout(check, 5); }; check(); })';

interface OpenedReport {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
  firstRows: FirstRows;
  /** where the time between the reply and the first rows went, when profiled */
  profile?: ProfileSummary;
  work?: RenderWork;
}

/**
 * Signs in as the seller (who lands on the sales report), holds the report's
 * reply until the page has settled, sends it, and waits for the first rows.
 */
async function openSalesReport(
  browser: Browser,
  opts: {
    appUrl: string;
    stub: StubService;
    rows: number;
    rate: number;
    loadTimeout: number;
    sources?: BundleSources;
    view?: ReportView;
  },
): Promise<OpenedReport> {
  const { context, page, cdp } = await freshPage(browser, opts.rate, {
    login: false,
    reports: true,
    expectEmpty: opts.rows === 0,
  });
  if (opts.view === 'compact') await page.addInitScript({ content: COMPACT_CHOICE });
  const held = opts.stub.holdNextReport();
  const close = async () => {
    held.release();
    await context.close().catch(() => undefined);
  };
  try {
    await page.goto(opts.appUrl, { waitUntil: 'commit' });
    const company = await fieldByLabel(page, 'Compañía', 40_000);
    await company.fill(SELLER.company);
    await (await fieldByLabel(page, 'Usuario', 5_000)).fill(SELLER.user);
    await (await fieldByLabel(page, 'Contraseña', 5_000)).fill(SELLER.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await withDeadline(held.requested, 60_000, 'the sales-report request');
    await page.evaluate(QUIET);
    if (opts.sources) await startProfiler(cdp);
    const counters = opts.sources ? await readMetrics(cdp) : undefined;
    held.release();
    // Waited for inside the page (timer polling, no frames), so that a
    // profile of this window ends right after the rows were painted.
    await withDeadline(
      page.evaluate(ROWS_PAINTED),
      opts.loadTimeout,
      `the first rows of ${opts.rows}`,
    );
    const work = counters ? renderWork(counters, await readMetrics(cdp)) : undefined;
    const profile = opts.sources
      ? summariseProfile(await stopProfiler(cdp), opts.sources)
      : undefined;
    // Read the resource entries now rather than trust the observer, which
    // may not have been told yet.
    const probe = (await page.evaluate(
      "({ rows: window.__bench.rows, replies: performance.getEntriesByType('resource')" +
        ".filter((e) => e.name.includes('/reportes')).map((e) => e.toJSON()) })",
    )) as {
      rows: {
        kind: 'cards' | 'empty';
        insertedAt: number;
        paintedAt: number;
        mountedAtPaint: number;
      };
      replies: { responseEnd: number; decodedBodySize: number }[];
    };
    // The reply these rows came from: the last one that ended before them.
    const before = probe.replies.filter((r) => r.responseEnd <= probe.rows.insertedAt);
    const reply = before[before.length - 1];
    if (!reply) throw new Error('rows were shown before any /reportes reply ended');
    return {
      page,
      cdp,
      close,
      profile,
      work,
      firstRows: {
        kind: probe.rows.kind,
        replyEnd: reply.responseEnd,
        insertedAt: probe.rows.insertedAt,
        paintedAt: probe.rows.paintedAt,
        replyToPaint: probe.rows.paintedAt - reply.responseEnd,
        mountedAtPaint: probe.rows.mountedAtPaint,
        replyBytes: reply.decodedBodySize,
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Types the search text one key at a time, each after the previous one has
 * painted; with `profile`, the main thread is profiled over the typing.
 */
async function typeSearch(
  page: Page,
  signal: AbortSignal,
  profile?: { cdp: CDPSession; sources: BundleSources },
): Promise<{ keys: Keystroke[]; profile?: ProfileSummary; work?: RenderWork }> {
  const search = await fieldByLabel(page, 'Buscar', 10_000);
  if (!(await search.isVisible())) {
    const show = page.getByRole('button', { name: 'Mostrar filtros' });
    if (await show.isVisible()) await show.click();
  }
  await search.focus();
  await sleep(500, signal);
  await page.evaluate('window.__bench.typing = true; window.__bench.keys.length = 0');
  const t0 = (await page.evaluate('performance.now()')) as number;
  if (profile) await startProfiler(profile.cdp);
  const before = profile ? await readMetrics(profile.cdp) : undefined;
  for (let i = 0; i < SEARCH_TEXT.length; i++) {
    await page.keyboard.press(SEARCH_TEXT[i]);
    await withDeadline(
      page.evaluate(`window.__bench.keySettled(${i}, 150, 5000)`),
      60_000,
      'a keystroke',
    );
  }
  await sleep(300, signal);
  const work = profile && before ? renderWork(before, await readMetrics(profile.cdp)) : undefined;
  const summary = profile
    ? summariseProfile(await stopProfiler(profile.cdp), profile.sources)
    : undefined;
  const data = (await page.evaluate(
    '({ keys: window.__bench.keys, events: window.__bench.events })',
  )) as {
    keys: { key: string; t0: number; t1: number; settled: number; mutations: number }[];
    events: { name: string; startTime: number; duration: number }[];
  };
  await page.evaluate('window.__bench.typing = false');
  const typed = (await search.inputValue().catch(() => '')) as string;
  if (typed !== SEARCH_TEXT)
    throw new Error(`the search box holds "${typed}", not "${SEARCH_TEXT}"`);
  const keys = data.keys.map((k, i) => {
    const end = data.keys[i + 1]?.t0 ?? Infinity;
    const mine = data.events.filter(
      (e) => e.startTime >= t0 && e.startTime >= k.t0 - 1 && e.startTime < end - 1,
    );
    return {
      key: k.key,
      eventToPaint: k.t1 - k.t0,
      eventToSettled: k.settled - k.t0,
      domMutations: k.mutations,
      eventTiming: mine.length ? Math.max(...mine.map((e) => e.duration)) : null,
    };
  });
  return { keys, profile: summary, work };
}

/**
 * Phase 3: first rows after the reply and search keystrokes, per report size
 * and per view (an empty report once: it draws no rows either way).
 */
export async function reportsPhase(opts: {
  appUrl: string;
  stub: StubService;
  sizes: number[];
  runs: number;
  cpuThrottle: number;
  loadTimeout: number;
  /** the export's source maps: profile one extra run per size */
  sources?: BundleSources;
  signal: AbortSignal;
}): Promise<RowsResult[]> {
  const browser = await launchBrowser(opts.signal);
  try {
    const results: RowsResult[] = [];
    const runsOf = opts.sizes.flatMap((rows) =>
      (rows === 0 ? (['cards'] as ReportView[]) : REPORT_VIEWS).map((view) => ({ rows, view })),
    );
    for (const { rows, view } of runsOf) {
      const what = view === 'cards' ? `${rows} rows` : `${rows} rows, ${view}`;
      opts.stub.setRows(rows);
      const firstRows: FirstRows[] = [];
      const keystrokes: Keystroke[] = [];
      let error: string | null = null;
      let profiles: RowsResult['profiles'] = null;
      // The measured runs, then (when asked) one more under the profiler,
      // whose times are not counted: sampling slows the page a little.
      const total = opts.runs + (opts.sources ? 1 : 0);
      for (let run = 0; run < total && error === null; run++) {
        throwIfAborted(opts.signal);
        const profiled = run === opts.runs;
        let opened: OpenedReport | undefined;
        try {
          opened = await openSalesReport(browser, {
            appUrl: opts.appUrl,
            stub: opts.stub,
            rows,
            rate: opts.cpuThrottle,
            loadTimeout: opts.loadTimeout,
            sources: profiled ? opts.sources : undefined,
            view,
          });
          const typed = await typeSearch(
            opened.page,
            opts.signal,
            profiled && opts.sources ? { cdp: opened.cdp, sources: opts.sources } : undefined,
          );
          if (profiled) {
            profiles = {
              firstRows: opened.profile ?? null,
              keystrokes: typed.profile ?? null,
              firstRowsWork: opened.work ?? null,
              keystrokesWork: typed.work ?? null,
            };
            log(`reports ${what}: profiled`);
            continue;
          }
          firstRows.push(opened.firstRows);
          keystrokes.push(...typed.keys);
          log(
            `reports ${what}, run ${run + 1}/${opts.runs}: first ${opened.firstRows.kind} ` +
              `${opened.firstRows.replyToPaint.toFixed(0)} ms after the reply ` +
              `(${opened.firstRows.mountedAtPaint} cards mounted); keystrokes ` +
              typed.keys.map((k) => k.eventTiming ?? '<16').join('/') +
              ' ms (Event Timing)',
          );
        } catch (e) {
          throwIfAborted(opts.signal);
          error = String(e);
          log(`reports ${what}: ${error}`);
        } finally {
          await opened?.close();
        }
      }
      const etp = keystrokes.map((k) => k.eventToPaint);
      const timed = keystrokes.map((k) => k.eventTiming).filter((d): d is number => d !== null);
      results.push({
        rows,
        view,
        runs: firstRows.length,
        firstRows,
        firstRowsMedian: median(firstRows.map((f) => f.replyToPaint)),
        keystrokes,
        eventTiming: stats(keystrokes.map((k) => k.eventTiming ?? 16)),
        eventToPaint: stats(etp),
        eventToSettled: stats(keystrokes.map((k) => k.eventToSettled)),
        domMutations: stats(keystrokes.map((k) => k.domMutations)),
        slowEvents: timed.length,
        eventTimingMax: timed.length ? Math.max(...timed) : null,
        profiles,
        error,
      });
    }
    return results;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** Phase 4: per run, two seconds idle, then two seconds of steady scrolling, over one report. */
export async function scrollPhase(opts: {
  appUrl: string;
  stub: StubService;
  rows: number;
  runs: number;
  cpuThrottle: number;
  loadTimeout: number;
  durationMs: number;
  speed: number;
  signal: AbortSignal;
}): Promise<ScrollResult> {
  const browser = await launchBrowser(opts.signal);
  try {
    opts.stub.setRows(opts.rows);
    const runs: ScrollRun[] = [];
    let error: string | null = null;
    for (let run = 0; run < opts.runs; run++) {
      throwIfAborted(opts.signal);
      const opened = await openSalesReport(browser, {
        appUrl: opts.appUrl,
        stub: opts.stub,
        rows: opts.rows,
        rate: opts.cpuThrottle,
        loadTimeout: opts.loadTimeout,
      });
      try {
        await sleep(1000, opts.signal);
        const record = (speed: number) =>
          opened.page.evaluate(
            `window.__bench.recordFrames(${opts.durationMs}, ${speed})`,
          ) as Promise<FrameRecord>;
        const idle = await record(0);
        const scroll = await record(opts.speed);
        if (!scroll.foundScroller) {
          error = scroll.foundList
            ? 'data-testid="sales-list" has no scrollable element'
            : 'no data-testid="sales-list"';
          break;
        }
        const r: ScrollRun = {
          idle: summarise(idle),
          scroll: summarise(scroll),
          idleDeltas: idle.deltas.map((d) => Math.round(d * 10) / 10),
          scrollDeltas: scroll.deltas.map((d) => Math.round(d * 10) / 10),
        };
        runs.push(r);
        log(
          `scroll run ${run + 1}/${opts.runs}: ${r.scroll.longFrames}/${r.scroll.frames} long frames, ` +
            `${r.scroll.longTasks} long tasks, up to ${r.scroll.maxMounted} cards mounted ` +
            `(${r.scroll.maxVisible} on screen), ${r.scroll.scrolledPx.toFixed(0)} px`,
        );
      } finally {
        await opened.close();
      }
    }
    return {
      rows: opts.rows,
      runs,
      speed: opts.speed,
      durationMs: opts.durationMs,
      scroll: medianSummary(runs.map((r) => r.scroll)),
      idle: medianSummary(runs.map((r) => r.idle)),
      error,
    };
  } finally {
    await browser.close().catch(() => undefined);
  }
}
