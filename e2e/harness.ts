/**
 * Browser-test harness. Test files run under node's test runner, started by
 * e2e/run.ts (`npm run test:e2e [-- e2e/some.test.ts]`), which serves the web
 * export against an in-memory reference service and sets E2E_APP_URL,
 * E2E_API_URL and CHROMIUM_PATH.
 *
 *   import assert from 'node:assert/strict';
 *   import { browserTest, login, appUrl } from './harness';
 *
 *   browserTest('the leader sees the clients tab', async ({ page }) => {
 *     await login(page, 'lider');
 *     await page.getByRole('tab', { name: 'Clientes' }).click();
 *     assert.ok(await page.getByText('Juan Pérez').isVisible());
 *   });
 *
 * API
 * - browserTest(name, fn, options?): a node:test test with a fresh browser
 *   context and page (phone-sized viewport, es-MX). On failure a screenshot is
 *   saved to e2e/artifacts/<name>.png. Requests to any host other than
 *   127.0.0.1/localhost are aborted, and the test fails if one was attempted.
 *   options: { timeout?: ms (60 s), viewport?: {width, height}, skip? }.
 *   fn receives { page, context, t } (t = node:test TestContext).
 * - login(page, 'lider' | 'vendedor'): opens "/", fills "Compañía", "Usuario"
 *   and "Contraseña", presses "Iniciar sesión" and waits for the home
 *   (URL /home with its bottom bar).
 * - appUrl(path = '/'), apiUrl(path = ''): absolute URLs of the app and the service.
 * - api(path, { as?, method?, body? }): a direct call to the service (for
 *   setting up data); `as` logs in as that demo user first. Gives { status, json }.
 * - DEMO: the seeded logins ({ company, lider, vendedor } with username,
 *   password and nombre).
 * - launchBrowser(extraArgs?): the shared Chromium launcher, for tests that
 *   need their own browser.
 * - findChromium(): the Chromium executable, or undefined.
 * - dropNextCheckoutReply(): the service applies the next check-out (of any
 *   user) and then cuts its reply off mid-body, so the app sees a
 *   lost reply. Once per call. (Test route POST /__test/drop-next-checkout-reply,
 *   served because run.ts starts the service with its fault switches,
 *   server/test_faults.ts.)
 * - gatewayErrorNextCheckout(502 | 503 | 504): the service applies the next
 *   check-out (the sale and its key stored with the real outcome) and answers
 *   it with that status and an HTML page, as a proxy in front of it would. The
 *   same key sent again gets the stored outcome. Once per call.
 * - expireSessions(): every token issued so far is answered from now on with
 *   401 "Token expirado, intenta iniciar sesión de nuevo"; new logins work
 *   (and api() signs in again).
 * - salesOf({ icc?, dn? }): how many top-ups the service has recorded for that
 *   ICC and/or number, of any user (GET /__test/sales).
 * - homeAtRest(page, tab?): waits until the home stands still on its selected
 *   section (`tab`, by its label, if given): the pager on that section's page,
 *   the bottom bar's pills done with their fill, no spinner turning.
 * - nextFrame(page): resolves once the page has drawn its next frame; a test
 *   that reads the page until it shows something reads again after each one.
 * - topUpAnother(page): on the top-up section, closes a shown result and
 *   tops up a fresh number; resolves once its check-out has left and gives
 *   that number. Every check-out the page sent before it has then been seen,
 *   so a test shows "no other check-out was sent" by counting after it.
 *
 * Login throttling: an account is refused with 429 for 15 minutes to the
 * address that gave 5 wrong passwords (every test comes from 127.0.0.1, so in
 * effect to every test); a right one resets that count. The per-address limit
 * is off in this run. Use a fresh account for tests that fail logins on
 * purpose, so the shared demo users stay usable.
 *
 * The service is seeded like `npm start` (server/seed.ts): company "demo"
 * with leader lider (clients Juan Pérez, Ana García, Luis Hernández and the
 * seller Victor Vendedor), and a second company "norte". The database lives
 * for the whole run: tests share it, so create what you change (a new client,
 * an unused ICC — seeded ICCs carry "77" after the issuer digits).
 */
