// The app on a bad day: a refused or unreachable service at start-up, replies
// that arrive late or never, a script that cannot be fetched, a bad setting.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { serveStatic } from '../scripts/serve_static';
import { TOKEN_INVALID } from '../server/service';
import {
  api,
  apiUrl,
  appUrl,
  browserTest,
  login,
  nextFrame,
  pickDay,
  REQUEST_TIMEOUT_MS,
} from './harness';

const title = (page: Page) => page.getByTestId('appbar-content-title-text');
const selectedTab = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');
/**
 * Matches the text anywhere inside an alert, so a bar that holds more than the message is still
 * found.
 */
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * The same sentence is expected for a refused connection and for a reply that runs past the time
 * limit. Both tests look it up with exact matching, so any change of wording in the app has to be
 * made here too.
 */
const NO_CONNECTION = 'Sin conexión con el servicio. Revisa tu internet e intenta de nuevo.';

/** Calls to one service path go to `handle`; the rest reach the service. */
async function onServicePath(
  page: Page,
  pathname: string,
  handle: (route: Route) => Promise<void> | void,
): Promise<void> {
  // Pathnames are compared without the query, so a report call is caught whatever its dates. The
  // check on the service's URL lets the app's own pages and scripts through even where a path is
  // the same.
  await page.route(
    (url) => url.href.startsWith(apiUrl()) && url.pathname === pathname,
    (route) => handle(route),
  );
}

browserTest(
  'coming back from a registered client shows the clients section, reloaded',
  async ({ page }) => {
    await login(page, 'lider');
    await page.getByRole('tab', { name: 'Clientes', exact: true }).click();
    await title(page).getByText('Clientes', { exact: true }).waitFor();
    const list = page.getByTestId('clients-screen');
    await list.getByText('Juan Pérez', { exact: true }).waitFor();

    // The back layer stays lowered from one round to the next.
    await page.getByRole('button', { name: 'Mostrar filtros' }).click();
    for (const back of ['arrow', 'browser'] as const) {
      // A fresh name for each round: the wait for the row after coming back can't be met by a
      // client registered in the earlier round.
      const username = `vuelta${Date.now().toString(36)}${randomInt(1000)}`;
      await page.getByRole('button', { name: 'Agregar Nuevo' }).click();
      await page.waitForURL((url) => url.pathname === '/client/create');
      await page.getByLabel('Username', { exact: true }).fill(username);
      await page.getByLabel('Nombre Completo', { exact: true }).fill(`Cliente ${username}`);
      await page.getByLabel('Número de teléfono', { exact: true }).fill('5512345678');
      await page.getByLabel('Contraseña', { exact: true }).fill('secreto1');
      await page.getByLabel('Confirmar Contraseña', { exact: true }).fill('secreto1');
      await page.getByLabel('Máximo de recargas al día', { exact: true }).fill('5');
      await page.getByLabel('Cliente', { exact: true }).fill('Tienda');
      await page.getByRole('button', { name: 'Registrar', exact: true }).click();
      await bar(page, 'Cliente registrado correctamente').waitFor();

      if (back === 'arrow') await page.getByRole('button', { name: 'Regresar' }).click();
      else await page.goBack();
      await page.waitForURL((url) => url.pathname === '/home');
      // The list was loaded before this client existed, so its row can only appear if the section
      // loads again on the way back.
      await list.getByText(`Cliente ${username}`, { exact: true }).waitFor();
      await title(page).getByText('Clientes', { exact: true }).waitFor();
      assert.equal(await selectedTab(page), 'Clientes', `after the ${back}`);
      // The section is the one on screen, not only mounted.
      assert.ok(await list.getByText(`Cliente ${username}`, { exact: true }).isVisible());
    }
  },
  { timeout: 90_000 },
);

browserTest(
  'a stored session the service refuses goes back to the login form with its message',
  async ({ page }) => {
    await login(page, 'lider');
    // As after the service's database was reset: the stored token names no session.
    await page.evaluate(() => localStorage.setItem('kiptal.token', 'x'.repeat(43)));
    // The app reads the replaced token only when it starts anew, so the swap has to come after the
    // login and before this reload.
    await page.reload();
    await bar(page, TOKEN_INVALID).waitFor();
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // The refused token is gone from storage too, so the next start does not send it again.
    assert.equal(await page.evaluate(() => localStorage.getItem('kiptal.token')), null);
  },
);

