// The service as the browser sees it from the app's origin: CORS, the login
// of a seeded user, a refused password, and the logo the login screen shows.
import assert from 'node:assert/strict';

import { apiUrl, appUrl, browserTest, DEMO } from './harness';

browserTest('the service answers the app origin', async ({ page }) => {
  await page.goto(appUrl('/'));
  const result = await page.evaluate(
    async ({ url, body, wrong }) => {
      const post = (payload: unknown) =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(payload),
        }).then(async (r) => ({ status: r.status, json: await r.json() }));
      const ok = await post(body);
      const refused = await post(wrong);
      // An authenticated read needs the preflight for the authorization header.
      const permisos = await fetch(url.replace('iniciarSesion', 'api/permisos'), {
        headers: { authorization: `Bearer ${ok.json.token}` },
      }).then((r) => r.json());
      return { ok, refused, permisos };
    },
    {
      url: apiUrl('iniciarSesion'),
      body: { username: DEMO.lider.username, empresa: DEMO.company, password: DEMO.lider.password },
      wrong: { username: DEMO.lider.username, empresa: DEMO.company, password: 'incorrecta' },
    },
  );
  assert.equal(result.ok.status, 200);
  assert.equal(result.ok.json.nombre, DEMO.lider.nombre);
  assert.equal(typeof result.ok.json.token, 'string');
  assert.equal(result.ok.json.password, undefined);
  assert.deepEqual(result.refused, {
    status: 401,
    json: { mensaje: 'Usuario o contraseña incorrectos' },
  });
  assert.deepEqual(result.permisos, { permisos: ['INVENTARIO', 'USUARIO_CLIENTE'] });
});

browserTest('the login screen loads the logo from the service', async ({ page }) => {
  const logo = page.waitForResponse((r) => r.url() === apiUrl('dist/lunaro.png'));
  await page.goto(appUrl('/'));
  const response = await logo;
  assert.equal(response.status(), 200);
  assert.equal(response.headers()['content-type'], 'image/png');
});