import { randomInt } from 'node:crypto';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { after, test, type TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';

export const DEMO = {
  company: 'demo',
  lider: { username: 'lider', password: 'lider123', nombre: 'Laura Líder' },
  vendedor: { username: 'vendedor', password: 'vendedor123', nombre: 'Victor Vendedor' },
} as const;

export type DemoUser = 'lider' | 'vendedor';

/**
 * Settings of the export the browser tests drive: short time limits, so a
 * test can hold a reply past them.
 */
export const REQUEST_TIMEOUT_MS = 6000;
export const E2E_BUILD_ENV = {
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
  EXPO_PUBLIC_CHECKOUT_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
};

export const ARTIFACTS_DIR = join(__dirname, 'artifacts');

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium / chromium-browser on PATH, else /usr/bin/chromium. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

function requiredEnv(name: 'E2E_APP_URL' | 'E2E_API_URL'): string {
  const value = name === 'E2E_APP_URL' ? process.env.E2E_APP_URL : process.env.E2E_API_URL;
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value.endsWith('/') ? value : `${value}/`;
}

/** Absolute URL of an app path such as "/" or "/home". */
export function appUrl(path = '/'): string {
  return new URL(path.replace(/^\//, ''), requiredEnv('E2E_APP_URL')).href;
}

/** Absolute URL of a service path such as "getEmpresa/demo". */
export function apiUrl(path = ''): string {
  return new URL(path.replace(/^\//, ''), requiredEnv('E2E_API_URL')).href;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...extraArgs,
  ];
  // Chromium's sandbox cannot start as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

// One browser per test file (or per describe block), launched on first use.
let shared: Promise<Browser> | undefined;

async function closeShared(): Promise<void> {
  const browser = await shared?.catch(() => undefined);
  shared = undefined;
  await browser?.close();
}

async function sharedBrowser(): Promise<Browser> {
  if (shared) {
    const browser = await shared.catch(() => undefined);
    if (browser?.isConnected()) return browser;
  }
  shared = launchBrowser();
  return shared;
}

export interface BrowserTestArgs {
  page: Page;
  context: BrowserContext;
  t: TestContext;
}

export interface BrowserTestOptions {
  timeout?: number;
  viewport?: { width: number; height: number };
  skip?: boolean | string;
}

const slug = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 100) || 'test';

export function browserTest(
  name: string,
  fn: (args: BrowserTestArgs) => Promise<void>,
  options: BrowserTestOptions = {},
): void {
  // A hook in the caller's scope (the file or its describe block) closes the
  // browser once that scope is done; hooks after the first find nothing to close.
  after(closeShared);
  test(name, { timeout: options.timeout ?? 60_000, skip: options.skip }, async (t) => {
    const browser = await sharedBrowser();
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 412, height: 860 },
      locale: 'es-MX',
      serviceWorkers: 'block',
    });
    context.setDefaultTimeout(15_000);
    // tsx compiles test files with esbuild's keepNames, so functions passed to
    // page.evaluate() call a __name helper that the page lacks.
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    const outside: string[] = [];
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (LOOPBACK.has(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:') {
        return route.continue();
      }
      outside.push(`${url.protocol}//${url.host}`);
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    try {
      await fn({ page, context, t });
      if (outside.length > 0) {
        throw new Error(
          `requests to outside hosts were attempted: ${[...new Set(outside)].join(', ')}`,
        );
      }
    } catch (error) {
      try {
        mkdirSync(ARTIFACTS_DIR, { recursive: true });
        const path = join(ARTIFACTS_DIR, `${slug(name)}.png`);
        await page.screenshot({ path, fullPage: true });
        t.diagnostic(`screenshot: ${path}`);
      } catch (shotError) {
        t.diagnostic(`no screenshot: ${String(shotError)}`);
      }
      for (const line of pageErrors) t.diagnostic(`page error: ${line}`);
      throw error;
    } finally {
      await context.close();
    }
  });
}

/** Signs a demo user in through the login form and waits for the home. */
export async function login(page: Page, who: DemoUser): Promise<void> {
  const user = DEMO[who];
  await page.goto(appUrl('/'));
  await page.getByLabel('Compañía', { exact: true }).fill(DEMO.company);
  await page.getByLabel('Usuario', { exact: true }).fill(user.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  // The bottom bar appears once the permissions have arrived.
  await page.getByRole('tab', { name: 'Reportes de venta' }).waitFor();
}

const tokens = new Map<DemoUser, string>();

/** A direct request to the service; `as` signs that demo user in first (once per file). */
export async function api(
  path: string,
  options: { as?: DemoUser; method?: 'GET' | 'POST'; body?: unknown } = {},
): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = {};
  if (options.as) {
    let token = tokens.get(options.as);
    if (!token) {
      const reply = await api('iniciarSesion', {
        body: {
          username: DEMO[options.as].username,
          empresa: DEMO.company,
          password: DEMO[options.as].password,
        },
      });
      if (reply.status !== 200) throw new Error(`login of ${options.as} failed (${reply.status})`);
      token = reply.json.token as string;
      tokens.set(options.as, token);
    }
    headers.authorization = `Bearer ${token}`;
  }
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(apiUrl(path), {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, json };
}

/** Makes the service apply the next check-out and cut its reply off. */
export async function dropNextCheckoutReply(): Promise<void> {
  // The service closes its idle connections before it answers, so the
  // browser finds them closed when it next looks for one to reuse.
  const reply = await api('__test/drop-next-checkout-reply', { body: {} });
  if (reply.status !== 200) throw new Error(`could not arm the lost reply (${reply.status})`);
}

/** Makes the service apply the next check-out and answer it with a proxy's error page. */
export async function gatewayErrorNextCheckout(status: 502 | 503 | 504): Promise<void> {
  const reply = await api('__test/gateway-error-next-checkout', { body: { status } });
  if (reply.status !== 200) throw new Error(`could not arm the ${status} (${reply.status})`);
}

/** Expires every session issued so far, as if their time had run out. */
export async function expireSessions(): Promise<void> {
  const reply = await api('__test/expire-sessions', { body: {} });
  if (reply.status !== 200) throw new Error(`could not expire the sessions (${reply.status})`);
  tokens.clear();
}

/** Top-ups the service recorded for an ICC and/or a number (every user). */
export async function salesOf(target: { icc?: string; dn?: string }): Promise<number> {
  const query = new URLSearchParams();
  if (target.icc) query.set('icc', target.icc);
  if (target.dn) query.set('dn', target.dn);
  const reply = await api(`__test/sales?${query.toString()}`);
  if (reply.status !== 200) throw new Error(`could not count sales (${reply.status})`);
  return reply.json.ventas as number;
}

/**
 * Waits until the home stands still on its selected section (the tab labelled
 * `tab`, if given): the pager rests on that section's page, every bottom-bar
 * pill has finished its fill, and no CSS animation runs (the spinners of the
 * sections' loads are gone). Right after a tap the old section still looks
 * at rest, so the pager's position is checked against the selected tab.
 */
export async function homeAtRest(page: Page, tab?: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (tab) => {
      const tabs = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="nav-tablist"] [role="tab"]'),
      );
      const selected = tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true');
      if (selected < 0) return false;
      if (tab !== undefined && tabs[selected].getAttribute('aria-label') !== tab) return false;
      const pager = document.querySelector<HTMLElement>('[data-testid="home-pager"]');
      if (pager === null || pager.clientWidth === 0) return false;
      if (Math.abs(pager.scrollLeft - selected * pager.clientWidth) >= 0.5) return false;
      // A pill's fill ends transparent, or at 15 % of the primary colour on the selected one.
      const alpha = (el: Element | null) => {
        const parts = /\(([^)]*)\)/.exec(el ? getComputedStyle(el).backgroundColor : '');
        const channels = parts?.[1].split(',') ?? [];
        return channels.length === 4 ? Number(channels[3]) : 1;
      };
      if (!tabs.every((t, i) => alpha(t.firstElementChild) === (i === selected ? 0.15 : 0))) {
        return false;
      }
      return document.getAnimations().every((a) => a.playState !== 'running');
    },
    tab,
    { timeout },
  );
}

