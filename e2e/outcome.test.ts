// A top-up's outcome across the faults a seller meets: a gateway's error
// after the sale, a session that ends during "Verificar", the company typed
// in another case. Each ends with one sale, one key, and never "Rechazada".
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import {
  appUrl,
  browserTest,
  checkOuts,
  DEMO,
  dropNextCheckoutReply,
  expireSessions,
  freshDn,
  firstOpenedLink,
  gatewayErrorNextCheckout,
  recordOpenedLinks,
  salesOf,
} from './harness';

const UNCONFIRMED =
  'No pudimos confirmar tu recarga. Revisa el historial antes de intentar de nuevo.';

/**
 * The header values are read asynchronously, but `Promise.all` keeps the order of `sent`, so the
 * first key is the first press's.
 */
const keysOf = (sent: Request[]) => Promise.all(sent.map((r) => r.headerValue('idempotency-key')));

/** Signs the leader in, with the company written as given. */
async function signIn(page: Page, company: string = DEMO.company): Promise<void> {
  // Starts from the root page and expects the sign-in form there, so a test that signs in twice
  // must have its session ended in between. Waiting for the form's heading as well as the path
  // means that callers can type at once.
  await page.goto(appUrl('/'));
  await page.getByLabel('Compañía', { exact: true }).fill(company);
  await page.getByLabel('Usuario', { exact: true }).fill(DEMO.lider.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.lider.password);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
}

async function requestTopUp(page: Page, dn: string): Promise<void> {
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
  await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
}

