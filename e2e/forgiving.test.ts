// Browser tests of the screens' forgiveness: numbers as pasted, searches with
// stray spaces, dialogs that ignore the second tap of a double tap, a missing
// camera, small screens, a logo that cannot be loaded and a quiet console.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import type { ConsoleMessage, Page, Request } from 'playwright-core';

import { browserTest, checkOuts, freshDn, login, openTopUp, salesOf } from './harness';

/** A fresh ICC of 19 digits (Telcel's issuer digits; seeded ones carry "77"). */
function freshIcc(): string {
  let digits = '89520299';
  while (digits.length < 19) digits += String(randomInt(10));
  return digits;
}

/** "5512345678" as a person pastes it: "55 1234-5678". */
const spacedPhone = (dn: string) => `${dn.slice(0, 2)} ${dn.slice(2, 6)}-${dn.slice(6)}`;
/** An ICC in groups of four, spaces and dashes between them. */
const spacedIcc = (icc: string) =>
  (icc.match(/.{1,4}/g) ?? []).map((g, i) => (i % 2 === 0 ? g : `-${g}-`)).join(' ');

const checkoutButton = (page: Page) =>
  page.getByRole('button', { name: 'Realizar recarga', exact: true });

/** Resolves once the service's reply to this request has arrived in the page. */
async function answered(request: Request): Promise<void> {
  const response = await request.response();
  assert.ok(response, 'the check-out got no response');
  await response.finished();
}

browserTest('a pasted phone and ICC with spaces and dashes send digits only', async ({ page }) => {
  const sent = checkOuts(page);
  await openTopUp(page);
  const icc = freshIcc();
  const dn = freshDn();
  const iccField = page.getByLabel('Icc', { exact: true });
  const dnField = page.getByLabel('Numero de teléfono', { exact: true });
  await iccField.fill(` ${spacedIcc(icc)} `);
  await dnField.fill(`+52 ${spacedPhone(dn)}`);
  assert.equal(await iccField.inputValue(), icc);
  assert.equal(await dnField.inputValue(), dn);
  const leaving = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/checkOut'));
  await checkoutButton(page).click();
  await leaving;
  assert.equal(sent[0].postData(), JSON.stringify({ icc, dn, origin: 'unknown' }));
  await answered(sent[0]);
  await page.getByTestId('response-success-icon').waitFor();
  assert.equal(sent.length, 1);
});

browserTest(
  'a phone typed key by key with spaces and a dash keeps digits only',
  async ({ page }) => {
    await openTopUp(page);
    const dnField = page.getByLabel('Numero de teléfono', { exact: true });
    await dnField.pressSequentially('55 1234-56');
    // Each separator typed leaves the text as it was: the field shows what it keeps.
    assert.equal(await dnField.inputValue(), '55123456');
    await dnField.press('Backspace');
    assert.equal(await dnField.inputValue(), '5512345');
    await dnField.pressSequentially(' 9');
    assert.equal(await dnField.inputValue(), '55123459');
    await dnField.press('ControlOrMeta+a');
    await dnField.press('Backspace');
    assert.equal(await dnField.inputValue(), '');
    await page.getByText('Numero de teléfono', { exact: true }).waitFor();
  },
);

