// Browser tests of the two report sections against the reference service:
// inventory days with a leader's own rows, and the sales report with a
// top-up made in the same test, searched and reloaded by date.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import type { Locator, Page, Request } from 'playwright-core';

import { inventoryBody } from '../server/testing';
import { api, browserTest, DEMO, login, nextFrame } from './harness';

const DAY = 24 * 60 * 60 * 1000;

const inventory = (page: Page) => page.getByTestId('inventory-screen');
const sales = (page: Page) => page.getByTestId('sales-screen');

/** Requests to one service path, in order, from the moment this is called. */
function watch(page: Page, pathname: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === pathname) sent.push(request);
  });
  return sent;
}

function reportsPath(start: Date, end: Date): string {
  return (
    `/reportes?anioIni=${start.getFullYear()}&mesIni=${start.getMonth() + 1}` +
    `&diaIni=${start.getDate()}&anioFin=${end.getFullYear()}` +
    `&mesFin=${end.getMonth() + 1}&diaFin=${end.getDate()}`
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A date as the sales card shows it. */
const cardDate = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/** Waits until the request list has n entries (`watch` sees each request first). */
async function nth(page: Page, sent: Request[], n: number): Promise<Request> {
  if (sent.length < n) {
    await page
      .waitForEvent('request', { predicate: () => sent.length >= n, timeout: 15_000 })
      .catch(() => {
        throw new Error(`expected ${n} requests, saw ${sent.length}`);
      });
  }
  return sent[n - 1];
}

/** Lowers the section's front sheet so its search box and dates can be used. */
async function showFilters(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Mostrar filtros', exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

type Card = Record<string, string>;

/** A card's cells, label → value: each cell holds its label text and its value text. */
function readCards(cards: Locator): Promise<Card[]> {
  return cards.evaluateAll((els) =>
    els.map((el) =>
      Object.fromEntries(
        Array.from(el.children).map((cell) => {
          const [label, value] = Array.from(cell.children).map((t) => t.textContent ?? '');
          return [label, value ?? ''];
        }),
      ),
    ),
  );
}

/**
 * Waits until the shown cards (read at one instant) are at least one and all
 * pass the test: the cards follow the search box a frame or two behind, so
 * they are read again after each frame.
 */
async function cardsSettle(page: Page, cards: Locator, test: (card: Card) => boolean) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const shown = await readCards(cards);
    if (shown.length > 0 && shown.every(test)) return shown;
    if (Date.now() > deadline) {
      throw new Error(`the cards did not settle: ${JSON.stringify(shown.slice(0, 3))}`);
    }
    await nextFrame(page);
  }
}

browserTest("inventory days: the first level, a leader's rows and back", async ({ page }) => {
  const sent = watch(page, '/api/portOuts/inventoryDays');
  const before = Date.now();
  await login(page, 'lider');
  await page.getByRole('tab', { name: 'Dias de inventario', exact: true }).click();

  // The default range: 30 days back from the moment of the first load, no leader.
  const first = await nth(page, sent, 1);
  assert.equal(first.method(), 'POST');
  const body = JSON.parse(first.postData() ?? '{}') as Record<string, unknown>;
  const now = new Date(before);
  assert.deepEqual(body, inventoryBody(new Date(before - 30 * DAY), now));
  assert.match((await first.headerValue('authorization')) ?? '', /^Bearer \S+$/);

  const cards = inventory(page).getByTestId('inventory-card');
  await cards.first().waitFor();
  const leaderCard = cards.filter({ hasText: DEMO.lider.nombre }).first();
  const [values] = await readCards(leaderCard);
  assert.equal(values['Líder'], DEMO.lider.nombre);
  for (const label of ['Compañía', 'Entregados', 'Recargados', 'Ventas promedio']) {
    assert.ok(label in values, `the card lacks "${label}"`);
  }
  assert.ok('Días de inventario' in values);
  assert.equal(await inventory(page).getByRole('button', { name: 'Regresar' }).count(), 0);

  // Tapping the leader's row asks for that leader's rows over the same range.
  await leaderCard.click();
  const second = await nth(page, sent, 2);
  assert.equal(
    second.postData(),
    JSON.stringify(inventoryBody(new Date(before - 30 * DAY), now, DEMO.lider.nombre)),
  );
  const back = inventory(page).getByRole('button', { name: 'Regresar', exact: true });
  await back.waitFor();
  const clientCard = cards.filter({ hasText: 'Juan Pérez' }).first();
  await clientCard.waitFor();
  assert.equal((await readCards(clientCard))[0]['Cliente'], 'Juan Pérez');
  assert.equal(await cards.filter({ hasText: 'Líder' }).count(), 0);

  // The cards of a leader's level do not open anything: the next request is
  // the back arrow's, and its rows are the last thing shown.
  await clientCard.click();
  await back.click();
  const third = await nth(page, sent, 3);
  assert.equal(third.postData(), JSON.stringify(inventoryBody(new Date(before - 30 * DAY), now)));
  await cards.filter({ hasText: DEMO.lider.nombre }).first().waitFor();
  await back.waitFor({ state: 'detached' });
  assert.equal(sent.length, 3);
});

browserTest(
  'sales report: seeded top-ups and a new one, found by DN and by date, reloaded by start date',
  async ({ page }) => {
    const sent = watch(page, '/reportes');
    const before = Date.now();
    await login(page, 'lider');
    const first = await nth(page, sent, 1);
    const start = new Date(before - 10 * DAY);
    const today = new Date(before);
    assert.equal(first.method(), 'GET');
    assert.equal(
      new URL(first.url()).pathname + new URL(first.url()).search,
      reportsPath(start, today),
    );

    // A top-up through the top-up section.
    // Telcel's issuer, then "99" (seeded chips carry "77" there): 19 digits.
    const icc = `89520299${String(randomInt(1e11)).padStart(11, '0')}`;
    const dn = `55${String(randomInt(1e8)).padStart(8, '0')}`;
    await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
    await page.getByLabel('Icc', { exact: true }).fill(icc);
    await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
    await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Recarga realizada' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // The seeded top-ups of the default range, as the service lists them.
    const { status, json } = await api(reportsPath(start, today).slice(1), { as: 'lider' });
    assert.equal(status, 200);
    const seeded = (json.reportes as { dn: string; fechaExcel: string }[]).filter(
      (r) => r.dn !== '' && r.dn !== dn,
    );
    assert.ok(seeded.length > 0, 'the seed has no top-ups in the last 10 days');

    // The list was loaded before the top-up: showing the section loads its range again.
    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    const afterTopUp = await nth(page, sent, 2);
    assert.equal(
      new URL(afterTopUp.url()).pathname + new URL(afterTopUp.url()).search,
      reportsPath(start, today),
    );
    const cards = sales(page).getByTestId('sales-card');
    await cards.first().waitFor();
    await showFilters(page);
    const search = sales(page).getByLabel('Buscar', { exact: true });

    // A seeded top-up, found by its DN, and the new one.
    await search.fill(seeded[0].dn);
    await cardsSettle(page, cards, (c) => c['DN'].includes(seeded[0].dn));
    await search.fill(dn);
    await cardsSettle(page, cards, (c) => c['DN'] === dn);

    // A search that leaves nothing says so.
    await search.fill('0000000000');
    await sales(page).getByText('Sin resultados para «0000000000».', { exact: true }).waitFor();

    // A new start date reloads the list.
    await search.fill(dn);
    const startPicker = sales(page).getByTestId('sales-start-date');
    await startPicker.click();
    await page.getByText('Seleccionar fecha', { exact: true }).waitFor();
    const chosen = new Date(start.getFullYear(), start.getMonth(), start.getDate() === 1 ? 2 : 1);
    await page
      .getByTestId(
        `react-native-paper-dates-day-${chosen.getFullYear()}-${chosen.getMonth()}-${chosen.getDate()}`,
      )
      .click();
    await page.getByText('Guardar', { exact: true }).click();
    const reload = await nth(page, sent, 3);
    assert.equal(
      new URL(reload.url()).pathname + new URL(reload.url()).search,
      reportsPath(chosen, today),
    );
    await startPicker
      .getByText(`${chosen.getDate()} / ${chosen.getMonth() + 1} / ${chosen.getFullYear()}`)
      .waitFor();

    // A load shows the whole list even with text in the box; searching again finds the new top-up.
    await cards.first().waitFor();
    assert.equal(await search.inputValue(), dn);
    await search.fill('');
    await search.fill(dn);
    const mine = cards.filter({ hasText: dn });
    const [values, ...others] = await cardsSettle(page, cards, (c) => c['DN'] === dn);
    assert.equal(others.length, 0);
    assert.equal(values['DN'], dn);
    assert.equal(values['ICC'], icc);
    assert.equal(values['Fecha'], cardDate(today));
    assert.equal(values['Estatus'], 'Exitosa');

    // By the ISO date: this year's rows match, the card's own date form does not.
    await search.fill(`${today.getFullYear()}-`);
    const thisYear = await cardsSettle(page, cards, (c) =>
      c['Fecha'].endsWith(`-${today.getFullYear()}`),
    );
    assert.equal(thisYear[0]['DN'], dn);
    const isoToday = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    await search.fill(isoToday);
    const ofToday = await cardsSettle(page, cards, (c) => c['Fecha'] === cardDate(today));
    assert.equal(ofToday[0]['DN'], dn);
    await search.fill(cardDate(today));
    await sales(page)
      .getByText(`Sin resultados para «${cardDate(today)}».`, { exact: true })
      .waitFor();

    // The clear button brings every row back and raises the sheet.
    await sales(page).getByRole('button', { name: 'Limpiar búsqueda' }).click();
    assert.equal(await search.inputValue(), '');
    await mine.first().waitFor();
    await cards.filter({ hasText: seeded[0].dn }).first().waitFor();
  },
  { timeout: 90_000 },
);
