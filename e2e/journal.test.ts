// The device's journal holds every intent until it settles: no check-out
// leaves without its entry, a retry of the same target asks or reuses the
// key, neither the entry count nor the device clock removes an unconfirmed
// entry, two tabs take turns, and a sign-out leaves nothing of the seller on
// screen. Each test counts the sales the service recorded.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import type { Page, Request } from 'playwright-core';

import {
  appUrl,
  browserTest,
  checkOuts,
  DEMO,
  dropNextCheckoutReply,
  freshDn,
  homeAtRest,
  login,
  salesOf,
  topUpAnother,
} from './harness';

/**
 * Matched with `hasText`, so the dialog may hold more text around this one. The wording has to
 * stay the same as what the page shows, or the wait for the dialog times out.
 */
const NOT_STORED =
  'No se pudo guardar la recarga en este dispositivo, así que no se envió. ' +
  'Libera espacio o revisa el almacenamiento e intenta de nuevo.';
const UNCONFIRMED =
  'No pudimos confirmar tu recarga. Revisa el historial antes de intentar de nuevo.';
/**
 * A day in milliseconds, 86,400,000, the unit of `Date.now()` and of the page's clock.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A 19-digit ICC of no seeded chip. */
const freshIcc = () => `89521400${String(randomInt(1e11)).padStart(11, '0')}`;

/**
 * Sets both fields each time: one left out of `fields` is filled with an empty string, which
 * clears what an earlier top-up in the same test typed there. It does not press the button.
 */
async function fillTopUp(page: Page, fields: { icc?: string; dn?: string }): Promise<void> {
  await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
  await page.getByLabel('Icc', { exact: true }).fill(fields.icc ?? '');
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(fields.dn ?? '');
}

/**
 * Returns once the click is done and waits for no result, so a test can look at the dialog or at
 * the requests sent before going on.
 */
const press = (page: Page) =>
  page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();

/** Waits for the result dialog holding `text`, and closes it. */
async function closeResult(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
  // Without this wait, the next step could match the old dialog while it is still closing, since
  // several top-ups in a test end on the same text.
  await dialog.waitFor({ state: 'detached' });
}

/** Tops up and waits for its result, which it closes. */
async function topUp(page: Page, fields: { icc?: string; dn?: string }, result: string) {
  await fillTopUp(page, fields);
  await press(page);
  await closeResult(page, result);
}

/** A check-out whose reply is lost: the service applied it, the page cannot know. */
async function lostTopUp(page: Page, fields: { icc?: string; dn?: string }): Promise<void> {
  // Armed before the press, because it acts on the next check-out reply. Anything else that checks
  // out in between would use it up.
  await dropNextCheckoutReply();
  await topUp(page, fields, UNCONFIRMED);
}

/**
 * Gives a promise, as Playwright reads headers asynchronously, so both sides of a comparison need
 * their own `await`.
 */
const keyOf = (r: Request) => r.headerValue('idempotency-key');
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as { icc: string; dn: string };

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Historial de recargas' }).click();
  await page.waitForURL((url) => url.pathname === '/history');
}

async function leaveHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Regresar' }).click();
  // The form is on `/home`, so a top-up after this starts from the right page.
  await page.waitForURL((url) => url.pathname === '/home');
}

/**
 * Finds an entry by its number alone, which is enough because each test takes its numbers from
 * `freshDn`.
 */
const historyEntry = (page: Page, dn: string) =>
  page.getByTestId('history-entry').filter({ hasText: dn });

// ---------------------------------------------------------------------------
// No entry, no check-out

/** IndexedDB refuses to be used at all while `__storageBroken` is set. */
function brokenIndexedDb(): void {
  // Read before the property is replaced, as the getter below needs the real object to hand back
  // later. The function is serialised into the page, so it can use nothing from this module's
  // scope.
  const real = window.indexedDB;
  Object.assign(window, { __storageBroken: true });
  Object.defineProperty(window, 'indexedDB', {
    configurable: true,
    // The flag is read on each access, so clearing it brings IndexedDB back in the same document,
    // without a reload.
    get() {
      if (Reflect.get(window, '__storageBroken') === true) {
        throw new DOMException(
          'The user denied permission to access the database.',
          'SecurityError',
        );
      }
      return real;
    },
  });
}

