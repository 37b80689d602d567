// A service the browser cannot reach (its port closed): the seller reads that
// there is no connection, not that the app failed, and nothing typed is lost.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { apiUrl, appUrl, browserTest, DEMO, login, pickDay } from './harness';

const NO_CONNECTION = 'Sin conexión con el servicio. Revisa tu internet e intenta de nuevo.';

/**
 * From now on every request to the service fails as one to a closed port
 * does; the returned call opens it again.
 */
async function closeServicePort(page: Page): Promise<() => Promise<void>> {
  // Only the service's addresses match. The app's own pages still load, which is what lets a test
  // reload the home while the service is closed.
  const toService = (url: URL) => url.href.startsWith(apiUrl());
  // An abort makes the page's fetch reject, with no status and no body, unlike an error reply from
  // a running service.
  await page.route(toService, (route) => route.abort('connectionrefused'));
  // `unroute` finds a handler by the same matcher it was registered with, so the function is kept
  // in a constant; an identical arrow written here would remove nothing.
  return () => page.unroute(toService);
}

browserTest(
  'sign-in without the service says there is no connection and keeps the form',
  async ({ page }) => {
    await page.goto(appUrl('/'));
    // Closed only after the form has loaded. The returned call is not kept, since this test never
    // needs the service back.
    await closeServicePort(page);
    const company = page.getByLabel('Compañía', { exact: true });
    await company.fill(DEMO.company);
    await page.getByLabel('Usuario', { exact: true }).fill(DEMO.lider.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.lider.password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();

    await page.getByRole('alert').filter({ hasText: NO_CONNECTION }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await company.inputValue(), DEMO.company);
    // The general failure text must be absent too, or the seller would read two explanations for
    // one fault.
    assert.equal(await page.getByText('Error desconocido.', { exact: true }).count(), 0);
  },
);

browserTest(
  'a list reloaded without the service says so, and loads again once it is back',
  async ({ page }) => {
    await login(page, 'vendedor');
    const sales = page.getByTestId('sales-screen');
    // The first load has to finish while the service is still open; closed earlier, the port could
    // fail that load instead of the reload under test.
    await sales.getByTestId('sales-progress').waitFor({ state: 'detached' });
    assert.equal(await sales.getByTestId('sales-error').count(), 0);

    const reopen = await closeServicePort(page);
    const today = new Date();
    await page.getByRole('button', { name: 'Mostrar filtros', exact: true }).first().click();
    await pickDay(
      page,
      sales,
      'sales-end-date',
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1),
    );
    await sales.getByText(NO_CONNECTION, { exact: true }).waitFor();

    await reopen();
    // Yesterday was picked above, so choosing today changes the range once more and makes the list
    // load again.
    await pickDay(page, sales, 'sales-end-date', today);
    await sales.getByText(NO_CONNECTION, { exact: true }).waitFor({ state: 'detached' });
    await sales.getByTestId('sales-progress').waitFor({ state: 'detached' });
    assert.equal(await sales.getByTestId('sales-error').count(), 0);
  },
);

browserTest(
  'a reload of the home without the service offers "Reintentar" with the same words',
  async ({ page }) => {
    await login(page, 'lider');
    const reopen = await closeServicePort(page);
    await page.reload();
    await page.getByText(NO_CONNECTION, { exact: true }).waitFor();

    // A retry that still finds no service says the same.
    const retry = page.getByRole('button', { name: 'Reintentar', exact: true });
    // The listener is set before the press, because a refused request can fail before a later one
    // would be listening.
    const refused = page.waitForEvent('requestfailed', (r) => r.url().startsWith(apiUrl()));
    await retry.click();
    // The message from the reload may still be on screen and would satisfy the next wait at once.
    // Waiting for the refused request proves that the retry really went out.
    await refused;
    await page.getByText(NO_CONNECTION, { exact: true }).waitFor();

    await reopen();
    await retry.click();
    await page.getByRole('tab', { name: 'Clientes', exact: true }).waitFor();
    assert.equal(await page.getByText(NO_CONNECTION, { exact: true }).count(), 0);
  },
);
