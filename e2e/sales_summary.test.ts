// The summary over the seller's sales report against the reference service:
// what sold, the day's bars, the day's close shared in three taps, and the
// compact rows kept across a reload.
import assert from 'node:assert/strict';

import type { Locator, Page, Request } from 'playwright-core';

import {
  api,
  browserTest,
  DEMO,
  freshDn,
  login,
  nextFrame,
  sharedItems,
  stubShare,
} from './harness';

interface Row {
  dn: string | null;
  monto: string | null;
  estatus: string | null;
  fechaExcel: string;
}

const sales = (page: Page) => page.getByTestId('sales-screen');

const MONTHS =
  'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre'.split(
    ' ',
  );

/** Pesos as the app writes them, done by hand so the browser's own format is what is checked. */
const money = (cents: number) =>
  `$${Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, ',')}.${String(cents % 100).padStart(2, '0')}`;
const topUps = (n: number) => `${n} ${n === 1 ? 'recarga' : 'recargas'}`;
const failed = (r: Row) => /^fall/i.test(r.estatus ?? '');
const centsOf = (rows: Row[]) =>
  rows.reduce((sum, r) => sum + Math.round(Number(r.monto) * 100), 0);
/** What sold: failed top-ups are not money taken in. */
const soldOf = (rows: Row[]) => centsOf(rows.filter((r) => !failed(r)));

const pad = (n: number) => String(n).padStart(2, '0');
const cardDate = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/** The "Fecha" cell of each card shown. */
const cardDates = (cards: Locator) =>
  cards.evaluateAll((els) =>
    els.map((el) => Array.from(el.children).at(-1)?.children[1]?.textContent ?? ''),
  );

/** The next /reportes reply's rows and its request. */
function nextReport(page: Page): Promise<{ request: Request; rows: Row[] }> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === '/reportes')
    .then(async (r) => ({
      request: r.request(),
      rows: ((await r.json()) as { reportes: Row[] }).reportes,
    }));
}

/** A day's bar, named as a screen reader says it. */
function barName(fechaExcel: string, rows: Row[]): string {
  const [dd, mm] = fechaExcel.split('-');
  return `${Number(dd)} de ${MONTHS[Number(mm) - 1]}: ${topUps(rows.length)}, ${money(soldOf(rows))}`;
}

/** Waits until `read` gives `expected`, reading again after each frame, with a deadline. */
async function until<T>(page: Page, read: () => Promise<T>, expected: T, what: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    try {
      assert.deepEqual(value, expected);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`${what}: ${String(error)}`);
    }
    await nextFrame(page);
  }
}