browserTest(
  'a stored session with the service down shows the failure and "Reintentar"',
  async ({ page }) => {
    await login(page, 'lider');
    // The route handler reads this flag at each call, so the service "comes back" by changing it,
    // with the route left in place.
    let down = true;
    await onServicePath(page, '/api/permisos', (route) =>
      down ? route.abort('connectionrefused') : route.continue(),
    );
    await page.reload();
    await page.getByText(NO_CONNECTION, { exact: true }).waitFor();
    // count() does not wait. It can be read at once because the failure text is already on screen,
    // and by then the indicator must have ended.
    assert.equal(await page.getByRole('progressbar').count(), 0);
    assert.ok(await page.getByRole('button', { name: 'Cerrar sesión' }).isVisible());

    // Set before the press, or the retry would be refused as well.
    down = false;
    await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await page.getByRole('tab', { name: 'Clientes', exact: true }).waitFor();
    assert.equal(await selectedTab(page), 'Scanner');
  },
);

browserTest('a slow first report load overtaken by a second never shows', async ({ page }) => {
  // A row of the real report, told apart by its DN.
  const today = new Date();
  // Ten days back may fall in the month before: from 5 March of a common year the start is 23
  // February, sent as mesIni=2 because getMonth() counts from 0.
  const start = new Date(today.getTime() - 10 * 24 * 60 * 60 * 1000);
  const { json } = await api(
    `reportes?anioIni=${start.getFullYear()}&mesIni=${start.getMonth() + 1}&diaIni=${start.getDate()}` +
      `&anioFin=${today.getFullYear()}&mesFin=${today.getMonth() + 1}&diaFin=${today.getDate()}`,
    { as: 'lider' },
  );
  const [row] = (json.reportes ?? []) as Record<string, unknown>[];
  assert.ok(row, 'the seed has no top-ups in the last 10 days');
  // A real row with only its DN changed, so the app gets every field it expects and each reply can
  // be told by one number.
  const reply = (dn: string) => JSON.stringify({ reportes: [{ ...row, dn }] });
  const [SLOW, SECOND, LATER] = ['1111111111', '2222222222', '3333333333'];

  // The report replies the app's own code has been handed, counted in the page
  // once the app has read the body (the count runs after the app's own steps).
  await page.addInitScript(() => {
    // The init script runs before the page's own scripts, so the app finds the wrapped fetch from
    // its first call. It runs again in each new document, where the count starts from 0.
    const counts = { reports: 0 };
    Object.assign(window, { __replies: counts });
    const fetchOf = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetchOf(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (new URL(url, location.href).pathname !== '/reportes') return response;
      // Kept before text is replaced, or the new function would call itself. Only bodies read
      // through text() are counted.
      const read = response.text.bind(response);
      response.text = () =>
        read().then((body) => {
          // The timer runs as a later task, after the promise steps the app has chained on the
          // body.
          setTimeout(() => (counts.reports += 1));
          return body;
        });
      return response;
    };
  });

  // Stays undefined until the first report request arrives; calling it lets that request's reply
  // go.
  let release: (() => void) | undefined;
  let calls = 0;
  await onServicePath(page, '/reportes', async (route) => {
    calls += 1;
    // Calls are told apart by order of arrival: the first waits for release, the second gets
    // SECOND at once, and later ones get LATER. An extra load anywhere would shift these, which
    // the final count of calls guards against.
    if (calls === 1) {
      await new Promise<void>((resolve) => (release = resolve));
      await route.fulfill({ contentType: 'application/json', body: reply(SLOW) });
    } else {
      await route.fulfill({
        contentType: 'application/json',
        body: reply(calls === 2 ? SECOND : LATER),
      });
    }
  });
  await login(page, 'vendedor');
  const sales = page.getByTestId('sales-screen');
  await page.getByRole('button', { name: 'Mostrar filtros', exact: true }).first().click();
  // A new end date starts the second load while the first is still held. Day 0 of a month is the
  // last of the one before, so on 1 May this picks 30 April.
  await pickDay(
    page,
    sales,
    'sales-end-date',
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1),
  );
  await sales.getByText(SECOND, { exact: true }).waitFor();

  // From here on, every change of which rows the section shows, in order.
  await sales.evaluate(
    (el, dns) => {
      const seen: string[] = [];
      let last = '';
      const note = () => {
        const now = dns.filter((dn) => el.textContent?.includes(dn)).join(' ');
        // Only changes are noted. If the rows went from SECOND to none to LATER, the list would
        // read "2222222222", "", "3333333333".
        if (now !== last) seen.push((last = now));
      };
      // The observer reports only what changes after it is set, so the starting rows are noted by
      // hand.
      note();
      new MutationObserver(note).observe(el, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      Object.assign(window, { __seen: seen });
    },
    [SLOW, SECOND, LATER],
  );
  const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

  assert.ok(release, 'the first load was not held');
  release();
  // Both replies reached the app, and it has drawn two frames since.
  await page.waitForFunction(
    () => (window as unknown as { __replies: { reports: number } }).__replies.reports >= 2,
  );
  await nextFrame(page);
  await nextFrame(page);
  // Exactly one entry: even a moment with no rows, or with both DNs, would have added another.
  assert.deepEqual(await seen(), [SECOND]);
  assert.ok(await sales.getByText(SECOND, { exact: true }).isVisible());

  // A later load, whose rows replace the second's: the slow reply never came in between.
  const chosen = new Date(start.getFullYear(), start.getMonth(), start.getDate() === 1 ? 2 : 1);
  // The first of the start date's month, or the second if the range already starts on the first,
  // so the date does change and a load follows: 23 February gives 1 February.
  await pickDay(page, sales, 'sales-start-date', chosen);
  await sales.getByText(LATER, { exact: true }).waitFor();
  const shown = await seen();
  assert.ok(!shown.some((dns) => dns.includes(SLOW)), shown.join(' | '));
  assert.equal(shown.at(-1), LATER);
  assert.equal(calls, 3);
});