/** Waits for the outcome dialog holding `text` and closes it. */
async function closeDialog(page: Page, text: string): Promise<void> {
  // The click waits for the dialog to appear, so no wait is needed before it. The detach
  // afterwards keeps the dialog from catching the next press.
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function historyEntry(page: Page, dn: string) {
  // A full page load, not the button in the app: nothing held in the page's memory survives it, so
  // the entry must come from what was stored. It also leaves the page on the history, and a caller
  // that needs the form has to go back to the home.
  await page.goto(appUrl('/history'));
  const entry = page.getByTestId('history-entry').filter({ hasText: dn });
  await entry.waitFor();
  return entry;
}

// Registers three separate tests, one per status, so a failure names the status it belongs to.
for (const status of [502, 503, 504] as const) {
  browserTest(
    `a ${status} after the sale leaves it unconfirmed; the same top-up again sells once`,
    async ({ page }) => {
      const sent = checkOuts(page);
      await signIn(page);
      const dn = freshDn();
      // The error must meet this test's own check-out, so it is armed after the sign-in and just
      // before the request.
      await gatewayErrorNextCheckout(status);
      await requestTopUp(page, dn);
      const dialog = page.getByRole('dialog').filter({ hasText: UNCONFIRMED });
      await dialog.getByText(`Número: ${dn}`, { exact: true }).waitFor();
      assert.equal(await page.getByLabel('Numero de teléfono', { exact: true }).inputValue(), dn);
      // The seller was told "unconfirmed", yet the sale exists. This is the state in which a new
      // key on the next press would charge twice.
      assert.equal(await salesOf({ dn }), 1);
      await closeDialog(page, UNCONFIRMED);

      // Pressed again: the same intent, answered from what the service did.
      await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
      // The number was never cleared, so the press above repeats the same top-up without retyping.
      // A success dialog with a folio shows that the second answer reached the seller.
      await closeDialog(page, 'Recarga realizada con folio');
      assert.equal(sent.length, 2);
      const [first, second] = await keysOf(sent);
      // A request without the header gives null, and two nulls would be equal, so the first key is
      // checked to exist before the comparison.
      assert.ok(first);
      assert.equal(second, first);
      assert.equal(await salesOf({ dn }), 1);
      const entry = await historyEntry(page, dn);
      await entry.getByText('Aplicada', { exact: true }).waitFor();
      // The applied label alone would not rule out that the entry also shows a rejection, so its
      // absence is counted.
      assert.equal(await entry.getByText('Rechazada', { exact: true }).count(), 0);
    },
  );
}

browserTest(
  'a session that ends during "Verificar" leaves the entry for the next sign-in',
  async ({ page }) => {
    const sent = checkOuts(page);
    await signIn(page);
    const dn = freshDn();
    await dropNextCheckoutReply();
    await requestTopUp(page, dn);
    await closeDialog(page, UNCONFIRMED);

    const entry = await historyEntry(page, dn);
    await entry.getByText('Sin confirmar', { exact: true }).waitFor();
    // Ended only now, with the entry already on screen, so that the "Verificar" request is the one
    // to meet the ended session and not the loading of the history.
    await expireSessions();
    await entry.getByRole('button', { name: 'Verificar', exact: true }).click();
    // The check-out settles, then the ended session leads back to the sign-in form.
    await page.waitForURL((url) => url.pathname === '/');
    await page
      .getByText('Token expirado, intenta iniciar sesión de nuevo', { exact: true })
      .first()
      .waitFor();

    // A fresh session for the same account; the entry written under the old one has to be found
    // again.
    await signIn(page);
    const again = await historyEntry(page, dn);
    // The answer was about the session, not about the top-up.
    await again.getByText('Sin confirmar', { exact: true }).waitFor();
    assert.equal(await again.getByText('Rechazada', { exact: true }).count(), 0);
    await again.getByRole('button', { name: 'Verificar', exact: true }).click();
    await again.getByText('Aplicada', { exact: true }).waitFor();
    // Only the first request made a sale. The "Verificar" after the new sign-in got that outcome
    // back, and the one with the ended session added none.
    assert.equal(await salesOf({ dn }), 1);
    // Three requests, one key: the press, the "Verificar" with the ended session, and the one
    // after the new sign-in. The set folds equal keys together, so its size must be 1 while `sent`
    // holds 3.
    assert.equal(new Set(await keysOf(sent)).size, 1);
    assert.equal(sent.length, 3);
  },
);

browserTest('the company typed in another case is the same account', async ({ page }) => {
  const sent = checkOuts(page);
  await signIn(page, 'demo');
  const dn = freshDn();
  await dropNextCheckoutReply();
  await requestTopUp(page, dn);
  await closeDialog(page, UNCONFIRMED);
  // Signing out and in again forces the entry and its key to be looked up under the second
  // spelling, "DEMO" after "demo". If the typed text told accounts apart, the history would lack
  // the entry and the new request would carry a new key.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('button', { name: 'Si', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');

  await signIn(page, 'DEMO');
  const entry = await historyEntry(page, dn);
  await entry.getByText('Sin confirmar', { exact: true }).waitFor();
  // `historyEntry` left the page on the history, while the next top-up needs the form.
  await page.goto(appUrl('/home'));
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
  // The number is typed afresh in a new session. Only the stored, unconfirmed entry can link it to
  // the earlier attempt.
  await requestTopUp(page, dn);
  await closeDialog(page, 'Recarga realizada con folio');
  assert.equal(sent.length, 2);
  const [first, second] = await keysOf(sent);
  // Equal keys across the sign-out let the service answer with the first sale's folio, so the
  // count below stays at 1.
  assert.equal(second, first);
  assert.equal(await salesOf({ dn }), 1);
});

browserTest(
  '"Reportar problema" opens the support chat with the entry described',
  async ({ page }) => {
    // The link is recorded, not followed.
    await recordOpenedLinks(page);
    // `sent` is needed here for the key: the message must name the check-out that actually left,
    // not just any key.
    const sent = checkOuts(page);
    await signIn(page);
    const dn = freshDn();
    await dropNextCheckoutReply();
    await requestTopUp(page, dn);
    await closeDialog(page, UNCONFIRMED);
    const entry = await historyEntry(page, dn);
    await entry.getByRole('button', { name: 'Reportar problema', exact: true }).click();
    const link = await firstOpenedLink(page);
    // The same chat and number as "Soporte a distribuidores" (the demo company's).
    assert.equal(`${link.protocol}//${link.host}`, 'https://wa.me');
    // The number sits in the path, the message in the `text` parameter.
    assert.equal(link.pathname, '/525512345678');
    const key = (await sent[0].headerValue('idempotency-key'))!;
    // `searchParams` undoes the percent-encoding, so the pattern below can be written as the
    // seller would read it. A missing parameter becomes an empty text and fails the match.
    const text = link.searchParams.get('text') ?? '';
    // Anchored at both ends, so nothing may be added to the message. The person's name is left
    // open and the time checked by shape only. The reply was dropped, hence "sin respuesta". Of
    // the key only the first 8 characters appear: "3f2a9c10-7b1e-..." is written "3f2a9c10".
    assert.match(
      text,
      new RegExp(
        `^Hola, soy .+ \\(${DEMO.lider.username}\\)\\. Necesito revisar una recarga: número ${dn}, ` +
          `enviada \\d{2}:\\d{2} \\d{2}-\\d{2}-\\d{4}, estado Sin confirmar, mensaje: sin respuesta, ` +
          `clave ${key.slice(0, 8)}\\.$`,
      ),
    );
  },
);
