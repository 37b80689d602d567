// Accessibility audit with axe-core: every section, dialog and page that a
// demo user reaches, as leader and as seller. Serious and critical findings
// fail; colour contrast is left out, since the brand colours are fixed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { appUrl, browserTest, type DemoUser, homeAtRest, login } from './harness';

/**
 * The library is read as plain text once, when the module loads, because it is injected into the
 * page as a script and not called from the test process.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const FAILING = new Set(['serious', 'critical']);
// Lesser findings that were fixed once, and stay fixed.
const KEPT_CLEAN = new Set(['region', 'empty-heading', 'landmark-one-main']);

/**
 * The fields of an axe violation that `audit` carries out of the page. An impact may be null,
 * which is looked up as an empty string and so never counts as failing by itself.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** axe's serious and critical findings on the page as it is now, one line each. */
async function audit(page: Page, where: string): Promise<string[]> {
  // axe lives in the page's globals: it survives navigation inside the app but is lost whenever a
  // new document loads. Checking first avoids injecting the large script again for every audit.
  if (!(await page.evaluate(() => 'axe' in globalThis)))
    await page.addScriptTag({ content: AXE_SOURCE });
  // This callback runs in the browser and cannot see the module's constants, so it returns only
  // plain, serialisable fields and the filtering waits until the result is back in Node.
  const violations = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as { axe: { run: (o: object) => Promise<{ violations: Finding[] }> } }
    ).axe;
    const result = await axe.run({ rules: { 'color-contrast': { enabled: false } } });
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((n) => ({ target: n.target })),
    }));
  });
  // Either test is enough: a "moderate" finding fails when its id is in KEPT_CLEAN. At most three
  // nodes are listed, so a finding with five nodes shows three targets and then "…+2".
  return violations
    .filter((v: Finding) => FAILING.has(v.impact ?? '') || KEPT_CLEAN.has(v.id))
    .map(
      (v: Finding) =>
        `${where}: ${v.id} (${v.impact}) ${v.help}: ${v.nodes
          .slice(0, 3)
          .map((n) => JSON.stringify(n.target))
          .join(', ')}${v.nodes.length > 3 ? ` …+${v.nodes.length - 3}` : ''}`,
    );
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Hidden matches are dropped and the first visible one is taken, because Playwright refuses to
 * click a locator that resolves to several elements.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).first();

/** Lowers the current section's front sheet. */
async function showFilters(page: Page): Promise<void> {
  // The button swaps its label with the sheet's state, so seeing the opposite label proves that
  // the click took effect before the caller audits.
  await button(page, 'Mostrar filtros').click();
  await button(page, 'Ocultar filtros').waitFor();
}

/**
 * Expects the sheet to be lowered already, since only then does the button carry the name clicked
 * here.
 */
async function hideFilters(page: Page): Promise<void> {
  await button(page, 'Ocultar filtros').click();
  await button(page, 'Mostrar filtros').waitFor();
}

/** Opens the section's start-date calendar, audits it and closes it. */
async function auditCalendar(page: Page, prefix: string, where: string): Promise<string[]> {
  await page.getByTestId(`${prefix}-start-date`).click();
  await page.getByText('Seleccionar fecha', { exact: true }).waitFor();
  const found = await audit(page, `${where}, calendar`);
  // The calendar must be gone before returning, as the caller goes on to click the controls of the
  // section itself.
  await page.keyboard.press('Escape');
  await page.getByText('Seleccionar fecha', { exact: true }).waitFor({ state: 'hidden' });
  return found;
}

/**
 * Collects the findings of the whole walk instead of asserting at each stop, so one run reports
 * them all. A wait that times out still throws and ends the walk early.
 */
