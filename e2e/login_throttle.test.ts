// Browser test of login throttling: after five wrong passwords the service
// answers 429 with its own "mensaje", and the login screen shows it in the red
// bar like any other refusal. A fresh account, so the demo users stay usable.
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';

import type { Page } from 'playwright-core';

import { LOGIN_REFUSED } from '../server/service';
import { api, appUrl, browserTest, DEMO } from './harness';

const RED = 'rgb(244, 67, 54)';

/** The background colour of the nearest coloured box around a text. */
function barColour(page: Page, text: string): Promise<string | undefined> {
  return page.getByText(text, { exact: true }).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return undefined;
  });
}

browserTest('five wrong passwords, then the red bar says to wait', async ({ page }) => {
  const username = `intentos${randomInt(1e6)}`;
  const password = 'correcta1';
  const created = await api('registrarUsuario', {
    as: 'lider',
    body: {
      id: null,
      username,
      nombre: 'Irene Intentos',
      password,
      nivel: '3',
      lider: DEMO.lider.nombre,
      maxRecargas: '',
      phoneNumber: 5512000000 + randomInt(1e6),
      cliente: null,
    },
  });
  assert.equal(created.status, 200);

  await page.goto(appUrl('/'));
  await page.getByLabel('Compañía', { exact: true }).fill(DEMO.company);
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  const field = page.getByLabel('Contraseña', { exact: true });
  const submit = page.getByRole('button', { name: 'Iniciar sesión', exact: true });
  const attempt = async (typed: string) => {
    const answer = page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/iniciarSesion'),
    );
    await field.fill(typed);
    await submit.click();
    return (await answer).status();
  };

  for (let i = 1; i <= 5; i++) {
    assert.equal(await attempt(`mala${i}`), 401);
    await page.getByText(LOGIN_REFUSED, { exact: true }).waitFor();
  }

  // Even the right password is refused now, without a check of it.
  assert.equal(await attempt(password), 429);
  const mensaje = 'Demasiados intentos. Intenta de nuevo en 15 minutos.';
  await page.getByText(mensaje, { exact: true }).waitFor();
  assert.equal(await barColour(page, mensaje), RED);
  assert.equal(new URL(page.url()).pathname, '/');
});
