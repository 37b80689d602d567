/**
 * The first press: a seller opens the sign-in page, fills the three fields at
 * once and taps "Iniciar sesión" where they first saw it. Timed from the
 * navigation to the login request and on to the top-up field of the home.
 */
import type { Browser, Page } from 'playwright-core';

import { freshPage, launchBrowser } from './browser';
import { loadBlank, SESSION_ACCOUNT, type BlankLoad } from './startup';
import type { StubService } from './stub_service';
import { TASK_BUTTON, TASK_FIELD } from './task';
import { log, median, throwIfAborted } from './util';

export const LOGIN_BUTTON = 'Iniciar sesión';
const LOGIN_PATH = '/iniciarSesion';

/** One load's marks, in ms since the navigation began. */
export interface LoginLoad {
  /** "Compañía" shown and enabled and the button shown, in a painted frame */
  usable: number;
  /** the frame that first painted the button on screen: where a person sees it */
  seen: number;
  place: { x: number; y: number };
  /** the three fields filled */
  filled: number;
  /** the pointer let go at that place */
  press: number;
  landed: boolean;
  /** what the tap hit instead, when it missed */
  hit: string | null;
  /** the login request left the page (null when the tap missed) */
  sent: number | null;
  /** "Numero de teléfono" usable on the home (null when the tap missed) */
  field: number | null;
}

export interface LoginSplit {
  usable: number;
  seen: number;
  filled: number;
  press: number;
  pressToSent: number;
  pressToField: number;
}

export interface LoginPhase {
  account: string;
  cpuThrottle: number;
  loads: LoginLoad[];
  /** medians over the loads whose tap landed */
  split: LoginSplit;
  /** the slowest press → request and press → field of those loads */
  worst: { pressToSent: number; pressToField: number };
  landed: number;
  blankPaintMedian: number;
  blankFrom: 'startup' | 'login';
  /** press → request ÷ blank first paint, and press → top-up field ÷ blank first paint */
  sentRatio: number;
  fieldRatio: number;
  unanswered: string[];
  error: string | null;
}

