import type { Browser, Page } from 'playwright-core';

import { freshPage, launchBrowser } from './browser';
import { EVALUATION_PROBE } from './page_probe';
import {
  moduleSources,
  startProfiler,
  stopProfiler,
  summariseProfile,
  type BundleSources,
  type ProfileSummary,
  type Weight,
} from './profile';
import { packageOf } from './source_map';
import { EMPTY_PAGE } from './static_server';
import type { StubService } from './stub_service';
import { log, median, throwIfAborted } from './util';

export interface Transfer {
  url: string;
  bytes: number;
  /** when its response ended, in ms since the navigation began */
  end: number;
}

export interface AppLoad {
  /** navigation → login form usable and painted */
  ready: number;
  /** how ready was found: the in-page frame probe, or Playwright's locators as a fallback */
  how: 'probe' | 'locator';
  fcp: number | null;
  transferred: number;
  /** bytes of the responses that had ended when the form was usable */
  transferredBeforeReady: number;
  requests: Transfer[];
}

export interface SessionLoad {
  /** navigation → the home's first section shown and painted */
  ready: number;
  fcp: number | null;
  transferred: number;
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
  /** slowest ÷ quickest of the app's loads in this run */
  spread: number;
  blankSpread: number;
  /** medians over the loads: bytes before the form is usable, and the blank's whole load */
  bytesBeforeReady: number;
  blankBytes: number;
  /** reloads with a stored session, timed to the home's first section */
  session: SessionPhase | null;
  /** main-thread time of one extra, profiled load of the app: navigation → login usable */
  profile: ProfileSummary | null;
  /** one extra load with every module's first evaluation timed */
  evaluation: EvaluationSummary | null;
}

export interface EvaluatedSet {
  modules: number;
  /** time inside module factories (nested ones counted once) */
  ms: number;
  byPackage: Weight[];
  bySource: Weight[];
}

export interface EvaluationSummary {
  /** the page's first contentful paint, and the form usable */
  firstFrame: number | null;
  ready: number;
  /** modules defined by the scripts loaded by then */
  defined: number;
  beforeFirstFrame: EvaluatedSet;
  beforeReady: EvaluatedSet;
}

export interface SessionPhase {
  /** the account signed in, and the title of the section the home opens on */
  account: string;
  section: string;
  loads: SessionLoad[];
  readyMedian: number;
  /** median ÷ the blank's first paint median of the same run */
  ratio: number;
  pairRatioMedian: number;
  /** service calls of those loads that the bench's service did not answer */
  unanswered: string[];
  error: string | null;
}

const PAINT =
  "(() => { const e = performance.getEntriesByType('paint'); " +
  'const f = (n) => (e.find((x) => x.name === n) || {}).startTime ?? null; ' +
  "return { fcp: f('first-contentful-paint'), fp: f('first-paint') }; })()";

/**
 * Counts encoded response bytes of everything the page fetches, with the time
 * each response ended (on the page's clock: ms since the navigation began).
 */
function countTransfers(page: Page): { total: () => Promise<Transfer[]> } {
  const pending: Promise<Omit<Transfer, 'end'> & { endEpoch: number }>[] = [];
  page.on('requestfinished', (request) => {
    const t = request.timing();
    const endEpoch = t.startTime + Math.max(t.responseEnd, 0);
    pending.push(
      request
        .sizes()
        .then((s) => ({
          url: request.url(),
          bytes: s.responseBodySize + s.responseHeadersSize,
          endEpoch,
        }))
        .catch(() => ({ url: request.url(), bytes: 0, endEpoch })),
    );
  });
  return {
    total: async () => {
      const origin = (await page.evaluate('performance.timeOrigin')) as number;
      return (await Promise.all(pending)).map(({ endEpoch, ...r }) => ({
        ...r,
        end: endEpoch - origin,
      }));
    },
  };
}

const sum = (transfers: Transfer[]) => transfers.reduce((s, r) => s + r.bytes, 0);

export async function loadApp(browser: Browser, url: string, rate: number): Promise<AppLoad> {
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
      transferred: sum(requests),
      transferredBeforeReady: sum(requests.filter((r) => r.end <= ready)),
      requests,
    };
  } finally {
    await context.close();
  }
}