/** Every write transaction aborts with a quota error while `__storageBroken` is set. */
function fullIndexedDb(): void {
  Object.assign(window, { __storageBroken: true });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
    // The real `put` runs first, so the caller gets a genuine request. Aborting its transaction
    // then makes that request fail and undoes the write.
    const request = put.apply(this, args);
    if (Reflect.get(window, '__storageBroken') === true) {
      const tx = this.transaction;
      const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // A transaction aborted by script has a null `error`. This own property shadows the
      // prototype's getter, so code reading `tx.error` in the abort handler finds the quota error.
      Object.defineProperty(tx, 'error', { get: () => quota });
      tx.abort();
    }
    return request;
  };
}

for (const [name, script] of [
  ['IndexedDB that throws', brokenIndexedDb],
  ['IndexedDB whose writes abort with a full quota', fullIndexedDb],
] as const) {
  browserTest(`${name}: no check-out leaves, then one sale once it works`, async ({ page }) => {
    // Registered before `login` so that it runs ahead of the page's own scripts. It runs again on
    // every document load, which sets the flag back to true.
    await page.addInitScript(script);
    // The list keeps growing as the page sends check-outs, so it is created before anything can be
    // sent and its length is read afresh at each step.
    const sent = checkOuts(page);
    await login(page, 'lider');
    const dn = freshDn();
    await fillTopUp(page, { dn });
    await press(page);
    await page.getByRole('dialog').filter({ hasText: NOT_STORED }).waitFor();
    // Nothing left, and the fields keep the seller's input.
    assert.equal(sent.length, 0);
    assert.equal(await salesOf({ dn }), 0);
    assert.equal(await page.getByLabel('Numero de teléfono', { exact: true }).inputValue(), dn);
    await closeResult(page, NOT_STORED);

    // Changed in the live document: a reload would run the init script again and break the storage
    // once more.
    await page.evaluate(() => Object.assign(window, { __storageBroken: false }));
    // Pressed without filling the form again, so the sale counted below comes from the input that
    // outlived the refusal.
    await press(page);
    await closeResult(page, 'Recarga realizada con folio');
    assert.equal(sent.length, 1);
    assert.equal(await salesOf({ dn }), 1);
  });
}

// ---------------------------------------------------------------------------
// One open intent per target

browserTest(
  'a lost reply for a number, then the number with an ICC: the question, and "Verificar" makes one sale',
  async ({ page }) => {
    const sent = checkOuts(page);
    await login(page, 'lider');
    // Runs the case with both letter cases of the ICC's last character, each with a number and an
    // ICC of its own.
    for (const ending of ['F', 'f']) {
      const dn = freshDn();
      const icc = `${freshIcc()}${ending}`;
      await lostTopUp(page, { dn });
      await fillTopUp(page, { dn, icc });
      // The list spans both rounds. In the first round it holds 1 check-out here, the lost one,
      // and in the second 3, so the test compares against this count and not a fixed number.
      const before = sent.length;
      await press(page);
      const question = page.getByRole('dialog').filter({
        hasText: `Hay una recarga sin confirmar a ${dn}. Verifícala antes de enviar otra.`,
      });
      await question.waitFor();
      assert.equal(sent.length, before);
      await question.getByRole('button', { name: 'Verificar', exact: true }).click();
      await closeResult(page, 'Recarga realizada con folio');
      // That entry's own check-out: its key and its body.
      const [first, again] = sent.slice(-2);
      assert.equal(await keyOf(again), await keyOf(first));
      // The lost check-out had no ICC. Equal bodies show that "Verificar" resends what was stored,
      // not the ICC now typed in the form.
      assert.deepEqual(bodyOf(again), bodyOf(first));
      // The service had already applied the lost check-out, so the resend under the same key must
      // not add a second sale.
      assert.equal(await salesOf({ dn }), 1);
    }
  },
  { timeout: 90_000 },
);

