// A seller's bad hour, mended: the support link reaches the chat, the day
// filter never strands the seller, the answer dialog and the history's cards
// hold at 320 px and at 200 % text, searches ignore accents, and the receipt
// says what, when and who.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  browserTest,
  dropNextCheckoutReply,
  firstOpenedLink,
  freshDn,
  homeAtRest,
  login,
  nextFrame,
  openTopUp,
  recordOpenedLinks,
  sharedItems,
  stubShare,
} from './harness';

/** The company record's own name of the demo company (server/seed.ts). */
const DEMO_COMPANY_NAME = 'Kiptal Demo';

const TIME = /\b\d{2}:\d{2} \d{2}-\d{2}-\d{4}\b/;

/** Tops up a fresh number from the form and waits for its applied answer. */
async function topUpApplied(page: Page): Promise<{ dn: string; dialog: Locator }> {
  const dn = freshDn();
  await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
  await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Recarga realizada con folio' });
  await dialog.waitFor();
  return { dn, dialog };
}

browserTest(
  '"Soporte a distribuidores" opens the chat with the number in digits only',
  async ({ page }) => {
    await recordOpenedLinks(page);
    await openTopUp(page);
    // The demo company's support line is "+52 55 1234 5678".
    await page.getByRole('button', { name: 'Soporte a distribuidores', exact: true }).click();
    const link = await firstOpenedLink(page);
    assert.equal(`${link.protocol}//${link.host}`, 'https://wa.me');
    assert.equal(link.pathname, '/525512345678');
    assert.match(link.searchParams.get('text') ?? '', /^Hola, soy Laura Líder, tengo una duda/);
  },
);

browserTest('the shared receipt holds the number, the time and the company', async ({ page }) => {
  await stubShare(page);
  await openTopUp(page);
  const { dn, dialog } = await topUpApplied(page);
  // The answer itself says it too.
  for (const text of [`Número: ${dn}`, DEMO_COMPANY_NAME]) {
    await dialog.getByText(text, { exact: true }).waitFor();
  }
  await dialog.getByText(TIME).waitFor();

  await dialog.getByRole('button', { name: 'Compartir', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __shared: unknown[] }).__shared.length > 0,
  );
  const [{ text }] = await sharedItems(page);
  const lines = text.split('\n');
  assert.equal(lines[1], DEMO_COMPANY_NAME, text);
  assert.match(lines[2], new RegExp(`^${TIME.source}$`), text);
  assert.ok(lines.includes(`Número: ${dn}`), text);
  assert.ok(
    lines.some((l) => /^Recarga realizada con folio [A-Z0-9]+$/.test(l)),
    text,
  );
});

browserTest(
  '"garcia" finds "García" among the clients, and "PEREZ" finds "Pérez"',
  async ({ page }) => {
    const clients = page.getByTestId('clients-screen');
    await login(page, 'lider');
    await page.getByRole('tab', { name: 'Clientes' }).click();
    const ana = clients.getByText('Ana García', { exact: true });
    const juan = clients.getByText('Juan Pérez', { exact: true });
    await juan.waitFor();
    await page.getByRole('button', { name: 'Mostrar filtros' }).click();
    const search = clients.getByLabel('Buscar', { exact: true });
    await search.fill('garcia');
    await juan.waitFor({ state: 'detached' });
    assert.ok(await ana.isVisible());
    await search.fill('PEREZ');
    await ana.waitFor({ state: 'detached' });
    assert.ok(await juan.isVisible());
  },
);

browserTest('the compact report rows give the time of day', async ({ page }) => {
  await login(page, 'vendedor');
  await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
  const sales = page.getByTestId('sales-screen');
  await sales.getByTestId('sales-card').first().waitFor();
  await sales.getByRole('switch', { name: 'Vista compacta' }).click();
  const rows = sales.getByTestId('sales-row');
  await rows.first().waitFor();
  const texts = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  assert.ok(texts.length > 0);
  for (const text of texts) assert.match(text, new RegExp(`${TIME.source}$`), text);
});