browserTest('a reply held past the time limit ends its progress indicator', async ({ page }) => {
  const held: Route[] = [];
  // The route is kept and never answered, so only the app's own time limit can end the wait.
  await onServicePath(page, '/reportes', (route) => void held.push(route));
  const started = Date.now();
  await login(page, 'vendedor');
  const sales = page.getByTestId('sales-screen');
  await sales.getByTestId('sales-progress').waitFor();
  await sales
    .getByText(NO_CONNECTION, { exact: true })
    .waitFor({ timeout: REQUEST_TIMEOUT_MS + 10_000 });
  // Shows that the message came from the time limit and not from an early failure. The clock
  // starts before the login, so the measured time also includes that.
  assert.ok(Date.now() - started >= REQUEST_TIMEOUT_MS - 500);
  assert.equal(await sales.getByTestId('sales-progress').count(), 0);
  // The app did not send the request again by itself after giving up.
  assert.equal(held.length, 1);
});

browserTest(
  'a script that cannot be fetched shows "Reintentar" instead of a blank page',
  async ({ page }) => {
    let blocked = true;
    // The calendar is fetched the first time a date picker opens.
    await page.route(
      (url) =>
        url.origin === new URL(appUrl()).origin && /date_picker_web_parts/.test(url.pathname),
      (route) => (blocked ? route.abort('internetdisconnected') : route.continue()),
    );
    await login(page, 'vendedor');
    await page.getByRole('button', { name: 'Mostrar filtros', exact: true }).first().click();
    await page.getByTestId('sales-start-date').click();
    await page
      .getByText('No se pudo cargar esta parte de la aplicación.', { exact: true })
      .waitFor();
    // The rest of the page is still there.
    assert.ok(await page.getByRole('tab', { name: 'Scanner', exact: true }).isVisible());

    blocked = false;
    await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
    // The picker opens from the retry alone, without a second tap on the date.
    await page.getByText('Seleccionar fecha', { exact: true }).waitFor();
  },
);

browserTest('a build with a bad service URL says which setting is wrong', async ({ page }) => {
  // The same export with another URL baked in, as a build with that setting.
  const dist = process.env.E2E_DIST_DIR ?? join(__dirname, 'artifacts', 'dist-e2e');
  // A copy in a directory of its own, because the scripts are rewritten below and the other tests
  // use the same export.
  const copy = mkdtempSync(join(tmpdir(), 'kiptal-bad-url-'));
  cpSync(dist, copy, { recursive: true });
  const scripts = join(copy, '_expo', 'static', 'js', 'web');
  let replaced = 0;
  for (const name of readdirSync(scripts)) {
    const file = join(scripts, name);
    const text = readFileSync(file, 'utf8');
    if (!text.includes(apiUrl())) continue;
    // Split and join replace every occurrence as plain text, so the dots and slashes of the URL
    // need no escaping.
    writeFileSync(file, text.split(apiUrl()).join('http://servicio.example.mx/'));
    replaced += 1;
  }
  // Without a replacement the copy would start normally, and the waits below would time out
  // without saying why.
  assert.ok(replaced > 0, 'the export does not hold the service URL');
  // Port 0 lets the system pick a free port; server.url carries the one it chose.
  const server = await serveStatic({ dir: copy, port: 0 });
  try {
    await page.goto(`${server.url}/`);
    await page.getByText(/EXPO_PUBLIC_API_URL debe usar https/).waitFor();
    await page.getByText('La aplicación no está bien configurada.', { exact: true }).waitFor();
  } finally {
    // Runs after a failed wait as well, and the server stops before the directory it serves is
    // deleted.
    await server.close();
    rmSync(copy, { recursive: true, force: true });
  }
});
