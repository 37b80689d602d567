/*
 * Checks how the app's common controls look and behave to a user and to assistive technology:
 * labels, focus, dialog and alert roles, the bottom bar, the calendar and a button's shadow. Tests
 * of the login form begin with openLogin and stay signed out, while those of the home sections
 * sign in as the leader first. Many assertions read the page once without retrying, so they follow
 * a wait for the state they depend on. Where something moves, the test waits for rest or polls
 * frame by frame.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appUrl, browserTest, homeAtRest, login } from './harness';

const DAY_TEXT = /^\d{1,2} \/ \d{1,2} \/ \d{4}$/;

/** The login page, once its form is in place. */
async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByLabel('Compañía').waitFor();
}

browserTest('text fields are found by their labels, the eye by its state', async ({ page }) => {
  await openLogin(page);
  // Label lookups (not exact) find only the inputs, not the eye named "Mostrar contraseña".
  for (const label of ['Compañía', 'Usuario', 'Contraseña']) {
    const field = page.getByLabel(label);
    // By default getByLabel matches any part of a label, ignoring case, and it reads aria-label
    // too. A count of 1 for "Contraseña" therefore holds only while the eye gets its name some
    // other way.
    assert.equal(await field.count(), 1, label);
    assert.equal(await field.evaluate((e) => e.tagName), 'INPUT', label);
  }
  const password = page.getByLabel('Contraseña');
  await password.fill('secreto');
  assert.equal(await password.getAttribute('type'), 'password');

  await page.getByRole('button', { name: 'Mostrar contraseña', exact: true }).click();
  assert.equal(await password.getAttribute('type'), 'text');
  // The eye must swap its name with its state, not gain a second button: the old name is gone as
  // soon as the text shows.
  assert.equal(await page.getByRole('button', { name: 'Mostrar contraseña' }).count(), 0);

  await page.getByRole('button', { name: 'Ocultar contraseña', exact: true }).click();
  assert.equal(await password.getAttribute('type'), 'password');
  assert.equal(await password.inputValue(), 'secreto');
});

browserTest(
  'a click into a field keeps its focus; a click on empty space drops it',
  async ({ page }) => {
    // Listening starts before the page loads, so errors thrown during start-up are caught as well
    // as those from the clicks.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openLogin(page);
    const focusedLabel = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    await page.getByLabel('Usuario').click();
    await page.keyboard.type('lider');
    assert.equal(await focusedLabel(), 'Usuario');
    assert.equal(await page.getByLabel('Usuario').inputValue(), 'lider');

    // Empty body space between the app bar and the form.
    const bar = await page
      .getByRole('heading')
      .first()
      .boundingBox()
      .catch(() => null);
    // The click lands 30 px below the heading: one at y 10 with height 40 gives 80. With no box to
    // measure, 60 stands in for the heading's bottom edge, giving 90.
    await page.mouse.click(200, (bar ? bar.y + bar.height : 60) + 30);
    assert.notEqual(await focusedLabel(), 'Usuario');
    // the frame's keyboard handler ran without failing
    assert.deepEqual(errors, []);
  },
);

browserTest(
  'the loading dialog is announced as modal, the error bar as an alert',
  async ({ page }) => {
    // The login is held while the dialog is checked, then refused.
    let refuse = () => {};
    // A promise's executor runs at once, so refuse is already the real resolver when the route is
    // set up. Until it is called the login request stays pending, which keeps the loading dialog
    // up long enough to inspect.
    const checked = new Promise<void>((resolve) => (refuse = resolve));
    await page.route('**/iniciarSesion', async (route) => {
      await checked;
      await route.abort('connectionrefused');
    });
    await openLogin(page);
    await page.getByLabel('Compañía').fill('demo');
    await page.getByLabel('Usuario').fill('lider');
    await page.getByLabel('Contraseña').fill('lider123');
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Cargando', { exact: true }).waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    refuse();

    const alert = page.getByRole('alert');
    await alert.waitFor();
    // This count does not wait, so the loading dialog must already be gone when the alert appears.
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.ok((await alert.textContent())?.trim());
  },
);

browserTest('the bottom bar labels only the selected section', async ({ page }) => {
  await login(page, 'lider');
  // The selector needs both the prefix and the "-label" ending, which leaves out the items
  // themselves, such as "nav-item-0". Unselected items keep an empty label element, hence the
  // empty strings in the expected lists.
  const labels = () =>
    page
      .locator('[data-testid^="nav-item-"][data-testid$="-label"]')
      .evaluateAll((els) => els.map((e) => e.textContent));
  assert.deepEqual(await labels(), ['', 'Scanner', '', '']);
  await page.getByRole('tab', { name: 'Clientes', exact: true }).click();
  await page.getByRole('tab', { name: 'Clientes', selected: true }).waitFor();
  assert.deepEqual(await labels(), ['', '', '', 'Clientes']);
});