browserTest(
  "sales summary: what the seller sold, and a day's bar that narrows the list and lets go",
  async ({ page }) => {
    const reply = nextReport(page);
    await login(page, 'vendedor');
    const { rows } = await reply;
    assert.ok(rows.length > 1, 'the seed has fewer than two top-ups of the seller in 10 days');
    for (const r of rows) assert.match(r.monto ?? '', /^\d+\.\d{2}$/);
    const failures = rows.filter(failed);
    assert.ok(failures.length > 0, 'the seed has no failed top-up of the seller in 10 days');

    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    const summary = sales(page).getByTestId('sales-summary');
    await summary
      .getByText(`${topUps(rows.length)} · ${money(soldOf(rows))}`, { exact: true })
      .waitFor();
    // The failed status with its count and its own sum.
    const status = failures[0].estatus!;
    const ofStatus = rows.filter((r) => r.estatus === status);
    await summary
      .getByText(
        new RegExp(`(^| · )${status} ${ofStatus.length} · \\${money(centsOf(ofStatus))}( · |$)`),
      )
      .waitFor();

    // The day with the most top-ups (but not all of them, so the list narrows).
    const byDay = new Map<string, Row[]>();
    for (const r of rows) byDay.set(r.fechaExcel, [...(byDay.get(r.fechaExcel) ?? []), r]);
    const days = [...byDay].sort((a, b) => b[1].length - a[1].length);
    assert.ok(days.length > 1, 'every top-up of the seed is on one day');
    const [fechaExcel, ofDay] = days[0];
    const [otherDay, ofOther] = days[1];
    const bar = summary.getByRole('button', { name: barName(fechaExcel, ofDay), exact: true });
    const otherBar = summary.getByRole('button', {
      name: barName(otherDay, ofOther),
      exact: true,
    });
    const cards = sales(page).getByTestId('sales-card');
    const narrowed = `Mostrando ${ofDay.length} de ${rows.length}`;
    const clear = sales(page).getByRole('button', { name: /^Quitar filtro \(/ });
    const wholeRange = summary.getByText(`${topUps(rows.length)} · ${money(soldOf(rows))}`, {
      exact: true,
    });

    await bar.click();
    await summary.getByText(narrowed, { exact: true }).waitFor();
    await until(page, async () => [...new Set(await cardDates(cards))], [fechaExcel], 'day cards');
    // The other bars keep their day's figures, and can be pressed.
    assert.equal(await otherBar.isEnabled(), true);
    assert.equal(await bar.getAttribute('aria-pressed'), 'true');
    const [dd, mm] = fechaExcel.split('-');
    assert.equal(
      (await clear.textContent())?.trim(),
      `Quitar filtro (${Number(dd)} ${MONTHS[Number(mm) - 1].slice(0, 3)})`,
    );

    // The same bar again: the whole range.
    await bar.click();
    await summary.getByText(narrowed, { exact: true }).waitFor({ state: 'detached' });
    await clear.waitFor({ state: 'detached' });
    await wholeRange.waitFor();

    // Another bar moves the day; "Quitar filtro" lets go of it.
    await bar.click();
    await otherBar.click();
    await summary
      .getByText(`Mostrando ${ofOther.length} de ${rows.length}`, { exact: true })
      .waitFor();
    await until(page, async () => [...new Set(await cardDates(cards))], [otherDay], 'other day');
    await clear.click();
    await clear.waitFor({ state: 'detached' });
    await wholeRange.waitFor();
    await summary.getByText(/^Mostrando /).waitFor({ state: 'detached' });
    assert.equal(await sales(page).getByLabel('Buscar', { exact: true }).inputValue(), '');
  },
);

browserTest('the day\'s close: "Reportes de venta", "Hoy", "Compartir corte"', async ({ page }) => {
  await stubShare(page);
  // A top-up of today, so the close has something sold.
  const dn = freshDn();
  const made = await api('checkOut', { as: 'vendedor', body: { icc: '', dn, origin: 'android' } });
  assert.equal(made.status, 200, JSON.stringify(made.json));
  const first = nextReport(page);
  await login(page, 'vendedor');
  await first;

  await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
  const today = new Date();
  const todays = nextReport(page);
  await sales(page).getByRole('button', { name: 'Hoy', exact: true }).click();
  const { request, rows } = await todays;
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const d = today.getDate();
  assert.equal(
    new URL(request.url()).search,
    `?anioIni=${y}&mesIni=${m}&diaIni=${d}&anioFin=${y}&mesFin=${m}&diaFin=${d}`,
  );
  const summary = sales(page).getByTestId('sales-summary');
  const strip = `${topUps(rows.length)} · ${money(soldOf(rows))}`;
  assert.ok(
    rows.some((r) => r.dn === dn),
    "today's rows lack the top-up",
  );
  await summary.getByText(strip, { exact: true }).waitFor();

  await summary.getByRole('button', { name: 'Compartir corte', exact: true }).click();
  await until(page, async () => (await sharedItems(page)).length, 1, 'one share');
  const [{ text }] = await sharedItems(page);
  const lines = text.split('\n');
  assert.equal(lines[0], `Corte del ${cardDate(today)}`);
  assert.equal(lines[1], `${DEMO.vendedor.nombre} (${DEMO.vendedor.username})`);
  assert.ok(lines.includes(strip), `the close lacks "${strip}":\n${text}`);
});

browserTest(
  'compact rows: at least five sales on one screen, kept after a reload',
  async ({ page }) => {
    const reply = nextReport(page);
    await login(page, 'vendedor');
    const { rows } = await reply;
    assert.ok(rows.length >= 5, 'the seed has fewer than five top-ups of the seller in 10 days');
    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    await sales(page).getByTestId('sales-card').first().waitFor();

    const compact = sales(page).getByRole('switch', { name: 'Vista compacta' });
    assert.equal(await compact.isChecked(), false);
    await compact.click();
    const rowsShown = sales(page).getByTestId('sales-row');
    await rowsShown.first().waitFor();
    assert.equal(await sales(page).getByTestId('sales-card').count(), 0);

    /** The compact rows wholly inside the window. */
    const onScreen = () =>
      rowsShown.evaluateAll(
        (els) =>
          els.filter((el) => {
            const box = el.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
          }).length,
      );
    const fits = async () => (await onScreen()) >= 5;
    await until(page, fits, true, 'five rows on screen');
    // At most two lines: a row is no taller than two lines of its text and its padding.
    const heights = await rowsShown.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().height),
    );
    assert.ok(Math.max(...heights) <= 60, `rows ${heights.join(', ')} px high`);

    const again = nextReport(page);
    await page.reload();
    await again;
    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    await rowsShown.first().waitFor();
    assert.equal(await compact.isChecked(), true);
    assert.equal(await sales(page).getByTestId('sales-card').count(), 0);
    await until(page, fits, true, 'five rows on screen after the reload');
  },
  { viewport: { width: 412, height: 915 } },
);
