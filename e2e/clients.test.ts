/*
 * Drives the clients section through a browser: searching the list, registering a client, and
 * handing over a chip by its ICC. The tests start from openClients, which returns only when a
 * known client is listed, so checks that do not wait have a loaded list to read. The search box
 * and "Agregar Nuevo" are reached through showFilters. Outcomes are read from the alert bar and
 * from the list, and what a run creates carries random parts, so a repeated run does not collide
 * with records left by an earlier one.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import type { Page } from 'playwright-core';

import { browserTest, login } from './harness';

// Every section keeps its page mounted: look inside the clients section only.
const section = (page: Page) => page.getByTestId('clients-screen');

/** Signs the leader in and opens the clients section with its list loaded. */
async function openClients(page: Page): Promise<void> {
  await login(page, 'lider');
  await page.getByRole('tab', { name: 'Clientes' }).click();
  await section(page).getByText('Juan Pérez', { exact: true }).waitFor();
}

/** Lowers the front panel so the search box and "Agregar Nuevo" can be used. */
async function showFilters(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mostrar filtros' }).click();
  // The button changes its name once pressed, so this wait shows that the press took effect. The
  // panel must be raised on entry, or the click above finds no "Mostrar filtros" and times out.
  await page.getByRole('button', { name: 'Ocultar filtros' }).waitFor();
}

/** An ICC no seeded chip uses: issuer "01", then "99" (seeded ones carry "77"). */
function freshIcc(): string {
  // Eight digits are fixed, so the loop adds 11 random ones to reach 19. They stay a string
  // because 19 digits exceed what a JavaScript number holds exactly.
  let digits = '895201' + '99';
  while (digits.length < 19) digits += String(randomInt(10));
  return digits;
}

const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

browserTest(
  'the leader opens "Clientes", searches the list and clears the search',
  async ({ page }) => {
    await openClients(page);
    const juan = section(page).getByText('Juan Pérez', { exact: true });
    const ana = section(page).getByText('Ana García', { exact: true });
    assert.ok(await ana.isVisible());

    await showFilters(page);
    const search = section(page).getByLabel('Buscar', { exact: true });
    await search.fill('JUAN');
    // Juan was visible before the search too, so only Ana's leaving proves that the filter ran;
    // the check on Juan means something only after it.
    await ana.waitFor({ state: 'detached' });
    assert.ok(await juan.isVisible());

    await search.fill('luis');
    await section(page).getByText('Luis Hernández', { exact: true }).waitFor();
    assert.equal(await juan.count(), 0);

    // Clearing brings the whole list back and raises the panel.
    await section(page).getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await ana.waitFor();
    assert.equal(await search.inputValue(), '');
    await page.getByRole('button', { name: 'Mostrar filtros' }).waitFor();
  },
);

browserTest(
  'a client registered from "Agregar Nuevo" is listed after going back',
  async ({ page }) => {
    const username = `cli${Date.now().toString(36)}${randomInt(1000)}`;
    const nombre = `Cliente ${username}`;
    await openClients(page);
    await showFilters(page);
    await page.getByRole('button', { name: 'Agregar Nuevo' }).click();
    await page.waitForURL((url) => url.pathname === '/client/create');

    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Nombre Completo', { exact: true }).fill(nombre);
    await page.getByLabel('Número de teléfono', { exact: true }).fill(' 5512345678 ');
    await page.getByLabel('Contraseña', { exact: true }).fill('secreto1');
    await page.getByLabel('Confirmar Contraseña', { exact: true }).fill('otra');
    await page.getByLabel('Máximo de recargas al día', { exact: true }).fill('10');
    await page.getByLabel('Cliente', { exact: true }).fill('Tienda de prueba');
    const register = page.getByRole('button', { name: 'Registrar', exact: true });

    await register.click();
    await bar(page, 'La contraseña no coincide').waitFor();

    await page.getByLabel('Confirmar Contraseña', { exact: true }).fill('secreto1');
    await register.click();
    await bar(page, 'Cliente registrado correctamente').waitFor();

    // The same record again: the service refuses the taken user name.
    await register.click();
    // Nothing is refilled between the two presses, so this relies on the form keeping its values
    // after a success. The bar is matched by its text, so the earlier success message cannot
    // satisfy the wait.
    await bar(page, 'El nombre de usuario ya existe').waitFor();

    await page.getByRole('button', { name: 'Regresar' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await section(page).getByText(nombre, { exact: true }).waitFor();
    assert.ok(await section(page).getByText(username, { exact: true }).isVisible());
  },
);

browserTest('a chip is delivered by typing its ICC, and only once', async ({ page }) => {
  const icc = freshIcc();
  await openClients(page);

  const deliver = async (typed: string) => {
    await section(page).getByText('Ana García', { exact: true }).click();
    await page.getByText('Entregar un chip a Ana García').waitFor();
    // The top-up section has an "Icc" field of its own.
    const field = page.getByRole('dialog').getByLabel('Icc', { exact: true });
    // Each opening must start empty: an ICC left from the previous delivery would show up here.
    assert.equal(await field.inputValue(), '');
    await field.fill(typed);
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  };

  // Too short: the dialog stays with its error.
  await deliver(icc.slice(0, 14));
  await page.getByText('Ingresa un ICC valido').waitFor();
  // The refused ICC leaves the dialog open, so it has to be closed before deliver can click Ana
  // again.
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await bar(page, 'Operación cancelada.').waitFor();

  await deliver(icc);
  await bar(page, 'Chip entregado exitosamente.').waitFor();
  assert.equal(await page.getByText('Entregar un chip a Ana García').count(), 0);

  // The refusal expected here depends on the delivery just above having been recorded under the
  // same ICC.
  await deliver(icc);
  await bar(page, 'El ICC ya fue entregado').waitFor();
});
