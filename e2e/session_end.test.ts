// A session that ends while the seller works leads back to the sign-in form,
// with its notice and the company filled in, once what was on its way has
// settled; the device's journal keeps the unconfirmed top-up for the next
// sign-in.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appUrl, browserTest, checkOuts, DEMO, expireSessions, freshDn, login } from './harness';

const EXPIRED = 'Token expirado, intenta iniciar sesión de nuevo';

async function signInAgain(page: Page): Promise<void> {
  await page.getByLabel('Usuario', { exact: true }).fill(DEMO.lider.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.lider.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
}

browserTest(
  'a token that expires during a top-up: its answer, then the sign-in form with the notice',
  async ({ page }) => {
    const sent = checkOuts(page);
    await login(page, 'lider');
    await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
    const dn = freshDn();
    await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
    await expireSessions();
    await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();

    // The check-out settles first: its answer over the home that asked.
    const answer = page.getByRole('dialog').filter({ hasText: EXPIRED });
    await answer.waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    assert.equal(sent.length, 1);
    await answer.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await answer.waitFor({ state: 'detached' });

    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('snackbar').filter({ hasText: EXPIRED }).waitFor();
    assert.equal(await page.getByLabel('Compañía', { exact: true }).inputValue(), DEMO.company);
    assert.equal(await page.getByLabel('Usuario', { exact: true }).inputValue(), '');
    // The stored login is gone; nothing of the home stays behind the form.
    assert.equal(await page.evaluate(() => localStorage.getItem('kiptal.token')), null);

    await signInAgain(page);
    await page.goto(appUrl('/history'));
    const entry = page.getByTestId('history-entry').filter({ hasText: dn });
    await entry.getByText('Sin confirmar', { exact: true }).waitFor();
    assert.equal(await entry.getByText('Rechazada', { exact: true }).count(), 0);
  },
);

browserTest(
  'a reload of the home with an expired token: the sign-in form with the notice and the company',
  async ({ page }) => {
    await login(page, 'lider');
    await expireSessions();
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('snackbar').filter({ hasText: EXPIRED }).waitFor();
    assert.equal(await page.getByLabel('Compañía', { exact: true }).inputValue(), DEMO.company);
    await signInAgain(page);
  },
);
