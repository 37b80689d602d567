// Without signal: the platform's offline switch (Playwright's), and a service
// that stops answering after the lists were first loaded.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { apiUrl, browserTest, checkOuts, freshDn, login, openTopUp } from './harness';

const OFFLINE_TOP_UP =
  'Sin conexión: la recarga no se envió. Intenta de nuevo cuando tengas señal.';
const KEPT_LINE = /^Sin conexión · datos de las \d{2}:\d{2}$/;

const offlineBar = (page: Page) => page.getByTestId('offline-bar');
const clients = (page: Page) => page.getByTestId('clients-screen');
const sales = (page: Page) => page.getByTestId('sales-screen');

/** Requests to one service path, in order, from the moment this is called. */
function watch(page: Page, pathname: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(apiUrl()) && new URL(r.url()).pathname === pathname) sent.push(r);
  });
  return sent;
}

/** From now on the service answers nothing: every request to it fails as if it were down. */
async function stopService(page: Page): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(apiUrl()),
    (route) => route.abort('connectionrefused'),
  );
}

/** The records of one object store of one IndexedDB database of the page's origin. */
function idbRecords(page: Page, db: string, store: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([name, storeName]) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains(storeName)) {
            conn.close();
            resolve([]);
            return;
          }
          const req = conn.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => {
            conn.close();
            resolve(req.result as Record<string, unknown>[]);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    [db, store] as const,
  );
}

const keptLists = (page: Page) => idbRecords(page, 'kiptal-kept-lists', 'lists');

/** Waits until the device keeps a list of this kind (it is written once the page is idle). */
async function keptListOf(page: Page, list: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await keptLists(page)).some((r) => r.list === list)) {
    if (Date.now() > deadline) throw new Error(`no kept list "${list}" on the device`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

/** Leaves exactly these kept lists on the device. */
async function replaceKeptLists(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kiptal-kept-lists');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('lists', 'readwrite');
          const store = tx.objectStore('lists');
          store.clear();
          for (const r of records) store.put(r);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );
}

/** Takes the platform offline and back online: the section on screen reloads once. */
async function offlineAndBack(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await offlineBar(page).getByText('Sin conexión', { exact: true }).waitFor();
  await page.context().setOffline(false);
  await offlineBar(page).waitFor({ state: 'detached' });
}

browserTest(
  'offline: the bar shows, "Realizar recarga" sends nothing and writes no entry; online again the bar goes',
  async ({ page, context }) => {
    await openTopUp(page);
    const sent = checkOuts(page);
    await context.setOffline(true);
    await offlineBar(page).getByText('Sin conexión', { exact: true }).waitFor();

    const dn = freshDn();
    await page.getByLabel('Numero de teléfono', { exact: true }).fill(dn);
    await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: OFFLINE_TOP_UP });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Numero de teléfono', { exact: true }).inputValue(), dn);
    assert.deepEqual(await idbRecords(page, 'kiptal', 'top_ups'), []);

    await context.setOffline(false);
    await offlineBar(page).waitFor({ state: 'detached' });
    // Nothing is sent again by itself: the next check-out to leave is the seller's next press.
    await page.getByRole('button', { name: 'Realizar recarga', exact: true }).click();
    await page.getByRole('dialog').filter({ hasText: 'Cerrar' }).waitFor();
    assert.equal(sent.length, 1);
    assert.ok((sent[0].postData() ?? '').includes(dn));
    assert.equal((await idbRecords(page, 'kiptal', 'top_ups')).length, 1);
  },
);

browserTest(
  'the service stopped after a first load: the clients list and the sales report stay readable',
  async ({ page }) => {
    const listed = watch(page, '/api/listarClientes');
    const reported = watch(page, '/reportes');
    await login(page, 'lider');
    await page.getByRole('tab', { name: 'Clientes', exact: true }).click();
    await clients(page).getByText('Juan Pérez', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    await sales(page).getByTestId('sales-card').first().waitFor();
    await keptListOf(page, 'clients');
    await keptListOf(page, 'salesReport');
    // The summary counts every row of the range, shown or not.
    const summary = await sales(page).getByTestId('sales-summary').textContent();

    await stopService(page);
    const reportsBefore = reported.length;
    await offlineAndBack(page);
    // Back online, the section on screen (the sales report) reloads once; its reply never comes.
    await sales(page).getByText(KEPT_LINE).waitFor();
    assert.equal(reported.length, reportsBefore + 1);
    assert.equal(await sales(page).getByTestId('sales-summary').textContent(), summary);
    await sales(page).getByTestId('sales-card').first().waitFor();

    // The clients section, off screen then, reloads when it is shown: its kept list, searchable.
    const listedBefore = listed.length;
    await page.getByRole('tab', { name: 'Clientes', exact: true }).click();
    await clients(page).getByText(KEPT_LINE).waitFor();
    await clients(page).getByText('Juan Pérez', { exact: true }).waitFor();
    assert.equal(listed.length, listedBefore + 1);
    await page.getByRole('button', { name: 'Mostrar filtros' }).click();
    await clients(page).getByLabel('Buscar', { exact: true }).fill('ana');
    await clients(page).getByText('Juan Pérez', { exact: true }).waitFor({ state: 'detached' });
    await clients(page).getByText('Ana García', { exact: true }).waitFor();
    assert.match((await clients(page).getByText(KEPT_LINE).textContent()) ?? '', KEPT_LINE);

    // The service back: the next reload shows its list, without the line.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await offlineAndBack(page);
    await clients(page).getByText(KEPT_LINE).waitFor({ state: 'detached' });
    await clients(page).getByText('Juan Pérez', { exact: true }).waitFor();
    assert.equal(listed.length, listedBefore + 2);
  },
  { timeout: 90_000 },
);

browserTest(
  'sign-out leaves no kept list on the device, and another account never sees one',
  async ({ page }) => {
    await login(page, 'lider');
    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    await sales(page).getByTestId('sales-card').first().waitFor();
    await keptListOf(page, 'salesReport');
    const leaders = await keptLists(page);

    await page.getByRole('tab', { name: 'Scanner', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await page.getByRole('button', { name: 'Si', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const deadline = Date.now() + 10_000;
    while ((await keptLists(page)).length > 0) {
      if (Date.now() > deadline) throw new Error('kept lists remain after the sign-out');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }

    // The seller signs in and loads the same range; then the device holds only the
    // leader's lists (as a crash before the sign-out's clearing would leave them).
    await login(page, 'vendedor');
    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).click();
    await sales(page).getByTestId('sales-card').first().waitFor();
    await keptListOf(page, 'salesReport');
    const sellers = await keptLists(page);
    assert.equal(sellers.length, 1);
    assert.notEqual(sellers[0].owner, leaders[0].owner);
    await replaceKeptLists(page, leaders);

    await stopService(page);
    await offlineAndBack(page);
    await sales(page).getByTestId('sales-error').waitFor();
    assert.equal(
      await sales(page)
        .getByText(/^Sin conexión · datos/)
        .count(),
      0,
    );
  },
  { timeout: 90_000 },
);

browserTest(
  'a home that could not start without a reply starts by itself once the connection returns',
  async ({ page, context }) => {
    await login(page, 'lider');
    await stopService(page);
    await page.reload();
    await page.getByTestId('home-start-up-error').waitFor();
    await context.setOffline(true);
    await offlineBar(page).getByText('Sin conexión', { exact: true }).waitFor();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(false);
    await page.getByRole('tab', { name: 'Reportes de venta', exact: true }).waitFor();
    await page.getByText('Pide tu recarga!', { exact: true }).waitFor();
  },
);
