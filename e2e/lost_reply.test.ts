// The service's side of a lost check-out reply, as the browser meets it: the
// cross-origin check-out may carry an Idempotency-Key, the test switch makes
// the service apply a sale and drop the connection, the browser gets no
// answer (and does not quietly send it again), and the same key later gets
// the stored outcome without a second sale.
import assert from 'node:assert/strict';
import { randomInt, randomUUID } from 'node:crypto';

import { api, apiUrl, appUrl, browserTest, DEMO, dropNextCheckoutReply, salesOf } from './harness';

browserTest('a dropped check-out reply is lost once, and its key replays it', async ({ page }) => {
  const login = await api('iniciarSesion', {
    body: {
      username: DEMO.vendedor.username,
      empresa: DEMO.company,
      password: DEMO.vendedor.password,
    },
  });
  assert.equal(login.status, 200);
  const token = login.json.token as string;
  await page.goto(appUrl('/'));

  const send = (dn: string, key: string) =>
    page.evaluate(
      async ({ url, token, dn, key }) => {
        try {
          const r = await fetch(url, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${token}`,
              'idempotency-key': key,
            },
            body: JSON.stringify({ icc: '', dn, origin: 'unknown' }),
          });
          return { status: r.status, json: await r.json() };
        } catch (error) {
          return { failed: String(error) };
        }
      },
      { url: apiUrl('checkOut'), token, dn, key },
    );
  const phone = () => `55${String(randomInt(1e8)).padStart(8, '0')}`;

  // A first check-out leaves a kept-alive connection behind, the kind a browser resends on.
  const warm = await send(phone(), randomUUID());
  assert.equal('status' in warm && warm.status, 200);

  const dn = phone();
  const key = randomUUID();
  await dropNextCheckoutReply();
  const lost = await send(dn, key);
  assert.ok('failed' in lost, JSON.stringify(lost));
  assert.equal(await salesOf({ dn }), 1);

  const again = await send(dn, key);
  assert.ok('status' in again && again.status === 200, JSON.stringify(again));
  assert.match(again.json.mensaje, /^Recarga realizada con folio /);
  assert.equal(await salesOf({ dn }), 1);
});
