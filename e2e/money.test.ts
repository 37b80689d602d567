// A top-up is money: one check-out per intent however the seller taps, a
// journal that survives a lost reply and a reload, "Verificar" that settles
// it without a second charge, the same-number question and the receipt.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import {
  apiUrl,
  appUrl,
  browserTest,
  checkOuts,
  dropNextCheckoutReply,
  freshDn,
  login,
  salesOf,
  stubShare,
  topUpAnother,
} from './harness';

/** Holds every check-out until `release()`; then they go on to the service. */
async function holdCheckOuts(page: Page): Promise<{
  release: () => void;
  open: () => void;
  held: Route[];
  /** Settles when the first check-out is held. */
  first: Promise<void>;
}> {
  const held: Route[] = [];
  let released = false;
  let heldOne = () => {};
  // The executor runs at once, so `heldOne` is already the real resolver before the route below is
  // registered; the empty function is only its starting value. Resolving again for a second held
  // check-out changes nothing.
  const first = new Promise<void>((resolve) => (heldOne = resolve));
  await page.route(
    (url) => url.href.startsWith(apiUrl()) && url.pathname === '/checkOut',
    async (route) => {
      // The flag is read as each request arrives, so one handler serves both phases: hold first,
      // pass later. Anything but a POST goes straight on, which keeps `held` to real check-outs.
      if (route.request().method() !== 'POST' || released) return route.continue();
      // Returning without continuing, fulfilling or aborting the route is what holds it: the
      // page's fetch stays pending and the service has not seen the request.
      held.push(route);
      heldOne();
    },
  );
  return {
    held,
    first,
    release: () => {
      released = true;
      // `splice(0)` empties the very array the caller sees as `held`, so a second `release()`
      // finds nothing to continue; a route may be handled only once. The continues are not
      // awaited, so callers must wait for a visible effect instead.
      for (const route of held.splice(0)) void route.continue();
    },
    // Later check-outs go through; the held ones stay unanswered.
    open: () => {
      released = true;
    },
  };
}

async function fillTopUp(page: Page, dn: string): Promise<void> {
  // The heading tells that the top-up form is on screen. Tests call this again after an earlier
  // top-up, so both fields are overwritten rather than assumed empty.
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
  await page.getByLabel('Icc', { exact: true }).fill('');
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
}

const topUpButton = (page: Page) =>
  page.getByRole('button', { name: 'Realizar recarga', exact: true });
const IN_PROGRESS = 'Tu recarga anterior sigue en proceso.';
const UNCONFIRMED =
  'No pudimos confirmar tu recarga. Revisa el historial antes de intentar de nuevo.';

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Historial de recargas' }).click();
  // The path can change before the screen is drawn, so the title is awaited as well. Only a
  // visible title counts, so a hidden one can neither satisfy the wait nor make the match
  // ambiguous.
  await page.waitForURL((url) => url.pathname === '/history');
  await page
    .getByTestId('appbar-content-title-text')
    .getByText('Historial de recargas', { exact: true })
    .filter({ visible: true })
    .waitFor();
}

