/**
 * The seller's most frequent task, timed: the app opened with a stored
 * session whose journal offers recent numbers, a new number typed into the
 * top-up section, "Realizar recarga" tapped where it was first seen, and the
 * check-out request on its way.
 */
import type { Browser, Page } from 'playwright-core';

import { freshPage, launchBrowser } from './browser';
import {
  startProfiler,
  stopProfiler,
  summariseProfile,
  type BundleSources,
  type CpuProfile,
  type ProfileSummary,
} from './profile';
import {
  loadBlank,
  SESSION_ACCOUNT,
  SESSION_SECTION,
  signedInState,
  type BlankLoad,
  type StorageState,
} from './startup';
import { EMPTY_PAGE } from './static_server';
import type { StubService } from './stub_service';
import { log, median, throwIfAborted } from './util';

export const TASK_FIELD = 'Numero de teléfono';
export const TASK_BUTTON = 'Realizar recarga';
const CHECK_OUT_PATH = '/checkOut';
/** The question a top-up to a number topped up minutes ago asks first. */
const REPEAT_QUESTION = 'Ya enviaste una recarga';
/** Numbers topped up before the loads: the journal offers them as "Recientes". */
export const RECENT_TOP_UPS = 3;

/** One load's marks, in ms since the navigation began. */
export interface TaskLoad {
  /** the phone field shown, enabled, focusable and uncovered, in a painted frame */
  usable: number;
  /** the pointer let go over "Realizar recarga" */
  press: number;
  /** the check-out request left the page */
  sent: number;
  /** the number typed */
  dn: string;
  /** where "Realizar recarga" was first painted, where the tap went */
  place: { x: number; y: number };
}

/** A tap where the button was first seen that hit something else. */
export class MissedTap extends Error {}

export interface TaskSplit {
  /** navigation → field usable */
  toUsable: number;
  /** field usable → press (reaching the field, typing the number, reaching the button) */
  usableToPress: number;
  /** press → request leaves */
  pressToSent: number;
}

/** Where the main thread's time went in one extra load, window by window. */
export interface TaskProfiles {
  load: ProfileSummary;
  typing: ProfileSummary;
  press: ProfileSummary;
  /** that load's own marks */
  marks: TaskLoad;
  /** scripts and service calls that started after the field was usable, before the request left */
  fetchedAfterUsable: { url: string; start: number; duration: number }[];
}

export interface TaskPhase {
  account: string;
  section: string;
  cpuThrottle: number;
  loads: TaskLoad[];
  /** navigation → request leaves: median, and slowest ÷ quickest */
  sentMedian: number;
  spread: number;
  /** medians of each part over the loads */
  split: TaskSplit;
  /**
   * the first paint median of the blank loads that alternate with this
   * phase's own loads (the ratio's baseline: a machine that slows down or
   * speeds up between phases moves both alike)
   */
  blankPaintMedian: number;
  /** sentMedian ÷ blankPaintMedian */
  ratio: number;
  /** the start-up phase's blank first paint median of the same run, if it ran (information) */
  startupBlankPaintMedian: number | null;
  /** service calls of those loads the bench's service did not answer */
  unanswered: string[];
  /** loads whose tap where the button was first seen missed it (not timed) */
  missedTaps: string[];
  /** taps tried (timed loads and missed ones) */
  taps: number;
  profiles: TaskProfiles | null;
  error: string | null;
}

