import type { Browser, Locator, Page } from 'playwright-core';

import { freshPage, launchBrowser } from './browser';
import type { StubService } from './stub_service';
import { log, median, quantile, sleep, throwIfAborted } from './util';

export const SEARCH_TEXT = 'telcel';
const SELLER = { company: 'demo', user: 'vendedor', password: 'vendedor123' };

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
  /** key event → the frame after it */
  eventToPaint: number;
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
  runs: number;
  firstRows: FirstRows[];
  firstRowsMedian: number;
  keystrokes: Keystroke[];
  eventToPaint: Stats;
  /** keystrokes with an Event Timing entry of 16 ms or more */
  slowEvents: number;
  eventTimingMax: number | null;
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
  over16: number;
  worstFrame: number;
  longTasks: number;
  longTaskMs: number;
  maxMounted: number;
  maxVisible: number;
  scrolledPx: number;
}

export interface ScrollResult {
  rows: number;
  scroll: FrameSummary;
  idle: FrameSummary;
  /** px per ms of the scroll */
  speed: number;
  foundList: boolean;
  foundScroller: boolean;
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

function summarise(r: FrameRecord): FrameSummary {
  return {
    frames: r.deltas.length,
    over16: r.deltas.filter((d) => d > 16.7).length,
    worstFrame: r.deltas.length ? Math.max(...r.deltas) : NaN,
    longTasks: r.longTasks.length,
    longTaskMs: r.longTasks.reduce((s, l) => s + l.duration, 0),
    maxMounted: Math.max(0, ...r.mounted),
    maxVisible: Math.max(0, ...r.visible),
    scrolledPx: r.scrolled,
  };
}

/** The labelled field: by accessible name, or by placeholder for a label that is one. */
async function fieldByLabel(page: Page, label: string, timeout: number): Promise<Locator> {
  const byLabel = page.getByLabel(label, { exact: true });
  const byPlaceholder = page.getByPlaceholder(label, { exact: true });
  const either = byLabel.or(byPlaceholder).first();
  await either.waitFor({ state: 'attached', timeout });
  return either;
}

/** Signs in as the seller (who lands on the sales report) and waits for its first rows. */
async function openSalesReport(
  browser: Browser,
  appUrl: string,
  rate: number,
  loadTimeout: number,
): Promise<{ page: Page; close: () => Promise<void>; firstRows: FirstRows }> {
  const { context, page } = await freshPage(browser, rate, { login: false, reports: true });
  const close = () => context.close().catch(() => undefined);
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    const company = await fieldByLabel(page, 'Compañía', 40_000);
    await company.fill(SELLER.company);
    await (await fieldByLabel(page, 'Usuario', 5_000)).fill(SELLER.user);
    await (await fieldByLabel(page, 'Contraseña', 5_000)).fill(SELLER.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForFunction(
      'window.__bench.rows !== null && window.__bench.rows.paintedAt !== null',
      undefined,
      { timeout: loadTimeout, polling: 200 },
    );
    const probe = (await page.evaluate(
      '({ rows: window.__bench.rows, replies: window.__bench.replies })',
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
      close,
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

/** Types the search text one key at a time, each after the previous one has painted. */
async function typeSearch(page: Page, signal: AbortSignal): Promise<Keystroke[]> {
  const search = await fieldByLabel(page, 'Buscar', 10_000);
  if (!(await search.isVisible())) {
    const show = page.getByRole('button', { name: 'Mostrar filtros' });
    if (await show.isVisible()) await show.click();
  }
  await search.focus();
  await sleep(500, signal);
  await page.evaluate('window.__bench.typing = true; window.__bench.keys.length = 0');
  const t0 = (await page.evaluate('performance.now()')) as number;
  for (let i = 0; i < SEARCH_TEXT.length; i++) {
    await page.keyboard.press(SEARCH_TEXT[i]);
    await page.waitForFunction(
      `window.__bench.keys.length > ${i} && window.__bench.keys[${i}].t1 !== null`,
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    // Let whatever the keystroke started settle before the next one.
    await sleep(150, signal);
  }
  await sleep(300, signal);
  const data = (await page.evaluate(
    '({ keys: window.__bench.keys, events: window.__bench.events })',
  )) as {
    keys: { key: string; t0: number; t1: number }[];
    events: { name: string; startTime: number; duration: number }[];
  };
  await page.evaluate('window.__bench.typing = false');
  const typed = (await search.inputValue().catch(() => '')) as string;
  if (typed !== SEARCH_TEXT)
    throw new Error(`the search box holds "${typed}", not "${SEARCH_TEXT}"`);
  return data.keys.map((k, i) => {
    const end = data.keys[i + 1]?.t0 ?? Infinity;
    const mine = data.events.filter(
      (e) => e.startTime >= t0 && e.startTime >= k.t0 - 1 && e.startTime < end - 1,
    );
    return {
      key: k.key,
      eventToPaint: k.t1 - k.t0,
      eventTiming: mine.length ? Math.max(...mine.map((e) => e.duration)) : null,
    };
  });
}

/** Phase 3: first rows after the reply and search keystrokes, per report size. */
export async function reportsPhase(opts: {
  appUrl: string;
  stub: StubService;
  sizes: number[];
  runs: number;
  cpuThrottle: number;
  loadTimeout: number;
  signal: AbortSignal;
}): Promise<RowsResult[]> {
  const browser = await launchBrowser(opts.signal);
  try {
    const results: RowsResult[] = [];
    for (const rows of opts.sizes) {
      opts.stub.setRows(rows);
      const firstRows: FirstRows[] = [];
      const keystrokes: Keystroke[] = [];
      let error: string | null = null;
      for (let run = 0; run < opts.runs && error === null; run++) {
        throwIfAborted(opts.signal);
        let opened: Awaited<ReturnType<typeof openSalesReport>> | undefined;
        try {
          opened = await openSalesReport(browser, opts.appUrl, opts.cpuThrottle, opts.loadTimeout);
          firstRows.push(opened.firstRows);
          const keys = await typeSearch(opened.page, opts.signal);
          keystrokes.push(...keys);
          log(
            `reports ${rows} rows, run ${run + 1}/${opts.runs}: first ${opened.firstRows.kind} ` +
              `${opened.firstRows.replyToPaint.toFixed(0)} ms after the reply ` +
              `(${opened.firstRows.mountedAtPaint} cards mounted); keystrokes ` +
              keys.map((k) => k.eventToPaint.toFixed(0)).join('/') +
              ' ms',
          );
        } catch (e) {
          throwIfAborted(opts.signal);
          error = String(e);
          log(`reports ${rows} rows: ${error}`);
        } finally {
          await opened?.close();
        }
      }
      const etp = keystrokes.map((k) => k.eventToPaint);
      const timed = keystrokes.map((k) => k.eventTiming).filter((d): d is number => d !== null);
      results.push({
        rows,
        runs: firstRows.length,
        firstRows,
        firstRowsMedian: median(firstRows.map((f) => f.replyToPaint)),
        keystrokes,
        eventToPaint: stats(etp),
        slowEvents: timed.length,
        eventTimingMax: timed.length ? Math.max(...timed) : null,
        error,
      });
    }
    return results;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** Phase 4: two seconds idle, then two seconds of steady scrolling, over the same report. */
export async function scrollPhase(opts: {
  appUrl: string;
  stub: StubService;
  rows: number;
  cpuThrottle: number;
  loadTimeout: number;
  durationMs: number;
  speed: number;
  signal: AbortSignal;
}): Promise<ScrollResult> {
  const browser = await launchBrowser(opts.signal);
  let opened: Awaited<ReturnType<typeof openSalesReport>> | undefined;
  try {
    opts.stub.setRows(opts.rows);
    opened = await openSalesReport(browser, opts.appUrl, opts.cpuThrottle, opts.loadTimeout);
    await sleep(1000, opts.signal);
    const page = opened.page;
    const record = (scroll: number) =>
      page.evaluate(
        `window.__bench.recordFrames(${opts.durationMs}, ${scroll})`,
      ) as Promise<FrameRecord>;
    const idle = await record(0);
    const scroll = await record(opts.speed);
    return {
      rows: opts.rows,
      idle: summarise(idle),
      scroll: summarise(scroll),
      speed: opts.speed,
      foundList: scroll.foundList,
      foundScroller: scroll.foundScroller,
      error: scroll.foundScroller ? null : 'no scrollable element in data-testid="sales-list"',
    };
  } finally {
    await opened?.close();
    await browser.close().catch(() => undefined);
  }
}