browserTest(
  'an ICC ending "F" whose reply was lost, sent again ending "f": its key, one sale',
  async ({ page }) => {
    const sent = checkOuts(page);
    await login(page, 'lider');
    const dn = freshDn();
    const digits = freshIcc();
    await lostTopUp(page, { dn, icc: `${digits}F` });
    // Only the case of the last letter differs from the lost top-up. It goes straight to the
    // result with no question, so the two spellings count as one target.
    await topUp(page, { dn, icc: `${digits}f` }, 'Recarga realizada con folio');
    assert.equal(sent.length, 2);
    assert.equal(await keyOf(sent[1]), await keyOf(sent[0]));
    // The upper-case letter of the first attempt goes out again although "f" was typed: the retry
    // carries the stored body.
    assert.equal(bodyOf(sent[1]).icc, `${digits}F`);
    assert.equal(await salesOf({ dn }), 1);
  },
);

browserTest('closing the question sends nothing; "Enviar otra" is a new sale', async ({ page }) => {
  const sent = checkOuts(page);
  await login(page, 'lider');
  const dn = freshDn();
  await lostTopUp(page, { dn });
  await fillTopUp(page, { dn, icc: freshIcc() });
  // A locator is looked up anew at each use, so this one serves for both times the question opens.
  const question = page
    .getByRole('dialog')
    .filter({ hasText: `Hay una recarga sin confirmar a ${dn}.` });
  await press(page);
  await question.waitFor();
  // A tap outside it closes it (once the new dialog's guard against stray taps is gone).
  await page.waitForFunction(() => !document.querySelector('[data-testid$="-guard"]'));
  await page.mouse.click(5, 5);
  await question.waitFor({ state: 'detached' });
  // The form still holds the number and the ICC, and the entry is still unconfirmed, so the same
  // press brings the question back.
  await press(page);
  await question.getByRole('button', { name: 'Enviar otra', exact: true }).click();
  await closeResult(page, 'Recarga realizada con folio');
  // One is the lost check-out and one comes from "Enviar otra", so closing the question added
  // none.
  assert.equal(sent.length, 2);
  assert.notEqual(await keyOf(sent[1]), await keyOf(sent[0]));
  // Two, because the service recorded the first sale even though its reply never arrived.
  assert.equal(await salesOf({ dn }), 2);
});

// ---------------------------------------------------------------------------
// Nothing unsettled is pruned

browserTest(
  'past a lowered count limit the unconfirmed entry stays, and its top-up reuses its key',
  async ({ page }) => {
    // Set by an init script so the value is there before the page's code first runs, and again
    // after any reload.
    await page.addInitScript(() => Object.assign(window, { __kiptalJournalLimit: 2 }));
    const sent = checkOuts(page);
    await login(page, 'lider');
    const dn = freshDn();
    await lostTopUp(page, { dn });
    const newer: string[] = [];
    // Three settled entries against a limit of 2, all newer than the unconfirmed one, so going by
    // age alone would remove that one first.
    for (let i = 0; i < 3; i++) {
      newer.push(await topUpAnother(page));
      await closeResult(page, 'Recarga realizada con folio');
    }
    await openHistory(page);
    await historyEntry(page, dn).getByText('Sin confirmar', { exact: true }).waitFor();
    // The settled ones past the limit are gone: the two newest are left.
    await historyEntry(page, newer[2]).waitFor();
    // The unconfirmed entry plus `newer[1]` and `newer[2]`. The unconfirmed one is kept on top of
    // the limit of 2.
    assert.equal(await page.getByTestId('history-entry').count(), 3);
    assert.equal(await historyEntry(page, newer[0]).count(), 0);
    await leaveHistory(page);

    await topUp(page, { dn }, 'Recarga realizada con folio');
    assert.equal(await keyOf(sent[sent.length - 1]), await keyOf(sent[0]));
    assert.equal(await salesOf({ dn }), 1);
  },
  { timeout: 90_000 },
);