/** A number the journal has never seen: 55 and eight random digits. */
export function freshNumber(used: Set<string>): string {
  for (;;) {
    const dn = `55${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    if (!used.has(dn)) {
      used.add(dn);
      return dn;
    }
  }
}

/** The centre of the field, scrolled into view; fails when something covers it. */
async function fieldCentre(page: Page): Promise<{ x: number; y: number }> {
  const got = (await page.evaluate(
    `(() => {
      const B = window.__bench;
      const el = B.field(${JSON.stringify(TASK_FIELD)});
      if (!el) return { error: 'not found' };
      el.scrollIntoView({ block: 'nearest' });
      if (!B.reachable(el)) {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return { error: 'covered by ' + (hit ? hit.outerHTML.slice(0, 120) : 'nothing') };
      }
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`,
  )) as { x: number; y: number } | { error: string };
  if ('error' in got) throw new Error(`"${TASK_FIELD}": ${got.error}`);
  return got;
}

/** When the page's own timing saw the check-out start (its send), on the page's clock. */
async function sentAt(page: Page, wallStart: number): Promise<number> {
  const fromPage = (await page.evaluate(
    `(() => { const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === ${JSON.stringify(CHECK_OUT_PATH)}); return e ? e.startTime : null; })()`,
  )) as number | null;
  if (fromPage !== null) return fromPage;
  // No entry (an unanswered request): the browser's own wall time of its start.
  return wallStart - ((await page.evaluate('performance.timeOrigin')) as number);
}

/** Runs the task once on a page that already has the probe; resolves with its marks. */
export async function runTask(page: Page, url: string, dn: string): Promise<TaskLoad> {
  let onUsable!: (t: number | null) => void;
  const usableSeen = new Promise<number | null>((resolve) => (onUsable = resolve));
  await page.exposeFunction('__benchTaskUsable', (t: number | null) => onUsable(t));
  let onRequest!: (wallStart: number) => void;
  const requested = new Promise<number>((resolve) => (onRequest = resolve));
  const finished = new Promise<void>((resolve) => {
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === CHECK_OUT_PATH) resolve();
    });
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname === CHECK_OUT_PATH) resolve();
    });
  });
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === CHECK_OUT_PATH)
      onRequest(Date.now());
  });
  const within = <T>(p: Promise<T>, ms: number, what: string) =>
    Promise.race([
      p,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`${what}: not within ${ms / 1000} s`)), ms).unref(),
      ),
    ]);

  await page.goto(new URL('home', url).href, { waitUntil: 'commit' });
  const onScreen = async () =>
    ((await page.evaluate('document.body.innerText').catch(() => '')) as string)
      .replace(/\s+/g, ' ')
      .slice(0, 200);
  const usable = await within(usableSeen, 60_000, `"${TASK_FIELD}" usable`).catch(
    async (error: unknown) => {
      throw new Error(`${String(error)}; on screen: ${await onScreen()}`);
    },
  );
  if (usable === null) throw new Error(`"${TASK_FIELD}" was never usable`);
  if (new URL(page.url()).pathname !== '/home') {
    throw new Error(`the stored session ended on ${page.url()}, not the home`);
  }
  const place = (await page.evaluate('window.__bench.press.place')) as { x: number; y: number };
  if (place === null) throw new Error(`"${TASK_BUTTON}" was not on screen with the field`);
  const field = await fieldCentre(page);
  await page.mouse.click(field.x, field.y);
  await page.keyboard.type(dn);
  // Where the seller saw the button first, without looking again.
  await page.evaluate('window.__bench.press.armed = true');
  await page.mouse.click(place.x, place.y);
  const tap = await within(
    // Polled in the page itself: Playwright's waitForFunction would first
    // compile its injected script there, at 4× CPU some 25 ms of the
    // window from the press to the request, which is the app's to spend.
    page.evaluate(
      `new Promise((resolve) => {
        const check = () =>
          window.__bench.press.at !== null ? resolve(window.__bench.press) : requestAnimationFrame(check);
        check();
      })`,
    ),
    10_000,
    'the tap',
  );
  const { landed, hit } = tap as { landed: boolean; hit: string };
  if (!landed) {
    throw new MissedTap(`at ${place.x.toFixed(0)},${place.y.toFixed(0)} the tap hit ${hit}`);
  }
  let wallStart: number;
  try {
    wallStart = await within(requested, 30_000, 'the check-out request');
  } catch (error) {
    throw new Error(`${String(error)}; on screen: ${await onScreen()}`);
  }
  await within(finished, 30_000, 'the check-out reply');
  const marks = (await page.evaluate('window.__bench.task')) as { press: number | null };
  if (marks.press === null) throw new Error(`the press on "${TASK_BUTTON}" was not seen`);
  const shownText = (await page.evaluate('document.body.innerText')) as string;
  if (shownText.includes(REPEAT_QUESTION))
    throw new Error(`the top-up asked "${REPEAT_QUESTION}…"`);
  const recent = (await page.evaluate(
    `document.querySelectorAll('[role="button"][aria-label^="Usar "]').length`,
  )) as number;
  if (recent === 0) throw new Error('the journal offered no recent numbers');
  const typed = (await page.evaluate(
    `(window.__bench.field(${JSON.stringify(TASK_FIELD)}) || {}).value ?? null`,
  )) as string | null;
  // An applied top-up empties the field; until then it holds what was typed.
  if (typed !== dn && typed !== '') throw new Error(`"${TASK_FIELD}" held ${typed}, not ${dn}`);
  return { usable, press: marks.press, sent: await sentAt(page, wallStart), dn, place };
}

export async function loadTask(
  browser: Browser,
  url: string,
  rate: number,
  state: StorageState,
  dn: string,
): Promise<TaskLoad> {
  const { context, page } = await freshPage(
    browser,
    rate,
    {
      login: false,
      reports: false,
      task: { field: TASK_FIELD, button: TASK_BUTTON },
      press: TASK_BUTTON,
    },
    state,
  );
  try {
    return await runTask(page, url, dn);
  } finally {
    await context.close();
  }
}

/**
 * The samples of a profile that fall between two marks on the page's clock
 * (`offset`: page clock − profile clock, in ms).
 */
export function profileWindow(
  profile: CpuProfile,
  offset: number,
  from: number,
  to: number,
): CpuProfile {
  const samples: number[] = [];
  const timeDeltas: number[] = [];
  let t = profile.startTime / 1000 + offset;
  let last: number | null = null;
  for (let i = 0; i < profile.samples.length; i++) {
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    if (t < from || t >= to) continue;
    samples.push(profile.samples[i]);
    timeDeltas.push(last === null ? 0 : (t - last) * 1000);
    last = t;
  }
  return { ...profile, samples, timeDeltas };
}

/**
 * One more load under the profiler from the navigation to the request (the
 * profiler runs throughout, so the load goes as the timed ones do), then cut
 * at its marks: navigation → usable, the typing, and press → request.
 */
async function profileTask(
  browser: Browser,
  url: string,
  rate: number,
  state: StorageState,
  dn: string,
  sources: BundleSources,
): Promise<TaskProfiles> {
  const { context, page, cdp } = await freshPage(
    browser,
    rate,
    {
      login: false,
      reports: false,
      task: { field: TASK_FIELD, button: TASK_BUTTON },
      press: TASK_BUTTON,
    },
    state,
  );
  try {
    await page.goto(new URL(EMPTY_PAGE, url).href);
    await startProfiler(cdp);
    const marks = await runTask(page, url, dn);
    const now = (await page.evaluate('performance.now()')) as number;
    const profile = await stopProfiler(cdp);
    // The profile ends as the page's clock read `now` (give or take a message).
    const offset = now - profile.endTime / 1000;
    const cut = (from: number, to: number) =>
      summariseProfile(profileWindow(profile, offset, from, to), sources);
    const fetchedAfterUsable = (await page.evaluate(
      `performance.getEntriesByType('resource')
        .filter((e) => e.startTime >= ${marks.usable} && e.startTime <= ${marks.sent})
        .map((e) => ({ url: e.name, start: e.startTime, duration: e.duration }))`,
    )) as TaskProfiles['fetchedAfterUsable'];
    return {
      load: cut(-Infinity, marks.usable),
      typing: cut(marks.usable, marks.press),
      press: cut(marks.press, marks.sent),
      marks,
      fetchedAfterUsable,
    };
  } finally {
    await context.close();
  }
}

export function splitOf(l: TaskLoad): TaskSplit {
  return { toUsable: l.usable, usableToPress: l.press - l.usable, pressToSent: l.sent - l.press };
}

/**
 * Signs the leader in once, then times `runs` loads (one more first as a
 * warm-up, not counted), each in a fresh context with the CPU slowed down,
 * each followed by a load of the blank. The ratio is taken against those
 * blank loads: on a shared machine one phase can run a third slower than
 * the one before it, and a baseline measured a minute earlier would count
 * that against the app. The start-up phase's blank is kept for reference.
 */
export async function taskPhase(opts: {
  appUrl: string;
  blankUrl: string;
  runs: number;
  cpuThrottle: number;
  /** the start-up phase's blank first paints of this run, if it ran (shown for reference) */
  blank?: BlankLoad[];
  sources?: BundleSources;
  stub: StubService;
  signal: AbortSignal;
}): Promise<TaskPhase> {
  const browser = await launchBrowser(opts.signal);
  const result: TaskPhase = {
    account: SESSION_ACCOUNT.user,
    section: SESSION_SECTION,
    cpuThrottle: opts.cpuThrottle,
    loads: [],
    sentMedian: NaN,
    spread: NaN,
    split: { toUsable: NaN, usableToPress: NaN, pressToSent: NaN },
    blankPaintMedian: NaN,
    ratio: NaN,
    startupBlankPaintMedian: opts.blank?.length ? median(opts.blank.map((b) => b.fcp)) : null,
    unanswered: [],
    missedTaps: [],
    taps: 0,
    profiles: null,
    error: null,
  };
  try {
    let state: StorageState;
    const used = new Set<string>();
    try {
      const recent = Array.from({ length: RECENT_TOP_UPS }, () => freshNumber(used));
      state = await signedInState(browser, opts.appUrl, SESSION_ACCOUNT, SESSION_SECTION, recent);
    } catch (error) {
      throwIfAborted(opts.signal);
      result.error = `signing in: ${String(error)}`;
      log(`task: ${result.error}`);
      return result;
    }
    const blank: BlankLoad[] = [];
    const before = new Map(opts.stub.misses);
    for (let i = -1; i < opts.runs; i++) {
      throwIfAborted(opts.signal);
      let load: TaskLoad;
      try {
        if (i >= 0) result.taps += 1;
        load = await loadTask(browser, opts.appUrl, opts.cpuThrottle, state, freshNumber(used));
      } catch (error) {
        throwIfAborted(opts.signal);
        if (error instanceof MissedTap) {
          log(`task ${i < 0 ? 'warm-up' : `run ${i + 1}/${opts.runs}`}: MISSED ${error.message}`);
          if (i >= 0) result.missedTaps.push(error.message);
          continue;
        }
        result.error = String(error);
        log(`task: ${result.error}`);
        break;
      }
      const s = splitOf(load);
      const b = await loadBlank(browser, opts.blankUrl, opts.cpuThrottle);
      log(
        `task ${i < 0 ? 'warm-up' : `run ${i + 1}/${opts.runs}`}: request sent at ${load.sent.toFixed(0)} ms ` +
          `(usable ${s.toUsable.toFixed(0)}, +${s.usableToPress.toFixed(0)} to the press, ` +
          `+${s.pressToSent.toFixed(0)} to the request)` +
          `, blank first paint ${b.fcp.toFixed(0)} ms`,
      );
      if (i >= 0) {
        result.loads.push(load);
        blank.push(b);
      }
    }
    for (const [route, n] of opts.stub.misses) {
      if (n > (before.get(route) ?? 0)) result.unanswered.push(route);
    }
    if (result.loads.length) {
      const sent = result.loads.map((l) => l.sent);
      const splits = result.loads.map(splitOf);
      result.sentMedian = median(sent);
      result.spread = Math.max(...sent) / Math.min(...sent);
      result.split = {
        toUsable: median(splits.map((s) => s.toUsable)),
        usableToPress: median(splits.map((s) => s.usableToPress)),
        pressToSent: median(splits.map((s) => s.pressToSent)),
      };
      result.blankPaintMedian = median(blank.map((b) => b.fcp));
      result.ratio = result.sentMedian / result.blankPaintMedian;
    }
    if (opts.sources && result.error === null) {
      try {
        result.profiles = await profileTask(
          browser,
          opts.appUrl,
          opts.cpuThrottle,
          state,
          freshNumber(used),
          opts.sources,
        );
      } catch (error) {
        throwIfAborted(opts.signal);
        log(`task profile: ${String(error)}`);
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
  return result;
}
