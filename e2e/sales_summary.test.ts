// The summary over the seller's sales report: its totals against the rows the
// app received, and a day's bar that narrows the list to that day.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { browserTest, login } from './harness';

interface Row {
  monto: string | null;
  fechaExcel: string;
}

const sales = (page: Page) => page.getByTestId('sales-screen');

const MONTHS =
  'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre';

/** Pesos as the app writes them, done by hand so the browser's own format is what is checked. */
const money = (cents: number) =>
  `$${Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, ',')}.${String(cents % 100).padStart(2, '0')}`;
const topUps = (n: number) => `${n} ${n === 1 ? 'recarga' : 'recargas'}`;
const centsOf = (rows: Row[]) =>
  rows.reduce((sum, r) => sum + Math.round(Number(r.monto) * 100), 0);

/** The "Fecha" cell of each card shown. */
const cardDates = (cards: Locator) =>
  cards.evaluateAll((els) =>
    els.map((el) => Array.from(el.children).at(-1)?.children[1]?.textContent ?? ''),
  );

browserTest(
  "sales summary: the seller's count and sum, and a day's bar narrows the list",
  async ({ page }) => {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/reportes');
    await login(page, 'vendedor');
    const rows = ((await (await reply).json()) as { reportes: Row[] }).reportes;
    assert.ok(
      rows.length > 1,
      'the seed has fewer than two top-ups of the seller in the last 10 days',
    );
    for (const r of rows) assert.match(r.monto ?? '', /^\d+\.\d{2}$/);

    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    const summary = sales(page).getByTestId('sales-summary');
    await summary
      .getByText(`${topUps(rows.length)} · ${money(centsOf(rows))}`, { exact: true })
      .waitFor();

    // The day with the most top-ups (but not all of them, so the list narrows).
    const byDay = new Map<string, Row[]>();
    for (const r of rows) byDay.set(r.fechaExcel, [...(byDay.get(r.fechaExcel) ?? []), r]);
    const [fechaExcel, ofDay] = [...byDay].sort((a, b) => b[1].length - a[1].length)[0];
    assert.ok(ofDay.length < rows.length, 'every top-up of the seed is on one day');
    const [dd, mm, yyyy] = fechaExcel.split('-');
    const name = `${Number(dd)} de ${MONTHS.split(' ')[Number(mm) - 1]}: ${topUps(ofDay.length)}, ${money(centsOf(ofDay))}`;
    await summary.getByRole('button', { name, exact: true }).click();

    await summary
      .getByText(`Mostrando ${ofDay.length} de ${rows.length}`, { exact: true })
      .waitFor();
    await summary
      .getByText(`${topUps(ofDay.length)} · ${money(centsOf(ofDay))}`, { exact: true })
      .waitFor();
    const cards = sales(page).getByTestId('sales-card');
    const dates = await cardDates(cards);
    assert.ok(dates.length > 0);
    assert.deepEqual(new Set(dates), new Set([fechaExcel]));
    assert.equal(
      await sales(page).getByLabel('Buscar', { exact: true }).inputValue(),
      `${yyyy}-${mm}-${dd}`,
    );
  },
);