export async function loadBlank(browser: Browser, url: string, rate: number): Promise<BlankLoad> {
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
    return { ...paint, transferred: sum(requests) };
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

interface EvalRecord {
  id: number;
  start: number;
  end: number;
  depth: number;
}

function evaluatedBefore(
  records: EvalRecord[],
  until: number,
  names: Map<number, string>,
): EvaluatedSet {
  const inWindow = records.filter((r) => r.start < until && r.end > 0);
  // self time: a factory's time less that of the factories it ran
  const self = new Map<EvalRecord, number>();
  const stack: EvalRecord[] = [];
  for (const r of inWindow) {
    while (stack.length && stack[stack.length - 1].depth >= r.depth) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && r.depth === parent.depth + 1) {
      self.set(parent, (self.get(parent) ?? 0) - (r.end - r.start));
    }
    self.set(r, (self.get(r) ?? 0) + (r.end - r.start));
    stack.push(r);
  }
  const byPackage = new Map<string, number>();
  const bySource = new Map<string, number>();
  for (const [r, t] of self) {
    const source = names.get(r.id) ?? `(module ${r.id})`;
    bySource.set(source, (bySource.get(source) ?? 0) + t);
    const pkg = names.has(r.id) ? packageOf(source) : '(unmapped)';
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + t);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .map(([name, v]) => ({ name, ms: Math.round(v * 10) / 10 }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, n);
  const ms = inWindow.filter((r) => r.depth === 0).reduce((n, r) => n + (r.end - r.start), 0);
  return {
    modules: inWindow.length,
    ms: Math.round(ms * 10) / 10,
    byPackage: top(byPackage, 10),
    bySource: top(bySource, 10),
  };
}

/** One more cold load of the app with each module's first evaluation timed. */
async function evaluationLoad(
  browser: Browser,
  url: string,
  rate: number,
  names: Map<number, string>,
): Promise<EvaluationSummary> {
  const { context, page } = await freshPage(browser, rate, { login: true, reports: false });
  try {
    await page.addInitScript({ content: EVALUATION_PROBE });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.__bench.loginReady !== null || window.__bench.loginMissed',
      undefined,
      { timeout: 40_000, polling: 100 },
    );
    const got = (await page.evaluate(
      '({ ready: window.__bench.loginReady, defined: window.__benchDefined, ' +
        "evals: window.__benchEvals, fcp: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime ?? null })",
    )) as { ready: number | null; defined: number; evals: EvalRecord[]; fcp: number | null };
    if (got.ready === null) throw new Error('the login form was not seen');
    return {
      firstFrame: got.fcp,
      ready: got.ready,
      defined: got.defined,
      beforeFirstFrame: evaluatedBefore(got.evals, got.fcp ?? got.ready, names),
      beforeReady: evaluatedBefore(got.evals, got.ready, names),
    };
  } finally {
    await context.close();
  }
}

export type StorageState = Awaited<
  ReturnType<import('playwright-core').BrowserContext['storageState']>
>;

/**
 * The stored session: signs the account in once (full speed) and keeps what
 * the origin stored, its databases included. With `topUps`, that many
 * numbers are topped up first, so the journal offers them as recent ones.
 */