browserTest(
  'a chosen day, then a day without sales: nothing happens, and the bars and "Compartir corte" stay',
  async ({ page }) => {
    await login(page, 'vendedor');
    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    const summary = page.getByTestId('sales-screen').getByTestId('sales-summary');
    await summary.waitFor();
    const bars = summary.getByRole('button', { name: / de [a-z]+: / });
    const names = await bars.evaluateAll((els) =>
      els.map((el) => [
        el.getAttribute('aria-label') ?? '',
        el.getAttribute('aria-disabled') ?? '',
      ]),
    );
    const empty = names.find(([name]) => /: 0 recargas,/.test(name));
    const sold = names.find(([name]) => !/: 0 recargas,/.test(name));
    assert.ok(empty && sold, `the seed's last 10 days need a day with and one without sales`);
    // Screen readers hear which days lead nowhere.
    for (const [name, disabled] of names) {
      assert.equal(disabled === 'true', /: 0 recargas,/.test(name), name);
    }

    const chosen = summary.getByRole('button', { name: sold[0], exact: true });
    await chosen.click();
    const clear = page.getByRole('button', { name: /^Quitar filtro \(/ });
    await clear.waitFor();
    const shown = await summary.getByText(/^Mostrando \d+ de \d+$/).textContent();

    // A real click on the day without sales, past the browser test's own checks.
    const box = await summary.getByRole('button', { name: empty[0], exact: true }).boundingBox();
    assert.ok(box);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await nextFrame(page);
    await nextFrame(page);
    assert.equal(await chosen.getAttribute('aria-pressed'), 'true');
    assert.equal(await summary.getByText(/^Mostrando \d+ de \d+$/).textContent(), shown);
    assert.ok(await clear.isVisible());
    assert.ok(await summary.getByRole('button', { name: 'Compartir corte' }).isVisible());
    assert.equal(await bars.count(), names.length);

    // The chosen day, pressed again, still lets go: the day stayed as it was.
    await chosen.click();
    await clear.waitFor({ state: 'detached' });
  },
);

/**
 * What lies wrong in `scope`: a control past the window's edges, or a label
 * that the browser cuts with an ellipsis.
 */
async function layoutFaults(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const controls = root.querySelectorAll<HTMLElement>(
      '[role="button"], button, input, [role="switch"], [role="link"]',
    );
    for (const el of Array.from(controls)) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      const name = el.getAttribute('aria-label') || el.innerText.trim();
      if (rect.left < -0.5 || rect.right > width + 0.5) {
        faults.push(`"${name}" lies at x ${rect.left.toFixed(1)}–${rect.right.toFixed(1)}`);
      }
      for (const text of Array.from(el.querySelectorAll<HTMLElement>('*')).concat(el)) {
        const style = getComputedStyle(text);
        if (style.textOverflow !== 'ellipsis') continue;
        if (text.scrollWidth > text.clientWidth + 1) {
          faults.push(`"${name}" is cut to ${text.clientWidth} of ${text.scrollWidth} px`);
        }
      }
    }
    return faults;
  });
}

/** The page's own width against the window's: no sideways scrolling. */
const pageOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

// 200 % text as a browser gives it: Chrome on Android takes the phone's font
// size as its page zoom, and a desktop browser's zoom does the same. A 412 ×
// 915 screen at 200 % lays the page out in 206 × 457 CSS pixels (the app's
// sizes are pixels, so the browser's font-size setting alone would not reach
// them).
for (const { name, viewport } of [
  { name: '320×640', viewport: { width: 320, height: 640 } },
  { name: '412×915 at 200 % text', viewport: { width: 206, height: 457 } },
]) {
  browserTest(
    `at ${name} the dialogs' and the history's buttons are whole and on screen, and the report's range wraps`,
    async ({ page }) => {
      await openTopUp(page);
      const { dn: applied, dialog } = await topUpApplied(page);
      assert.deepEqual(await layoutFaults(dialog), []);
      assert.equal(await pageOverflow(page), 0);
      await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });

      // The same number again asks first: "Si" and "No".
      await page.getByLabel('Numero de teléfono', { exact: true }).fill(applied);
      await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
      const question = page.getByRole('dialog').filter({ hasText: 'Ya enviaste una recarga' });
      await question.waitFor();
      assert.deepEqual(await layoutFaults(question), []);
      await question.getByRole('button', { name: 'No', exact: true }).click();
      await question.waitFor({ state: 'detached' });

      // An unconfirmed entry has both of the history's buttons.
      const dn = freshDn();
      await dropNextCheckoutReply();
      await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
      await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
      const unconfirmed = page.getByRole('dialog').filter({ hasText: 'No pudimos confirmar' });
      await unconfirmed.waitFor();
      assert.deepEqual(await layoutFaults(unconfirmed), []);
      await unconfirmed.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await unconfirmed.waitFor({ state: 'detached' });

      // The report's range is whole, on as many lines as it needs.
      await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
      await homeAtRest(page, 'Reportes de venta');
      const range = page
        .getByTestId('sales-screen')
        .getByText(/^\d{2}-\d{2}-\d{4} – \d{2}-\d{2}-\d{4}$/);
      await range.waitFor();
      const cut = await range.evaluate((el) => {
        const rect = el.getBoundingClientRect();
        return {
          hidden: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          past: rect.left < 0 || rect.right > document.documentElement.clientWidth + 0.5,
        };
      });
      assert.deepEqual(cut, { hidden: false, past: false });
      assert.equal(await pageOverflow(page), 0);

      // The chip delivery's dialog: "Cancelar" and "Continuar".
      await page.getByRole('tab', { name: 'Clientes', exact: true }).click();
      await homeAtRest(page, 'Clientes');
      await page.getByTestId('clients-screen').getByText('Ana García', { exact: true }).click();
      const delivery = page
        .getByRole('dialog')
        .filter({ hasText: 'Entregar un chip a Ana García' });
      await delivery.getByRole('button', { name: 'Continuar', exact: true }).waitFor();
      assert.deepEqual(await layoutFaults(delivery), []);
      await delivery.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await delivery.waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Scanner', exact: true }).click();
      await page.getByRole('button', { name: 'Historial de recargas' }).click();
      const entry = page.getByTestId('history-entry').filter({ hasText: dn });
      await entry.getByRole('button', { name: 'Verificar', exact: true }).waitFor();
      assert.deepEqual(await layoutFaults(page.getByTestId('history-list')), []);
      assert.equal(await pageOverflow(page), 0);
    },
    { viewport, timeout: 90_000 },
  );
}