browserTest('a date chosen in the Spanish calendar replaces the shown one', async ({ page }) => {
  await login(page, 'lider');
  await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
  await page
    .getByRole('button', { name: 'Mostrar filtros', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  const start = page.getByTestId('sales-start-date');
  const before = (await start.textContent())?.trim() ?? '';
  assert.match(before, DAY_TEXT);
  const [, , month, year] = /^(\d+) \/ (\d+) \/ (\d+)$/.exec(before)!;
  await start.click();

  await page.getByText('Seleccionar fecha', { exact: true }).waitFor();
  // Picks a day that differs from the shown one and exists in every month. The space in "1 "
  // matters: "14 / 3 / 2025" does not start with it and gives day 1, while "1 / 3 / 2025" gives
  // day 2.
  const day = before.startsWith('1 ') ? 2 : 1;
  // The calendar's test ids count months from zero, so "14 / 3 / 2025" leads to the id ending in
  // "2025-2-1". Staying in the shown month means that the calendar needs no paging.
  await page
    .getByTestId(`react-native-paper-dates-day-${year}-${Number(month) - 1}-${day}`)
    .click();
  await page.getByText('Guardar', { exact: true }).click();

  const expected = `${day} / ${month} / ${year}`;
  await page.getByTestId('sales-start-date').getByText(expected, { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: expected, exact: true }).count(), 1);
});

browserTest(
  'the first item, selected, shows its whole pill inside the screen',
  async ({ page }) => {
    await login(page, 'lider');
    await page.getByRole('tab', { name: 'Dias de inventario', exact: true }).click();
    // Measure once the pill and the pager have stopped moving.
    await homeAtRest(page, 'Dias de inventario');
    const width = page.viewportSize()!.width;
    const pill = (await page.getByTestId('nav-item-0').boundingBox())!;
    // The box is measured from the viewport's left edge, so a negative x means that the pill is
    // cut off there.
    assert.ok(pill.x >= 0, `the pill starts at ${pill.x}`);
    assert.ok(pill.x + pill.width <= width, `the pill ends at ${pill.x + pill.width} of ${width}`);
    assert.equal(await page.getByTestId('nav-item-0-label').textContent(), 'Dias de inventario');
    // Every tab sits in the one tab list.
    assert.equal(await page.getByRole('tablist').getByRole('tab').count(), 4);
  },
);

browserTest('a raised button lifts while pressed and settles when let go', async ({ page }) => {
  await openLogin(page);
  const button = page.getByRole('button', { name: 'Iniciar sesión', exact: true });
  // The shadow is drawn by the button's surface, around it.
  const shadowOf = (e: Element) => {
    // Climbs from the button through its ancestors and takes the first shadow found, since the
    // element with the button role need not be the one that draws it.
    for (let el: Element | null = e; el; el = el.parentElement) {
      const value = getComputedStyle(el).boxShadow;
      if (value !== 'none') return value;
    }
    return 'none';
  };
  const shadow = () => button.evaluate(shadowOf);
  /** Waits, frame by frame, until the shadow is (or is no longer) `value`; returns it. */
  const shadowTurns = async (is: boolean, value: string) => {
    // The climb is written out again because this function is sent to the page and cannot reach
    // shadowOf in the test's scope. It polls on each animation frame and fails after five seconds.
    await page.waitForFunction(
      ({ el, is, value }) => {
        let found = 'none';
        for (let e: Element | null = el; e; e = e.parentElement) {
          const v = getComputedStyle(e).boxShadow;
          if (v !== 'none') {
            found = v;
            break;
          }
        }
        // With is false this waits for any shadow other than value; with is true, for exactly
        // value.
        return (found === value) === is;
      },
      { el: await button.elementHandle(), is, value },
      { polling: 'raf', timeout: 5_000 },
    );
    return shadow();
  };
  const atRest = await shadow();
  assert.notEqual(atRest, 'none');
  const box = await button.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The wait ends at the first frame that differs, which may be partway through an animation, so
  // the pressed shadow is only compared as unequal to the resting one.
  const pressed = await shadowTurns(false, atRest);
  // Let go away from the button, so the press is given up, not sent.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
  await page.mouse.up();
  assert.notEqual(pressed, atRest);
  assert.equal(await shadowTurns(true, atRest), atRest);
});