browserTest('clients: a search with spaces around it and a pasted ICC', async ({ page }) => {
  await login(page, 'lider');
  await page.getByRole('tab', { name: 'Clientes' }).click();
  const section = page.getByTestId('clients-screen');
  await section.getByText('Ana García', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Mostrar filtros' }).click();
  await section.getByLabel('Buscar', { exact: true }).fill('  ana  ');
  await section.getByText('Juan Pérez', { exact: true }).waitFor({ state: 'detached' });
  assert.ok(await section.getByText('Ana García', { exact: true }).isVisible());
  assert.equal(await section.getByText(/Sin resultados/).count(), 0);

  // The chip delivery takes the pasted ICC as its digits.
  await section.getByText('Ana García', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Entregar un chip a Ana García' });
  const icc = freshIcc();
  await dialog.getByLabel('Icc', { exact: true }).fill(`${spacedIcc(icc)}F `);
  assert.equal(await dialog.getByLabel('Icc', { exact: true }).inputValue(), `${icc}F`);
  const delivery = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/entregarIcc'));
  await dialog.getByRole('button', { name: 'Continuar', exact: true }).click();
  assert.equal(JSON.parse((await delivery).postData() ?? '{}').icc, `${icc}F`);
  await page.getByText('Chip entregado exitosamente.', { exact: true }).waitFor();
});

browserTest(
  'taps 120 ms apart on "Realizar recarga" as the success dialog opens share nothing and send one check-out',
  async ({ page, context }) => {
    // The share sheet is counted, never opened.
    await context.addInitScript(() => {
      const w = window as unknown as { __shares: number };
      w.__shares = 0;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => {
          w.__shares++;
        },
      });
    });
    const sent = checkOuts(page);
    // The service answers once the first tap is 80 ms old, so the success
    // dialog is open when the second tap lands, 120 ms after the first.
    await page.route('**/checkOut', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 80));
      await route.continue();
    });
    await openTopUp(page);
    const dn = freshDn();
    await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
    const box = await checkoutButton(page).boundingBox();
    assert.ok(box);
    // The first tap, right of the button's middle.
    const x = box.x + box.width * 0.75;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    const first = Date.now();
    // Ends once 120 ms have passed since the first tap and the dialog is open.
    await page.waitForFunction(
      (since) =>
        Date.now() - since >= 120 &&
        document.querySelector('[data-testid="response-success-icon"]') !== null,
      first,
      { polling: 'raf', timeout: 10_000 },
    );
    // The second tap is aimed at one of the dialog's buttons (under its guard):
    // "Compartir", wherever the answer's lines put it.
    const [sx, sy] = await page.evaluate(() => {
      const rect = Array.from(document.querySelectorAll('[role="dialog"] [role="button"]'))
        .find((el) => el.textContent === 'Compartir')
        ?.getBoundingClientRect();
      return rect ? [rect.x + rect.width / 2, rect.y + rect.height / 2] : [0, 0];
    });
    const under = await page.evaluate(
      ([px, py]) =>
        document
          .elementsFromPoint(px, py)
          .map((el) => el.closest('[role="dialog"] [role="button"]'))
          .find((el) => el !== null)?.textContent ?? null,
      [sx, sy],
    );
    const apart = Date.now() - first;
    await page.mouse.click(sx, sy);
    assert.ok(apart < 400, `the taps were ${apart} ms apart`);
    assert.equal(under, 'Compartir', 'the second tap lands on "Compartir"');

    // Both buttons of the dialog still answer once the guard is over.
    const dialog = page
      .getByRole('dialog')
      .filter({ has: page.getByTestId('response-success-icon') });
    const share = dialog.getByRole('button', { name: 'Compartir', exact: true });
    await share.click();
    await page.waitForFunction(() => (window as unknown as { __shares: number }).__shares > 0);
    assert.equal(
      await page.evaluate(() => (window as unknown as { __shares: number }).__shares),
      1,
      'only the deliberate press shared',
    );
    assert.equal(sent.length, 1);
    assert.equal(await salesOf({ dn }), 1);

    // Same width, apart from each other.
    const close = dialog.getByRole('button', { name: 'Cerrar', exact: true });
    const [a, b] = [await close.boundingBox(), await share.boundingBox()];
    assert.ok(a && b);
    assert.ok(Math.abs(a.width - b.width) < 1, `widths ${a.width} and ${b.width}`);
    assert.ok(b.x - (a.x + a.width) >= 16 || b.y - (a.y + a.height) >= 16, 'buttons apart');
  },
  // The phone size at which "Compartir" opens right over "Realizar recarga".
  { viewport: { width: 412, height: 915 } },
);

browserTest(
  'a camera permission without a camera says there is no camera',
  async ({ page, context }) => {
    await openTopUp(page);
    await context.grantPermissions(['camera'], { origin: new URL(page.url()).origin });
    await page.getByRole('button', { name: 'Escanear código', exact: true }).click();
    const bar = page.getByRole('alert').filter({
      hasText: 'No se encontró una cámara en este dispositivo.',
    });
    await bar.waitFor();
    assert.equal(await page.getByText(/Debes aceptar los permisos/).count(), 0);
    assert.equal(await page.getByTestId('barcode-scanner').count(), 0, 'no scanner opened');
  },
);

