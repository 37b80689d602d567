// "Recientes": a repeat top-up without typing ten digits. The chips come from
// the device's journal of the signed-in account, and only from applied top-ups.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appUrl, browserTest, checkOuts, dropNextCheckoutReply, freshDn, login } from './harness';

const grouped = (dn: string) => `${dn.slice(0, 2)} ${dn.slice(2, 6)} ${dn.slice(6)}`;

const chip = (page: Page, dn: string) =>
  page.getByRole('button', { name: `Usar ${dn}`, exact: true });
const chips = (page: Page) => page.getByRole('button', { name: /^Usar \d+$/ });

async function topUp(
  page: Page,
  dn: string,
  closing = 'Recarga realizada con folio',
): Promise<void> {
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
  await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: closing });
  await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

browserTest(
  'the recent numbers fill the field, newest first, and stay taken out',
  async ({ page }) => {
    const sent = checkOuts(page);
    await login(page, 'lider');
    await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
    assert.equal(await chips(page).count(), 0);
    const older = freshDn();
    const newer = freshDn();
    await topUp(page, older);
    await topUp(page, newer);
    await chip(page, older).waitFor();
    assert.deepEqual(
      await chips(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      [`Usar ${newer}`, `Usar ${older}`],
    );
    // The number is shown grouped under the button that uses it.
    assert.ok(
      (await chip(page, newer).locator('xpath=..').textContent())?.includes(grouped(newer)),
    );

    // A tap fills the field with digits and empties "Icc"; nothing leaves until the press.
    await page.getByLabel('Icc', { exact: true }).fill('8952020000000000001');
    const before = sent.length;
    await chip(page, older).click();
    assert.equal(await page.getByLabel('Numero de teléfono', { exact: true }).inputValue(), older);
    assert.equal(await page.getByLabel('Icc', { exact: true }).inputValue(), '');
    assert.equal(sent.length, before);
    const leaving = page.waitForRequest((r) => new URL(r.url()).pathname === '/checkOut');
    await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
    // Minutes ago: the same-number question is asked as for a typed number.
    await page.getByText(`Ya enviaste una recarga a ${older}`, { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Si', exact: true }).click();
    assert.equal(JSON.parse((await leaving).postData() ?? '{}').dn, older);
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Recarga realizada con folio' })
      .getByRole('button', { name: 'Cerrar', exact: true })
      .click();

    await page.getByRole('button', { name: `Quitar ${newer} de recientes`, exact: true }).click();
    await chip(page, newer).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
    await chip(page, older).waitFor();
    assert.equal(await chip(page, newer).count(), 0);
  },
);

browserTest('another account and top-ups without an outcome add no chip', async ({ page }) => {
  await login(page, 'lider');
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
  const applied = freshDn();
  await topUp(page, applied);
  await chip(page, applied).waitFor();

  const lost = freshDn();
  await dropNextCheckoutReply();
  await topUp(page, lost, 'No pudimos confirmar tu recarga.');
  // The service refuses the next one.
  const refusal = 'El número no admite recargas';
  await page.route(
    (url) => url.pathname === '/checkOut',
    (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ mensaje: refusal }),
      }),
    { times: 1 },
  );
  await topUp(page, freshDn(), refusal);
  // The applied one is still the only chip once both have settled.
  await page.reload();
  await chip(page, applied).waitFor();
  assert.equal(await chips(page).count(), 1);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Si', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await login(page, 'vendedor');
  await page.goto(appUrl('/home'));
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
  // Its section has read the journal once its first frame is drawn.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="recent-numbers"]') === null,
  );
  assert.equal(await chips(page).count(), 0);
});