async function auditUser(page: Page, who: DemoUser): Promise<string[]> {
  const found: string[] = [];
  await login(page, who);
  const tabs = await page.getByRole('tab').allTextContents();
  // Names are copied as strings before the loop starts, and an aria-label wins over the text
  // because `tab` looks sections up by their accessible name.
  const names = await page
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
  // With no tabs the loop below would run zero times and the sections would go unaudited without
  // any failure.
  assert.ok(tabs.length > 0, 'the home shows its sections');

  for (const name of names) {
    await tab(page, name).click();
    await homeAtRest(page, name);
    found.push(...(await audit(page, `${who}, ${name}`)));

    if (name === 'Scanner') {
      // The logout question.
      await button(page, 'Cerrar sesión').click();
      await page.getByText('¿Desea cerrar sesión?', { exact: true }).waitFor();
      found.push(...(await audit(page, `${who}, logout dialog`)));
      await button(page, 'No').click();
      await page.getByText('¿Desea cerrar sesión?', { exact: true }).waitFor({ state: 'hidden' });

      // A top-up's result (a refused one: the ICC is unknown to the service).
      await page.getByLabel('Icc', { exact: true }).first().fill('8952020000000000001');
      await page.getByLabel('Numero de teléfono', { exact: true }).fill('5500000000');
      await button(page, 'Realizar recarga').click();
      await button(page, 'Cerrar').waitFor();
      found.push(...(await audit(page, `${who}, top-up result`)));
      await button(page, 'Cerrar').click();
      await button(page, 'Cerrar').waitFor({ state: 'hidden' });
    }

    if (name === 'Clientes') {
      const clients = page.getByTestId('clients-screen');
      const first = clients.getByTestId('client-row-0');
      await first.waitFor();
      await first.click();
      // Waits for a field within the dialog, not just for the dialog, so that the audit sees the
      // form and not an empty frame.
      await dialog(page).getByLabel('Icc', { exact: true }).waitFor();
      found.push(...(await audit(page, `${who}, chip delivery`)));
      await button(page, 'Cancelar').click();
      await dialog(page).waitFor({ state: 'hidden' });

      await showFilters(page);
      found.push(...(await audit(page, `${who}, Clientes with filters`)));
      await button(page, 'Agregar Nuevo').click();
      await page.waitForURL((url) => url.pathname === '/client/create');
      // The URL can change before the form is drawn, hence the second wait, on a field.
      await page.getByLabel('Username', { exact: true }).waitFor();
      found.push(...(await audit(page, `${who}, create client`)));
      await button(page, 'Regresar').click();
      await page.waitForURL((url) => url.pathname === '/home');
      // The next turn of the loop clicks another tab, so the home has to be showing its tabs again
      // first.
      await tab(page, name).waitFor();
    }

    if (name === 'Reportes de venta' || name === 'Dias de inventario') {
      // The prefix selects the date field's test id: "Reportes de venta" leads `auditCalendar` to
      // `sales-start-date`.
      const prefix = name === 'Reportes de venta' ? 'sales' : 'inventory';
      await showFilters(page);
      found.push(...(await audit(page, `${who}, ${name} with filters`)));
      found.push(...(await auditCalendar(page, prefix, `${who}, ${name}`)));
      await hideFilters(page);
    }
  }

  // The history page, holding the refused top-up sent above.
  await page.goto(appUrl('/history'));
  // Without an entry on screen the audit could pass on a list that has not been filled yet.
  await page.getByTestId('history-entry').first().waitFor();
  found.push(...(await audit(page, `${who}, history`)));

  return found;
}

browserTest('the sign-in page has no serious accessibility findings', async ({ page }) => {
  await page.goto(appUrl('/'));
  await page.getByLabel('Compañía', { exact: true }).waitFor();
  // Comparing with an empty list, instead of checking a length, makes a failure print the finding
  // lines themselves.
  assert.deepEqual(await audit(page, 'sign-in'), []);
});

// Each role gets its own test and page, so findings for one do not keep the other from being
// audited. The long timeout covers a whole walk with its many audits.
for (const who of ['lider', 'vendedor'] as const) {
  browserTest(
    `${who}: every section, dialog and page has no serious accessibility findings`,
    async ({ page }) => {
      assert.deepEqual(await auditUser(page, who), []);
    },
    { timeout: 180_000 },
  );
}