browserTest(
  'a dismissed dialog and a storm of presses send one check-out',
  async ({ page }) => {
    // Recording starts before anything is pressed, and the array keeps growing while the test
    // runs: the same `sent` is read as 1 below and as 2 after the other number's top-up.
    const sent = checkOuts(page);
    await login(page, 'lider');
    const dn = freshDn();
    await fillTopUp(page, dn);
    // The gate goes up before the press. Without it the service could answer between two taps, the
    // top-up would unlock, and a later tap would rightly send another check-out.
    const gate = await holdCheckOuts(page);

    await topUpButton(page).click();
    await page.getByText('Cargando', { exact: true }).waitFor();
    // The load dialog may be dismissed: the top-up stays locked. A new
    // dialog ignores presses while its guard is up, so the seller taps
    // again once it is gone.
    const loading = page.getByText('Cargando', { exact: true });
    // The corner of the page lies outside the dialog, so this is a tap on the backdrop.
    await page.mouse.click(5, 5);
    // A dialog still present means the tap may have fallen on the guard. Once no element whose
    // test id ends in `-guard` is left, the second tap can count.
    if ((await loading.count()) > 0) {
      await page.waitForFunction(() => !document.querySelector('[data-testid$="-guard"]'));
      await page.mouse.click(5, 5);
    }
    await loading.waitFor({ state: 'detached' });
    // Each press while locked replaces the notice with a new one.
    const notices = page.getByTestId('snackbar').filter({ hasText: IN_PROGRESS });
    for (let i = 0; i < 5; i++) {
      // Every notice now on screen is marked, so the wait after the press can only be met by a
      // notice that this press raised. Without the mark, the notice of round 1 would satisfy
      // rounds 2 to 5.
      await notices.evaluateAll((els) => els.forEach((el) => el.setAttribute('data-seen', '')));
      await topUpButton(page).click();
      await notices.and(page.locator(':not([data-seen])')).waitFor();
    }
    // `first()` is needed because several notices with the same text may be present, and a locator
    // that matches more than one element fails a wait.
    await page.getByText(IN_PROGRESS, { exact: true }).first().waitFor();
    // A hundred real clicks, as fast as the mouse goes.
    const box = (await topUpButton(page).boundingBox())!;
    // Raw mouse clicks skip the checks a locator click makes before each press, so nothing slows
    // the storm down. The box is measured once and its centre is hit: x 100 with width 200 gives
    // 200.
    for (let i = 0; i < 100; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    // By now there were 1 + 5 + 100 presses and the first check-out is still held, so a lock that
    // let even one more through would show here.
    assert.equal(sent.length, 1);
    gate.release();
    await page.getByRole('dialog').filter({ hasText: 'Recarga' }).first().waitFor();
    // The next check-out to leave is another number's.
    const later = await topUpAnother(page);
    assert.equal(sent.length, 2);
    // A press queued during the storm and sent late would take this second place with the first
    // number, so the body is checked and not just the count.
    assert.ok((sent[1].postData() ?? '').includes(later));
    assert.equal(await salesOf({ dn }), 1);
  },
  { timeout: 90_000 },
);

browserTest(
  'a lost reply is unconfirmed; "Verificar" settles it with one sale',
  async ({ page }) => {
    const sent = checkOuts(page);
    await login(page, 'lider');
    const dn = freshDn();
    await fillTopUp(page, dn);
    // Armed only after the sign-in and the form, right before the press, so that the dropped reply
    // is the one to this check-out.
    await dropNextCheckoutReply();
    await topUpButton(page).click();
    await page.getByText(UNCONFIRMED, { exact: true }).waitFor();
    // The fields keep their text; the service did charge it.
    assert.equal(await page.getByLabel('Numero de teléfono', { exact: true }).inputValue(), dn);
    // The sale is counted before "Verificar", which shows that the charge came from the first
    // request and that the later count of 1 adds nothing to it.
    assert.equal(await salesOf({ dn }), 1);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await openHistory(page);
    const entry = page.getByTestId('history-entry').filter({ hasText: dn });
    await entry.getByText('Sin confirmar', { exact: true }).waitFor();
    await entry.getByRole('button', { name: 'Verificar', exact: true }).click();
    await entry.getByText('Aplicada', { exact: true }).waitFor();
    assert.equal(await salesOf({ dn }), 1);
    // "Verificar" does send a second check-out. It is the equal key, compared next, that lets the
    // service answer it without another sale.
    assert.equal(sent.length, 2);
    assert.equal(
      await sent[1].headerValue('idempotency-key'),
      await sent[0].headerValue('idempotency-key'),
    );
  },
);

browserTest('a reload mid-check-out leaves it unconfirmed until "Verificar"', async ({ page }) => {
  await login(page, 'lider');
  const dn = freshDn();
  await fillTopUp(page, dn);
  const gate = await holdCheckOuts(page);
  await topUpButton(page).click();
  await page.getByText('Cargando', { exact: true }).waitFor();
  // The dialog alone shows only that the press was taken. Waiting for the held route makes sure
  // the request had left the page before the reload; otherwise the test could reload too early.
  await gate.first;
  // The page goes away while its check-out has no answer.
  await page.reload();
  // `open()` and not `release()`: the held request belonged to the page that is gone. It never
  // reached the service, so here the sale is made by "Verificar" itself, whose request now passes.
  gate.open();
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();

  await page.goto(appUrl('/history'));
  const entry = page.getByTestId('history-entry').filter({ hasText: dn });
  await entry.getByText('Sin confirmar', { exact: true }).waitFor();
  await entry.getByRole('button', { name: 'Verificar', exact: true }).click();
  await entry.getByText('Aplicada', { exact: true }).waitFor();
  assert.equal(await salesOf({ dn }), 1);
});

browserTest(
  'the same number again asks first; "No" sends nothing, and the receipt can be shared',
  async ({ page }) => {
    // Set up before the first page load; the stub collects what the app shares in
    // `window.__shared`, read further down.
    await stubShare(page);
    const sent = checkOuts(page);
    await login(page, 'lider');
    const dn = freshDn();
    await fillTopUp(page, dn);
    await topUpButton(page).click();
    const done = page.getByRole('dialog').filter({ hasText: 'Cerrar' });
    await done.waitFor();
    await done.getByRole('button', { name: 'Compartir', exact: true }).click();
    // The function yields undefined until something has been shared, and the wait ends on the
    // first truthy value, so no separate pause is needed after the press.
    const shared = await page.waitForFunction(
      () => (window as unknown as { __shared: { text: string }[] }).__shared[0]?.text,
    );
    const text = String(await shared.jsonValue());
    // The receipt opens with three fixed lines: outcome, company, then time and date, as in "09:05
    // 03-02-2025".
    assert.match(text, /^Recarga aplicada\nKiptal Demo\n\d{2}:\d{2} \d{2}-\d{2}-\d{4}\n/);
    assert.ok(text.includes(`Número: ${dn}`), text);
    await done.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await fillTopUp(page, dn);
    await topUpButton(page).click();
    // The minutes depend on how fast the test runs, so the pattern takes any number. Backslashes
    // are doubled because the pattern is built from a template string.
    const question = page.getByText(
      new RegExp(`^Ya enviaste una recarga a ${dn} hace \\d+ min\\. ¿Enviar otra\\?$`),
    );
    await question.waitFor();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Numero de teléfono', { exact: true }).inputValue(), dn);
    const later = await topUpAnother(page);
    // Two check-outs in all: the first top-up and the other number's. Had "No" sent one, the count
    // would be 3 and `sent[1]` would carry the old number.
    assert.equal(sent.length, 2);
    assert.ok((sent[1].postData() ?? '').includes(later));
  },
);

browserTest('the history page lists the top-ups newest first', async ({ page }) => {
  await login(page, 'vendedor');
  await page.goto(appUrl('/history'));
  await page.getByText('Aún no has enviado recargas.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Regresar' }).click();
  await page.waitForURL((url) => url.pathname === '/home');

  // `fillTopUp` waits for the top-up form, which is on this tab.
  await page.getByRole('tab', { name: 'Scanner', exact: true }).click();
  const first = freshDn();
  const second = freshDn();
  for (const dn of [first, second]) {
    await fillTopUp(page, dn);
    await topUpButton(page).click();
    const done = page.getByRole('dialog').filter({ hasText: 'Cerrar' });
    await done.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // The dialog must be gone before the next round, or the same locator could match the old one.
    // Finishing each top-up in turn also makes the order certain: `first`, then `second`.
    await done.waitFor({ state: 'detached' });
  }
  await openHistory(page);
  const entries = page.getByTestId('history-entry').filter({ visible: true });
  // `allTextContents()` reads whatever is there without waiting, so the second entry is awaited
  // first.
  await entries.nth(1).waitFor();
  const texts = await entries.allTextContents();
  // Sent last, listed first: index 0 must hold `second` and index 1 `first`.
  assert.ok(texts[0].includes(second) && texts[1].includes(first), texts.join(' | '));
  assert.match(texts[0], /^\d{2}:\d{2} \d{2}-\d{2}-\d{4}/);
  assert.ok(texts[0].includes('Aplicada'));
});