// `at` is the clock's offset while the reply is lost and `then` the offset afterwards. The first
// row ages the entry by 31 days, the second stamps it 60 days back and reads it at the present
// time, so it is 60 days old.
for (const [name, at, then] of [
  ['31 days ahead', 0, 31 * DAY],
  ['60 days back, then set right', -60 * DAY, 0],
] as const) {
  browserTest(
    `the page's clock ${name}: the unconfirmed entry stays and its top-up reuses its key`,
    async ({ page }) => {
      const start = Date.now();
      // Installed before `login`, so the page runs on this clock from its first load. `start`
      // comes from the test process, whose own clock is untouched.
      await page.clock.install({ time: start + at });
      const sent = checkOuts(page);
      await login(page, 'lider');
      const dn = freshDn();
      await lostTopUp(page, { dn });
      // Moves the page's date without firing the timers in between, so the entry gets old while
      // nothing else in the page sees the days pass.
      await page.clock.setSystemTime(start + then);
      // Another number's top-up writes an entry, and with it clears what is past keeping.
      await topUpAnother(page);
      await closeResult(page, 'Recarga realizada con folio');
      await openHistory(page);
      const entry = historyEntry(page, dn);
      await entry.getByText('Sin confirmar', { exact: true }).waitFor();
      // Over 7 days old by the page's clock: past checking, it offers the report.
      await entry.getByRole('button', { name: 'Reportar problema' }).waitFor();
      // Counted only after the report button has appeared. Before that, a zero could just mean the
      // entry was not drawn yet.
      assert.equal(await entry.getByRole('button', { name: 'Verificar' }).count(), 0);
      await leaveHistory(page);

      await topUp(page, { dn }, 'Recarga realizada con folio');
      // The lost check-out, the other number's, and this retry, which is why the keys compared are
      // those at 0 and 2.
      assert.equal(sent.length, 3);
      assert.equal(await keyOf(sent[2]), await keyOf(sent[0]));
      assert.equal(await salesOf({ dn }), 1);
    },
    { timeout: 90_000 },
  );
}

// ---------------------------------------------------------------------------
// Two tabs

browserTest(
  'two tabs pressing in the same millisecond make one new key per round',
  async ({ page, context }) => {
    await login(page, 'lider');
    // A page of the same browser context shares its storage and session, so it opens `/home`
    // without a login and uses the same journal as the first tab.
    const other = await context.newPage();
    await other.goto(appUrl('/home'));
    const tabs = [page, other];
    const sent = tabs.map((tab) => checkOuts(tab));
    for (const tab of tabs) await tab.getByText('Pide tu recarga!', { exact: true }).waitFor();

    for (let round = 0; round < 5; round++) {
      const dn = freshDn();
      for (const tab of tabs) await fillTopUp(tab, { dn });
      // The lists run across all five rounds, so the lengths taken here mark where this round's
      // check-outs begin in each.
      const before = sent.map((s) => s.length);
      // Both pages press at one agreed instant of the machine's clock.
      const at = Date.now() + 500;
      await Promise.all(
        tabs.map((tab) =>
          tab.getByTestId('checkout-button').evaluate((button: HTMLElement, at: number) => {
            // Resolves only after the click, so `Promise.all` returns once both tabs have pressed.
            return new Promise<void>((pressed) => {
              // Timers can fire late, so the page wakes about 20 ms early and spins to the exact
              // instant. With 480 ms left it sleeps 460 and spins the rest. If the instant has
              // already passed, the delay is 0 and the loop ends at once.
              setTimeout(
                () => {
                  while (Date.now() < at);
                  button.click();
                  pressed();
                },
                Math.max(0, at - Date.now() - 20),
              );
            });
          }, at),
        ),
      );
      // Each tab ends on a result, or on the question about the sale the other just made.
      for (const tab of tabs) {
        const result = tab.getByRole('dialog').filter({ hasText: 'Recarga realizada con folio' });
        const question = tab.getByRole('dialog').filter({ hasText: 'Ya enviaste una recarga a' });
        await result.or(question).waitFor();
        // The wait above ended on one of the two dialogs, so a count of zero means this tab got
        // its result.
        if ((await question.count()) > 0) {
          // Declining keeps this tab from sending a further sale, which would bring a second key
          // into the round.
          await question.getByRole('button', { name: 'No', exact: true }).click();
          await question.waitFor({ state: 'detached' });
        } else {
          await closeResult(tab, 'Recarga realizada con folio');
        }
      }
      const round_ = sent.flatMap((s, i) => s.slice(before[i]));
      const keys = new Set(await Promise.all(round_.map(keyOf)));
      // Counts distinct keys, not requests: one check-out passes, and so do two that share a key.
      // Two separate intents would give 2.
      assert.equal(keys.size, 1, `round ${round}: ${round_.length} check-outs, ${keys.size} keys`);
      assert.equal(await salesOf({ dn }), 1);
    }
  },
  { timeout: 120_000 },
);