export async function signedInState(
  browser: Browser,
  url: string,
  account: { company: string; user: string; password: string },
  section: string,
  topUps: readonly string[] = [],
): Promise<StorageState> {
  const { context, page } = await freshPage(browser, 1, {
    login: false,
    reports: false,
    home: section,
  });
  try {
    await page.goto(url);
    await page.getByLabel('Compañía', { exact: true }).fill(account.company);
    await page.getByLabel('Usuario', { exact: true }).fill(account.user);
    await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.waitForFunction('window.__bench.homeReady !== null', undefined, {
      timeout: 60_000,
      polling: 100,
    });
    for (const dn of topUps) {
      await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
      await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
      const answer = page.getByRole('dialog').filter({ hasText: 'Recarga realizada' });
      await answer.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await answer.waitFor({ state: 'detached' });
    }
    if (topUps.length) {
      await page.getByRole('button', { name: `Usar ${topUps[0]}`, exact: true }).waitFor();
    }
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/** A reload of the home with the stored session: navigation → its first section painted. */
export async function loadSession(
  browser: Browser,
  url: string,
  rate: number,
  section: string,
  state: StorageState,
): Promise<SessionLoad> {
  const { context, page } = await freshPage(
    browser,
    rate,
    { login: false, reports: false, home: section },
    state,
  );
  try {
    const transfers = countTransfers(page);
    await page.goto(new URL('home', url).href, { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.__bench.homeReady !== null || window.__bench.homeMissed',
      undefined,
      { timeout: 40_000, polling: 100 },
    );
    const ready = (await page.evaluate('window.__bench.homeReady')) as number | null;
    if (ready === null) throw new Error(`the home's "${section}" was not shown`);
    if (new URL(page.url()).pathname !== '/home') {
      throw new Error(`the stored session ended on ${page.url()}, not the home`);
    }
    const paint = (await page.evaluate(PAINT)) as { fcp: number | null };
    await page.waitForLoadState('load');
    return { ready, fcp: paint.fcp, transferred: sum(await transfers.total()) };
  } finally {
    await context.close();
  }
}

/** The leader: four sections, the home opens on the top-up. */
export const SESSION_ACCOUNT = { company: 'demo', user: 'lider', password: 'lider123' };
export const SESSION_SECTION = 'Pide tu recarga';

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
  /** the export's folder, for the module names of the evaluation load */
  distDir?: string;
  /** the bench's service: reloads with a stored session are timed too */
  stub?: StubService;
  signal: AbortSignal;
}): Promise<StartupPhase> {
  const browser = await launchBrowser(opts.signal);
  try {
    const app: AppLoad[] = [];
    const blank: BlankLoad[] = [];
    const pairs: number[] = [];
    let appError: string | null = null;
    let session: SessionPhase | null = null;
    let state: StorageState | null = null;
    if (opts.stub) {
      session = {
        account: SESSION_ACCOUNT.user,
        section: SESSION_SECTION,
        loads: [],
        readyMedian: NaN,
        ratio: NaN,
        pairRatioMedian: NaN,
        unanswered: [],
        error: null,
      };
      try {
        state = await signedInState(browser, opts.appUrl, SESSION_ACCOUNT, SESSION_SECTION);
      } catch (error) {
        throwIfAborted(opts.signal);
        session.error = `signing in: ${String(error)}`;
        log(`start-up: ${session.error}`);
      }
    }
    const sessionPairs: number[] = [];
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
      let sl: SessionLoad | null = null;
      if (session && state && session.error === null) {
        const before = new Map(opts.stub!.misses);
        try {
          sl = await loadSession(browser, opts.appUrl, opts.cpuThrottle, SESSION_SECTION, state);
        } catch (error) {
          throwIfAborted(opts.signal);
          session.error = String(error);
          log(`start-up: stored session: ${session.error}`);
        }
        for (const [route, n] of opts.stub!.misses) {
          if (n > (before.get(route) ?? 0) && !session.unanswered.includes(route)) {
            session.unanswered.push(route);
          }
        }
      }
      const b = await loadBlank(browser, opts.blankUrl, opts.cpuThrottle);
      log(
        `start-up ${i < 0 ? 'warm-up' : `run ${i + 1}/${opts.runs}`}: ` +
          (a ? `app form ${a.ready.toFixed(0)} ms (${a.how}), ` : '') +
          (sl ? `stored session ${sl.ready.toFixed(0)} ms, ` : '') +
          `blank first paint ${b.fcp.toFixed(0)} ms`,
      );
      if (i >= 0) {
        if (a) {
          app.push(a);
          pairs.push(a.ready / b.fcp);
        }
        if (sl && session) {
          session.loads.push(sl);
          sessionPairs.push(sl.ready / b.fcp);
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
    let evaluation: EvaluationSummary | null = null;
    if (opts.distDir && appError === null) {
      try {
        evaluation = await evaluationLoad(
          browser,
          opts.appUrl,
          opts.cpuThrottle,
          moduleSources(opts.distDir),
        );
      } catch (error) {
        throwIfAborted(opts.signal);
        log(`start-up evaluation: ${String(error)}`);
      }
    }
    const appReadyMedian = median(app.map((a) => a.ready));
    const blankPaintMedian = median(blank.map((b) => b.fcp));
    if (session && session.loads.length) {
      session.readyMedian = median(session.loads.map((l) => l.ready));
      session.ratio = session.readyMedian / blankPaintMedian;
      session.pairRatioMedian = median(sessionPairs);
    }
    const readies = app.map((a) => a.ready);
    const fcps = blank.map((b) => b.fcp);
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
      spread: Math.max(...readies) / Math.min(...readies),
      blankSpread: Math.max(...fcps) / Math.min(...fcps),
      bytesBeforeReady: median(app.map((a) => a.transferredBeforeReady)),
      blankBytes: median(blank.map((b) => b.transferred)),
      session,
      profile,
      evaluation,
    };
  } finally {
    await browser.close().catch(() => undefined);
  }
}