/** Resolves once the page has drawn its next frame: what it shows can have changed. */
/** Records the links the app hands to the browser, instead of following them. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The first link the app handed to the browser, once it has handed one. */
export async function firstOpenedLink(page: Page): Promise<URL> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened[0],
  );
  return new URL(String(await handle.jsonValue()));
}

/** Chooses `day` in the calendar that the date field `picker` (a test id within `scope`) opens. */
export async function pickDay(
  page: Page,
  scope: Locator,
  picker: string,
  day: Date,
): Promise<void> {
  await scope.getByTestId(picker).click();
  await page.getByText('Seleccionar fecha', { exact: true }).waitFor();
  await page
    .getByTestId(
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    )
    .click();
  await page.getByText('Guardar', { exact: true }).click();
}

export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => drawn())));
}

/**
 * On the top-up section: closes the result dialog if one is shown, tops up a
 * fresh number and waits until its check-out has left. That check-out takes
 * the path of any still to leave (journal, then send), so the ones sent before
 * it have all been seen by then. Gives the number.
 */
export async function topUpAnother(page: Page): Promise<string> {
  const result = page.getByRole('dialog').filter({ hasText: 'Cerrar' });
  if ((await result.count()) > 0) {
    await result.getByRole('button', { name: 'Cerrar', exact: true }).first().click();
    await result.waitFor({ state: 'detached' });
  }
  const dn = freshDn();
  await page.getByLabel('Icc', { exact: true }).fill('');
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
  const leaving = page.waitForRequest(
    (r) => new URL(r.url()).pathname.endsWith('/checkOut') && (r.postData() ?? '').includes(dn),
  );
  await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
  await leaving;
  return dn;
}

/** A ten-digit phone number of the 55 area, new to the service as far as chance goes. */
export const freshDn = (): string => `55${String(randomInt(1e8)).padStart(8, '0')}`;

/** The check-outs the page sends to the service (POST /checkOut), in order. */
export function checkOuts(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (
      r.method() === 'POST' &&
      r.url().startsWith(apiUrl()) &&
      new URL(r.url()).pathname === '/checkOut'
    ) {
      sent.push(r);
    }
  });
  return sent;
}

/** Signs the leader in and waits for the top-up section. */
export async function openTopUp(page: Page): Promise<void> {
  await login(page, 'lider');
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
}

/**
 * Stands in for the browser's share sheet from the page's first script on:
 * what the app shares is kept, for `sharedItems`.
 */
export async function stubShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
}

/** What the app has given the stubbed share sheet so far. */
export function sharedItems(page: Page): Promise<{ text: string }[]> {
  return page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared);
}