const within = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([
    p,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: not within ${ms / 1000} s`)), ms).unref(),
    ),
  ]);

async function probe<T>(page: Page, expression: string, what: string, ms = 60_000): Promise<T> {
  await within(
    page.waitForFunction(`(${expression}) !== null`, undefined, { polling: 'raf', timeout: ms }),
    ms + 1000,
    what,
  );
  return (await page.evaluate(expression)) as T;
}

/** When the page's own timing saw the login request start, on the page's clock. */
const LOGIN_SENT_AT = `(() => { const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === ${JSON.stringify(LOGIN_PATH)}); return e ? e.startTime : null; })()`;

export async function runLogin(page: Page, url: string): Promise<LoginLoad> {
  const requested = new Promise<void>((resolve) => {
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === LOGIN_PATH) resolve();
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const place = await probe<{ x: number; y: number }>(
    page,
    'window.__bench.press.place',
    `"${LOGIN_BUTTON}" shown`,
  );
  const usable = await probe<number>(page, 'window.__bench.loginReady', 'the form usable');
  const seen = await probe<number>(page, 'window.__bench.press.seenAt', 'its frame painted');
  await page.getByLabel('Compañía', { exact: true }).fill(SESSION_ACCOUNT.company);
  await page.getByLabel('Usuario', { exact: true }).fill(SESSION_ACCOUNT.user);
  await page.getByLabel('Contraseña', { exact: true }).fill(SESSION_ACCOUNT.password);
  const filled = (await page.evaluate(
    'window.__bench.press.armed = true, performance.now()',
  )) as number;
  await page.mouse.click(place.x, place.y);
  const tap = await probe<{ at: number; landed: boolean; hit: string | null }>(
    page,
    '(window.__bench.press.at === null ? null : window.__bench.press)',
    'the tap',
    10_000,
  );
  const load: LoginLoad = {
    usable,
    seen,
    place,
    filled,
    press: tap.at,
    landed: tap.landed,
    hit: tap.landed ? null : tap.hit,
    sent: null,
    field: null,
  };
  if (!tap.landed) return load;
  await within(requested, 30_000, 'the login request');
  load.sent = await probe<number>(page, LOGIN_SENT_AT, 'its timing entry', 10_000);
  load.field = await probe<number>(
    page,
    'window.__bench.task.usable',
    `"${TASK_FIELD}" usable on the home`,
  );
  return load;
}

async function loadLogin(browser: Browser, url: string, rate: number): Promise<LoginLoad> {
  const { context, page } = await freshPage(browser, rate, {
    login: true,
    reports: false,
    press: LOGIN_BUTTON,
    task: { field: TASK_FIELD, button: TASK_BUTTON },
  });
  try {
    return await runLogin(page, url);
  } finally {
    await context.close();
  }
}

export function loginSplitOf(l: LoginLoad): LoginSplit {
  return {
    usable: l.usable,
    seen: l.seen,
    filled: l.filled,
    press: l.press,
    pressToSent: (l.sent ?? NaN) - l.press,
    pressToField: (l.field ?? NaN) - l.press,
  };
}

/**
 * `runs` fresh pages (one more first as a warm-up, not counted), each with
 * no stored session and the CPU slowed down. The ratios are taken against
 * the blank's first paint of the start-up phase of the same run; without
 * it, the blank is loaded here.
 */
export async function loginPhase(opts: {
  appUrl: string;
  blankUrl: string;
  runs: number;
  cpuThrottle: number;
  blank?: BlankLoad[];
  stub: StubService;
  signal: AbortSignal;
}): Promise<LoginPhase> {
  const browser = await launchBrowser(opts.signal);
  const result: LoginPhase = {
    account: SESSION_ACCOUNT.user,
    cpuThrottle: opts.cpuThrottle,
    loads: [],
    split: { usable: NaN, seen: NaN, filled: NaN, press: NaN, pressToSent: NaN, pressToField: NaN },
    worst: { pressToSent: NaN, pressToField: NaN },
    landed: 0,
    blankPaintMedian: NaN,
    blankFrom: opts.blank?.length ? 'startup' : 'login',
    sentRatio: NaN,
    fieldRatio: NaN,
    unanswered: [],
    error: null,
  };
  try {
    const blank: BlankLoad[] = [...(opts.blank ?? [])];
    const before = new Map(opts.stub.misses);
    for (let i = -1; i < opts.runs; i++) {
      throwIfAborted(opts.signal);
      let load: LoginLoad;
      try {
        load = await loadLogin(browser, opts.appUrl, opts.cpuThrottle);
      } catch (error) {
        throwIfAborted(opts.signal);
        result.error = String(error);
        log(`login: ${result.error}`);
        break;
      }
      let b: BlankLoad | undefined;
      if (result.blankFrom === 'login')
        b = await loadBlank(browser, opts.blankUrl, opts.cpuThrottle);
      const s = loginSplitOf(load);
      log(
        `login ${i < 0 ? 'warm-up' : `run ${i + 1}/${opts.runs}`}: form usable ${s.usable.toFixed(0)} ms, ` +
          `button seen ${s.seen.toFixed(0)}, filled ${s.filled.toFixed(0)}, tap ${s.press.toFixed(0)} ` +
          (load.landed
            ? `(landed), +${s.pressToSent.toFixed(0)} to the request, +${s.pressToField.toFixed(0)} to the top-up field`
            : `MISSED: hit ${load.hit}`) +
          (b ? `; blank first paint ${b.fcp.toFixed(0)} ms` : ''),
      );
      if (i >= 0) {
        result.loads.push(load);
        if (b) blank.push(b);
      }
    }
    for (const [route, n] of opts.stub.misses) {
      if (n > (before.get(route) ?? 0)) result.unanswered.push(route);
    }
    const landed = result.loads.filter((l) => l.landed);
    result.landed = landed.length;
    if (landed.length) {
      const splits = landed.map(loginSplitOf);
      const of = (k: keyof LoginSplit) => median(splits.map((s) => s[k]));
      result.split = {
        usable: of('usable'),
        seen: of('seen'),
        filled: of('filled'),
        press: of('press'),
        pressToSent: of('pressToSent'),
        pressToField: of('pressToField'),
      };
      result.worst = {
        pressToSent: Math.max(...splits.map((s) => s.pressToSent)),
        pressToField: Math.max(...splits.map((s) => s.pressToField)),
      };
    }
    result.blankPaintMedian = median(blank.map((b) => b.fcp));
    result.sentRatio = result.split.pressToSent / result.blankPaintMedian;
    result.fieldRatio = result.split.pressToField / result.blankPaintMedian;
  } finally {
    await browser.close().catch(() => undefined);
  }
  return result;
}
