import type { Browser, Page } from 'playwright-core';

import { freshPage, launchBrowser } from './browser';
import {
  startProfiler,
  stopProfiler,
  summariseProfile,
  type BundleSources,
  type ProfileSummary,
} from './profile';
import { EMPTY_PAGE } from './static_server';
import { log, median, throwIfAborted } from './util';

export interface Transfer {
  url: string;
  bytes: number;
}

export interface AppLoad {
  /** navigation → login form usable and painted */
  ready: number;
  /** how ready was found: the in-page frame probe, or Playwright's locators as a fallback */
  how: 'probe' | 'locator';
  fcp: number | null;
  transferred: number;
  requests: Transfer[];
}

export interface BlankLoad {
  fcp: number;
  fp: number | null;
  transferred: number;
}

export interface StartupPhase {
  /** why the app could not be timed, if it could not */
  appError: string | null;
  runs: number;
  cpuThrottle: number;
  app: AppLoad[];
  blank: BlankLoad[];
  appReadyMedian: number;
  blankPaintMedian: number;
  /** median app ÷ blank first paint */
  ratio: number;
  /** median of the ratios of loads made one after the other (robust to a machine's drift) */
  pairRatioMedian: number;
  /** main-thread time of one extra, profiled load of the app: navigation → login usable */
  profile: ProfileSummary | null;
}

const PAINT =
  "(() => { const e = performance.getEntriesByType('paint'); " +
  'const f = (n) => (e.find((x) => x.name === n) || {}).startTime ?? null; ' +
  "return { fcp: f('first-contentful-paint'), fp: f('first-paint') }; })()";

/** Counts encoded response bytes of everything the page fetches. */
function countTransfers(page: Page): { total: () => Promise<Transfer[]> } {
  const pending: Promise<Transfer>[] = [];
  page.on('requestfinished', (request) => {
    pending.push(
      request
        .sizes()
        .then((s) => ({ url: request.url(), bytes: s.responseBodySize + s.responseHeadersSize }))
        .catch(() => ({ url: request.url(), bytes: 0 })),
    );
  });
  return { total: () => Promise.all(pending) };
}

async function loadApp(browser: Browser, url: string, rate: number): Promise<AppLoad> {
  const { context, page } = await freshPage(browser, rate, { login: true, reports: false });
  try {
    const transfers = countTransfers(page);
    await page.goto(url, { waitUntil: 'commit' });
    let ready: number;
    let how: AppLoad['how'] = 'probe';
    try {
      await page.waitForFunction(
        'window.__bench.loginReady !== null || window.__bench.loginMissed',
        undefined,
        { timeout: 40_000, polling: 100 },
      );
      ready = (await page.evaluate('window.__bench.loginReady')) as number;
      if (ready === null) throw new Error('probe gave up');
    } catch {
      // The probe's idea of an accessible name may not match the field's:
      // ask Playwright, and take the time it saw the form (a little late).
      await page.getByLabel('Compañía').waitFor({ state: 'visible', timeout: 5_000 });
      ready = (await page.evaluate('performance.now()')) as number;
      how = 'locator';
    }
    // The form must be what a user can use, whichever way it was found.
    const company = page.getByLabel('Compañía');
    if (!(await company.isVisible()) || !(await company.isEnabled())) {
      throw new Error('the "Compañía" field is not visible and enabled');
    }
    if (!(await page.getByRole('button', { name: 'Iniciar sesión' }).isVisible())) {
      throw new Error('the "Iniciar sesión" button is not visible');
    }
    const paint = (await page.evaluate(PAINT)) as { fcp: number | null };
    await page.waitForLoadState('load');
    const requests = await transfers.total();
    return {
      ready,
      how,
      fcp: paint.fcp,
      transferred: requests.reduce((s, r) => s + r.bytes, 0),
      requests,
    };
  } finally {
    await context.close();
  }
}

async function loadBlank(browser: Browser, url: string, rate: number): Promise<BlankLoad> {
  const { context, page } = await freshPage(browser, rate, { login: false, reports: false });
  try {
    const transfers = countTransfers(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      "performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint')",
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const paint = (await page.evaluate(PAINT)) as { fcp: number; fp: number | null };
    await page.waitForLoadState('load');
    const requests = await transfers.total();
    return { ...paint, transferred: requests.reduce((s, r) => s + r.bytes, 0) };
  } finally {
    await context.close();
  }
}

/** One more cold load of the app, profiled from the navigation to the usable form. */
async function profileApp(
  browser: Browser,
  url: string,
  rate: number,
  sources: BundleSources,
): Promise<ProfileSummary> {
  const { context, page, cdp } = await freshPage(browser, rate, { login: true, reports: false });
  try {
    await page.goto(new URL(EMPTY_PAGE, url).href);
    await startProfiler(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.__bench.loginReady !== null || window.__bench.loginMissed',
      undefined,
      { timeout: 40_000, polling: 100 },
    );
    return summariseProfile(await stopProfiler(cdp), sources);
  } finally {
    await context.close();
  }
}

/**
 * Cold loads of the app and of the blank app in turn (one of each first as a
 * warm-up, not counted), each in a fresh context with the CPU slowed down.
 */
export async function startupPhase(opts: {
  appUrl: string;
  blankUrl: string;
  runs: number;
  cpuThrottle: number;
  /** the export's source maps: profile one extra load */
  sources?: BundleSources;
  signal: AbortSignal;
}): Promise<StartupPhase> {
  const browser = await launchBrowser(opts.signal);
  try {
    const app: AppLoad[] = [];
    const blank: BlankLoad[] = [];
    const pairs: number[] = [];
    let appError: string | null = null;
    for (let i = -1; i < opts.runs; i++) {
      throwIfAborted(opts.signal);
      let a: AppLoad | null = null;
      if (appError === null) {
        try {
          a = await loadApp(browser, opts.appUrl, opts.cpuThrottle);
        } catch (error) {
          throwIfAborted(opts.signal);
          // Without a usable login form there is nothing to time; keep the baseline.
          appError = String(error);
          log(`start-up: the app's login form was not usable: ${appError}`);
        }
      }
      const b = await loadBlank(browser, opts.blankUrl, opts.cpuThrottle);
      log(
        `start-up ${i < 0 ? 'warm-up' : `run ${i + 1}/${opts.runs}`}: ` +
          (a ? `app form ${a.ready.toFixed(0)} ms (${a.how}), ` : '') +
          `blank first paint ${b.fcp.toFixed(0)} ms`,
      );
      if (i >= 0) {
        if (a) {
          app.push(a);
          pairs.push(a.ready / b.fcp);
        }
        blank.push(b);
      }
    }
    let profile: ProfileSummary | null = null;
    if (opts.sources && appError === null) {
      try {
        profile = await profileApp(browser, opts.appUrl, opts.cpuThrottle, opts.sources);
      } catch (error) {
        throwIfAborted(opts.signal);
        log(`start-up profile: ${String(error)}`);
      }
    }
    const appReadyMedian = median(app.map((a) => a.ready));
    const blankPaintMedian = median(blank.map((b) => b.fcp));
    return {
      appError,
      runs: opts.runs,
      cpuThrottle: opts.cpuThrottle,
      app,
      blank,
      appReadyMedian,
      blankPaintMedian,
      ratio: appReadyMedian / blankPaintMedian,
      pairRatioMedian: median(pairs),
      profile,
    };
  } finally {
    await browser.close().catch(() => undefined);
  }
}