/** The boxes of the bottom bar's items, each as [label, left, right]. */
async function tabEdges(page: Page): Promise<[string, number, number][]> {
  const tabs = page.getByRole('tab');
  const edges: [string, number, number][] = [];
  for (let i = 0; i < (await tabs.count()); i++) {
    const box = await tabs.nth(i).boundingBox();
    assert.ok(box);
    edges.push([(await tabs.nth(i).getAttribute('aria-label')) ?? '', box.x, box.x + box.width]);
  }
  return edges;
}

/** The app bar's title as drawn: its text, and whether any of it is cut off. */
async function appBarTitle(page: Page): Promise<{ text: string; cut: boolean }> {
  return page
    .getByRole('banner')
    .getByRole('heading')
    .first()
    .evaluate((el: HTMLElement) => ({
      text: el.innerText,
      cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    }));
}

for (const viewport of [
  { width: 320, height: 640 },
  // 412 × 915 at 200 % zoom
  { width: 206, height: 457 },
  // and turned on its side
  { width: 915, height: 412 },
]) {
  browserTest(
    `at ${viewport.width}×${viewport.height} every bottom-bar item and title is whole`,
    async ({ page }) => {
      await login(page, 'lider');
      for (const section of ['Scanner', 'Reportes de venta', 'Dias de inventario', 'Clientes']) {
        await page.getByRole('tab', { name: section }).click();
        await page.getByRole('tab', { name: section, selected: true }).waitFor();
        const edges = await tabEdges(page);
        assert.equal(edges.length, 4);
        for (const [label, left, right] of edges) {
          assert.ok(
            left >= 0 && right <= viewport.width,
            `${label} lies at x ${left}–${right} with ${section} selected`,
          );
        }
        const title = await appBarTitle(page);
        assert.equal(title.cut, false, `the title "${title.text}" is cut`);
      }
    },
    { viewport },
  );
}

browserTest('a logo that cannot be loaded draws no broken image', async ({ page }) => {
  const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/lunaro.png'));
  await page.route('**/dist/lunaro.png', (route) => route.abort('connectionrefused'));
  await page.goto(new URL('/', process.env.E2E_APP_URL).href);
  await page.getByLabel('Compañía', { exact: true }).waitFor();
  await refused;
  // Every image has settled (loaded or failed) and none that failed shows.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  const broken = await page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.naturalWidth === 0)
      .filter((img) => {
        const style = getComputedStyle(img);
        return (
          img.getClientRects().length > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
        );
      })
      .map((img) => img.src),
  );
  assert.deepEqual(broken, []);
});

browserTest(
  'sign-in, every section, a top-up and the history log no error or warning',
  async ({ page }) => {
    const noise: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        noise.push(`${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => noise.push(`page error: ${String(error)}`));
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    await openTopUp(page);
    for (const section of ['Dias de inventario', 'Reportes de venta', 'Clientes', 'Scanner']) {
      await page.getByRole('tab', { name: section }).click();
      await page.getByRole('tab', { name: section, selected: true }).waitFor();
    }
    await page.getByTestId('clients-screen').getByText('Juan Pérez', { exact: true }).waitFor();

    const sent = checkOuts(page);
    await page.getByLabel('Numero de teléfono', { exact: true }).fill(freshDn());
    await checkoutButton(page).click();
    await page.getByTestId('response-success-icon').waitFor();
    assert.equal(sent.length, 1);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByTestId('response-success-icon').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Historial de recargas' }).click();
    await page.waitForURL((url) => url.pathname === '/history');
    await page.getByRole('heading', { name: 'Historial de recargas' }).waitFor();
    await page.getByRole('button', { name: 'Regresar' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Pide tu recarga!', { exact: true }).waitFor();

    assert.deepEqual(noise, []);
    // The lines written by design are still there.
    assert.ok(lines.includes('FCM inicializado'), lines.join('\n'));
  },
);
