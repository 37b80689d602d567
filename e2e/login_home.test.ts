/*
 * Drives sign-in, the home's sections, session storage and logout through a real page, for a
 * leader and a seller. Each test signs in through the shared helper or fills the form by hand,
 * then compares the app bar's title, the tab labels, the address and the "kiptal." keys in
 * localStorage. The title check waits, while the tab and storage readers take one snapshot, so a
 * wait has to come before them.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { LOGIN_REFUSED } from '../server/service';
import { appUrl, browserTest, DEMO, login } from './harness';

/** The app bar's title. */
const title = (page: Page) => page.getByTestId('appbar-content-title-text');

/**
 * Retries until the title holds exactly this text and rejects on timeout, so it doubles as the
 * assertion and as the wait for a section to settle.
 */
async function expectTitle(page: Page, text: string): Promise<void> {
  await title(page).getByText(text, { exact: true }).waitFor();
}

/**
 * Labels come back in document order, so comparing the array checks the order of the tabs too. An
 * empty array comes back if no tab has rendered yet.
 */
const tabNames = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));

const selectedTab = (page: Page) =>
  page.getByRole('tab', { selected: true }).getAttribute('aria-label');

const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kiptal.')));

browserTest('the leader sees four sections, opening on the top-up', async ({ page }) => {
  const lines: string[] = [];
  // The listener has to be attached before login, as messages logged earlier are not replayed to
  // it.
  page.on('console', (m) => lines.push(m.text()));
  await login(page, 'lider');
  await expectTitle(page, 'Pide tu recarga');
  assert.deepEqual(await tabNames(page), [
    'Dias de inventario',
    'Scanner',
    'Reportes de venta',
    'Clientes',
  ]);
  // A tab's label and its section's title are separate texts: the "Scanner" tab opens the section
  // titled "Pide tu recarga".
  assert.equal(await selectedTab(page), 'Scanner');
  // The web has no push token; the registration says so and nothing breaks.
  assert.ok(lines.includes('-----deviceToken: null'), lines.join('\n'));
  assert.ok(lines.includes('FCM inicializado'));
});

// Level 3 without INVENTARIO: neither the inventory days nor the clients.
browserTest('the seller sees two sections, opening on the sales report', async ({ page }) => {
  await login(page, 'vendedor');
  await expectTitle(page, 'Reportes de venta');
  assert.deepEqual(await tabNames(page), ['Scanner', 'Reportes de venta']);
  assert.equal(await selectedTab(page), 'Reportes de venta');
  assert.ok(await page.getByRole('button', { name: 'Mostrar filtros', exact: true }).isVisible());
});

browserTest("a wrong password shows the service's message and stores nothing", async ({ page }) => {
  await page.goto(appUrl('/'));
  await page.getByLabel('Compañía', { exact: true }).fill(DEMO.company);
  await page.getByLabel('Usuario', { exact: true }).fill(DEMO.lider.username);
  await page.getByLabel('Contraseña', { exact: true }).fill('incorrecta');
  // The keyboard's done action submits like the button.
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  // Waiting for the refusal comes first. Before the service answers, the path is still "/" and
  // nothing is stored, so the two checks below would pass without proving anything.
  await page.getByText(LOGIN_REFUSED, { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(await storedKeys(page), []);
  // The fields keep their text for a second try.
  assert.equal(await page.getByLabel('Usuario', { exact: true }).inputValue(), 'lider');
});

browserTest('a reload keeps the session and skips the form', async ({ page }) => {
  await login(page, 'lider');
  await page.reload();
  await expectTitle(page, 'Pide tu recarga');
  // The title alone would not show that the reload stayed on the same address.
  assert.equal(new URL(page.url()).pathname, '/home');
  // Opening "/" with a stored login goes on to the home by itself.
  await page.goto(appUrl('/'));
  await page.waitForURL((url) => url.pathname === '/home');
  await expectTitle(page, 'Pide tu recarga');
});

browserTest('tapping a bar item slides to its section', async ({ page }) => {
  await login(page, 'lider');
  await page.getByRole('tab', { name: 'Dias de inventario', exact: true }).click();
  // The title carries an accent that the tab's label lacks, so the two strings must not be merged
  // into one.
  await expectTitle(page, 'Días de inventario');
  assert.equal(await selectedTab(page), 'Dias de inventario');
  await page.getByRole('tab', { name: 'Clientes', exact: true }).click();
  await expectTitle(page, 'Clientes');
  await page.getByRole('tab', { name: 'Scanner', exact: true }).click();
  await expectTitle(page, 'Pide tu recarga');
});

browserTest('logout asks first; "No" stays, "Si" returns to the form', async ({ page }) => {
  await login(page, 'lider');
  const logout = page.getByRole('button', { name: 'Cerrar sesión', exact: true });
  const question = page.getByText('¿Desea cerrar sesión?', { exact: true });

  await logout.click();
  await question.waitFor();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  // The question must be gone before the checks, so that they describe the state after "No" was
  // handled.
  await question.waitFor({ state: 'hidden' });
  assert.equal(new URL(page.url()).pathname, '/home');
  // localStorage promises no key order, hence the sort. "_" sorts before lowercase letters, which
  // puts "kiptal.__keys" first.
  assert.deepEqual((await storedKeys(page)).sort(), [
    'kiptal.__keys',
    'kiptal.company',
    'kiptal.token',
    'kiptal.user',
  ]);

  await logout.click();
  await page.getByRole('button', { name: 'Si', exact: true }).click();
  await page.getByLabel('Compañía', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // Polls instead of asserting at once, because the form can appear before the last key has been
  // removed.
  await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.startsWith('kiptal.')));
  // The next user starts from their own sections, not the previous user's.
  await page.getByLabel('Compañía', { exact: true }).fill(DEMO.company);
  await page.getByLabel('Usuario', { exact: true }).fill(DEMO.vendedor.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.vendedor.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expectTitle(page, 'Reportes de venta');
  // Two is the seller's count; the leader who just left had four, so leftover sections would show
  // up here.
  assert.equal((await tabNames(page)).length, 2);
});