// ---------------------------------------------------------------------------
// Sign-out

browserTest(
  "after a sign-out and another account's sign-in, no frame draws the first seller's number",
  async ({ page }) => {
    await login(page, 'lider');
    const dn = freshDn();
    await topUp(page, { dn }, 'Recarga realizada con folio');
    // The number as it is written in groups: 5512345678 becomes "55 1234 5678". Both forms are
    // searched for, since a search for the plain digits would miss the spaced ones.
    const grouped = `${dn.slice(0, 2)} ${dn.slice(2, 6)} ${dn.slice(6)}`;
    // Shows that the number is on the first seller's home before the sign-out, so there is
    // something that could be left behind.
    await page.getByRole('button', { name: `Usar ${dn}`, exact: true }).waitFor();

    // From the login page on, every DOM change and every frame is checked for the number.
    await page.evaluate(
      ({ dn, grouped }) => {
        const seen: string[] = [];
        let watching = false;
        const look = (when: string) => {
          // Before the login page the number is rightly on screen. Once that path has been seen
          // the flag stays set, so the next account's `/home` is watched too.
          if (location.pathname === '/') watching = true;
          if (!watching) return;
          const html = document.body.innerHTML;
          if (html.includes(dn) || html.includes(grouped))
            seen.push(`${when} ${location.pathname}`);
        };
        // Its callbacks run before the next paint, so they catch content that is replaced before a
        // frame is drawn. The frame loop below covers moments when the DOM does not change.
        new MutationObserver(() => look('mutation')).observe(document, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        const frame = () => {
          look('frame');
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        // Kept on `window` so later `evaluate` calls can reach them. They last only as long as
        // this document, so the sign-out and sign-in must happen without a full page load.
        Object.assign(window, { __seen: seen, __look: look });
      },
      { dn, grouped },
    );

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Si', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The second account signs in through the form already on screen, in the same document, which
    // keeps the watch running.
    await page.getByLabel('Compañía', { exact: true }).fill(DEMO.company);
    await page.getByLabel('Usuario', { exact: true }).fill(DEMO.vendedor.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.vendedor.password);
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
    await homeAtRest(page);
    // The section has read the new account's journal once a frame has been drawn after it.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => drawn(null))));
    const seen = await page.evaluate(() => Reflect.get(window, '__seen') as string[]);
    // If the document had been replaced, `__seen` would be undefined and this comparison would
    // fail, so a lost watch cannot pass as an empty list.
    assert.deepEqual(seen, []);
    // The watch does see the number where it is drawn.
    await page.evaluate((dn) => {
      const probe = document.createElement('span');
      probe.textContent = dn;
      document.body.appendChild(probe);
      // Called directly, so the check runs while the probe is still in the body and does not
      // depend on when the observer or a frame comes round.
      (Reflect.get(window, '__look') as (when: string) => void)('probe');
      probe.remove();
    }, dn);
    assert.ok((await page.evaluate(() => Reflect.get(window, '__seen') as string[])).length > 0);
  },
);
