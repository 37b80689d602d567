/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';

import { KEY_NIL, TOKEN_EXPIRED } from './service';
import { call, DEMO_LOGINS, tempDb, TestService } from './testing';
import { releasedTogether, startServiceProcess, type ServiceProcess } from './testing_processes';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * The service reads this variable through `now`, so a test moves time by changing it. Each test
 * that does so puts it back in a `finally`, since the tests after it share the same service and
 * clock. Months count from zero: 2 is March.
 */
let clock = Date.UTC(2025, 2, 15, 18, 0, 0);
let db: ReturnType<typeof tempDb>;
const service = new TestService();
beforeAll(async () => {
  db = tempDb();
  // Tokens live 90 days so that the jumps of 29 and 30 days below age the keys without ending the
  // sessions. `testRoutes` opens the `/__test/` routes that the later groups call.
  await service.start({
    dbPath: db.path,
    now: () => clock,
    tokenTtlMs: 90 * DAY,
    testRoutes: true,
  });
});
afterAll(async () => {
  await service.stop();
  db.cleanup();
});

let serial = 0;
/**
 * Gives each test a number nobody has sold to, so its sales can be counted from zero. The first is
 * 5577000001, and the result keeps ten digits, as a phone number must.
 */
const freshDn = () => String(5_577_000_000 + ++serial);

/**
 * `body` is spread after the default origin, so a test can replace "android" with its own. The
 * header is left out only when `key` is undefined; an empty key is still sent, which the test of
 * malformed keys needs.
 */
const checkOut = (body: object, key?: string, who: 'vendedor' | 'lider' = 'vendedor') =>
  service.as(who, '/checkOut', {
    body: { origin: 'android', ...body },
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/** Sales recorded for a number, read straight from the database. */
const salesOf = (dn: string) =>
  (
    service.server.db.prepare('SELECT COUNT(*) AS n FROM topups WHERE dn = ?').get(dn) as {
      n: number;
    }
  ).n;

describe('check-out with an Idempotency-Key', () => {
  it('answers the same key and body with the stored reply, and sells once', async () => {
    const key = randomUUID();
    const dn = freshDn();
    const first = await checkOut({ icc: '', dn }, key);
    expect(first.status).toBe(200);
    expect(first.json.mensaje).toMatch(/^Recarga realizada con folio [A-Z0-9]{8}$/);
    // A phone that comes back online weeks later still gets its own outcome.
    clock += 29 * DAY;
    try {
      // The key in another case is the same key.
      for (const again of [key, key.toUpperCase()]) {
        const replay = await checkOut({ icc: '', dn }, again);
        expect(replay.status).toBe(200);
        // Compares the raw text, not the parsed JSON: the replay must carry the folio of the first
        // sale, character for character.
        expect(replay.text).toBe(first.text);
      }
      expect(salesOf(dn)).toBe(1);
    } finally {
      clock -= 29 * DAY;
    }
  });

  it('refuses the same key with another body with 422, and sells nothing more', async () => {
    const key = randomUUID();
    const dn = freshDn();
    expect((await checkOut({ icc: '', dn }, key)).status).toBe(200);
    const other = freshDn();
    // Each body differs from the first in a single field, the number or the origin, so a change in
    // either one is enough to make it another request.
    for (const body of [
      { icc: '', dn: other },
      { icc: '', dn, origin: 'ios' },
    ]) {
      const reply = await checkOut(body, key);
      expect(reply.status).toBe(422);
      expect(reply.json).toEqual({ mensaje: 'La clave de la recarga ya se usó con otros datos.' });
    }
    expect(salesOf(dn)).toBe(1);
    expect(salesOf(other)).toBe(0);
  });

  it('keeps keys per user: the same key of another user is another check-out', async () => {
    const key = randomUUID();
    const dn = freshDn();
    const mine = await checkOut({ icc: '', dn }, key, 'vendedor');
    const theirs = await checkOut({ icc: '', dn }, key, 'lider');
    expect(mine.status).toBe(200);
    expect(theirs.status).toBe(200);
    // The reply carries the folio of its sale, so different texts mean that the second user got a
    // sale of their own and not a replay of the first.
    expect(theirs.text).not.toBe(mine.text);
    expect(salesOf(dn)).toBe(2);
  });

  it('forgets a key after 30 days', async () => {
    const key = randomUUID();
    const dn = freshDn();
    const first = await checkOut({ icc: '', dn }, key);
    // One millisecond past the limit. With the first test, which still gets a replay after 29
    // days, this brackets the life of a key.
    clock += 30 * DAY + 1;
    try {
      const later = await checkOut({ icc: '', dn }, key);
      expect(later.status).toBe(200);
      expect(later.text).not.toBe(first.text);
      expect(salesOf(dn)).toBe(2);
      // The expired row made way for the new one.
      const rows = service.server.db
        .prepare('SELECT COUNT(*) AS n FROM checkout_keys WHERE key = ?')
        .get(key) as { n: number };
      // The key is random and used by one user here, so counting by key alone is enough: a
      // leftover of the first check-out would make it 2.
      expect(rows.n).toBe(1);
    } finally {
      clock -= 30 * DAY + 1;
    }
  });

  it('replays a refusal over the daily maximum as it was answered', async () => {
    const reg = await service.as('lider', '/registrarUsuario', {
      body: {
        id: null,
        username: 'unica',
        nombre: 'Úrsula Única',
        password: 'secreto1',
        nivel: '3',
        lider: 'Laura Líder',
        maxRecargas: '1',
        phoneNumber: 5512340002,
        cliente: null,
      },
    });
    expect(reg.status).toBe(200);
    // This user is registered by the test, so it signs in here and its token is passed by hand
    // instead of going through `service.as`.
    const token = (
      await service.call('/iniciarSesion', {
        body: { empresa: 'demo', username: 'unica', password: 'secreto1' },
      })
    ).json.token as string;
    const sell = (dn: string, key: string) =>
      service.call('/checkOut', {
        token,
        body: { icc: '', dn, origin: 'ios' },
        headers: { 'idempotency-key': key },
      });
    // Uses up the maximum of one top-up under a key of its own, so that the next sale is refused
    // for the limit and has nothing to replay.
    expect((await sell(freshDn(), randomUUID())).status).toBe(200);
    const key = randomUUID();
    const dn = freshDn();
    const refused = await sell(dn, key);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ mensaje: 'Alcanzaste el máximo de recargas del día' });
    const replay = await sell(dn, key);
    // A refusal for the daily limit is an outcome of the key like a sale is: the repeat gets the
    // same status and the same text.
    expect([replay.status, replay.text]).toEqual([429, refused.text]);
  });

  it('refuses the nil UUID with its own message and sells nothing', async () => {
    const dn = freshDn();
    const reply = await checkOut({ icc: '', dn }, '00000000-0000-0000-0000-000000000000');
    expect([reply.status, reply.json]).toEqual([400, { mensaje: KEY_NIL }]);
    expect(salesOf(dn)).toBe(0);
  });

  it.each([
    ['not a UUID', 'abc'],
    ['a UUID with a tail', `${randomUUID()}x`],
    ['two keys', `${randomUUID()}, ${randomUUID()}`],
    ['an empty key', ''],
  ])('refuses a key that is %s with 400 and sells nothing', async (_name, key) => {
    // A fresh number for each case, so the count of zero at the end can only speak of this
    // request. The case with a tail holds the check to the whole text, not just its beginning, and
    // the one with two keys has the form Node gives a custom header that was sent twice.
    const dn = freshDn();
    const reply = await checkOut({ icc: '', dn }, key);
    expect(reply.status).toBe(400);
    expect(typeof reply.json.mensaje).toBe('string');
    expect(salesOf(dn)).toBe(0);
  });

  it('stores nothing for a body it refuses, so the key stays free', async () => {
    const key = randomUUID();
    // "12" is not a ten-digit number, so the body is refused before any sale. Had that refusal
    // been kept under the key, the valid body that follows would count as other data and get 422
    // instead of 200.
    expect((await checkOut({ icc: '', dn: '12' }, key)).status).toBe(400);
    const dn = freshDn();
    expect((await checkOut({ icc: '', dn }, key)).status).toBe(200);
    expect(salesOf(dn)).toBe(1);
  });
});

describe('check-out without the header', () => {
  it('sells every time, as before', async () => {
    const dn = freshDn();
    // The second request leaves only after the first is answered, so these are two plain sales in
    // a row to one number, with no race between them.
    const replies = [await checkOut({ icc: '', dn }), await checkOut({ icc: '', dn })];
    for (const r of replies) {
      expect(r.status).toBe(200);
      expect(Object.keys(r.json)).toEqual(['mensaje']);
    }
    expect(replies[0].text).not.toBe(replies[1].text);
    expect(salesOf(dn)).toBe(2);
    // Only keyed check-outs leave a row.
    const keyed = service.server.db
      .prepare(`SELECT COUNT(*) AS n FROM checkout_keys WHERE reply LIKE ?`)
      .get(`%${replies[0].json.mensaje}%`) as { n: number };
    // Looks for the first reply's message, folio included, inside the stored replies. A row for
    // this sale would contain it, whichever key it was under.
    expect(keyed.n).toBe(0);
  });
});

describe('check-outs that overlap: three service processes on one database file', () => {
  let file: ReturnType<typeof tempDb>;
  let peers: ServiceProcess[] = [];
  let token: string;
  beforeAll(async () => {
    file = tempDb();
    // The first one seeds the new file; the others open it as it is.
    peers = [await startServiceProcess(file.path)];
    peers.push(...(await Promise.all([1, 2].map(() => startServiceProcess(file.path)))));
    // One login on the second process serves all three: the token is then sent to each peer, so a
    // session must hold for every process that shares the file.
    const login = await call(peers[1].url, '/iniciarSesion', { body: DEMO_LOGINS.vendedor });
    token = login.json.token as string;
  }, 60_000);
  afterAll(async () => {
    await Promise.all(peers.map((p) => p.stop()));
    file.cleanup();
  });

  // The services run in other processes, so there is no open handle to borrow as in `salesOf`.
  // Each count opens its own read-only connection and closes it even if the query throws, before
  // the file is cleaned up.
  const salesIn = (dn: string) => {
    const db = new Database(file.path, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM topups WHERE dn = ?').get(dn) as { n: number })
        .n;
    } finally {
      db.close();
    }
  };
  // Only describes a request and sends nothing, so that `releasedTogether` can be given the whole
  // batch at once.
  const checkOutOn = (peer: ServiceProcess, dn: string, key: string) => ({
    base: peer.url,
    path: '/checkOut',
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
    body: { icc: '', dn, origin: 'android' },
  });

  it('make one sale of 12 requests with one key, 4 to each, released together', async () => {
    // A few rounds, as one race may happen to run in turn.
    for (let round = 0; round < 4; round++) {
      const key = randomUUID();
      const dn = freshDn();
      // `i % 3` deals the requests in turn: the first process gets 0, 3, 6 and 9, the second 1, 4,
      // 7 and 10, the third 2, 5, 8 and 11. The same key thus competes both within a process and
      // between processes.
      const replies = await releasedTogether(
        Array.from({ length: 12 }, (_, i) => checkOutOn(peers[i % 3], dn, key)),
      );
      expect(salesIn(dn)).toBe(1);
      // The requests that lose the race must get the winner's reply, not a conflict or a busy
      // error: twelve times 200, and a single distinct text among them.
      expect(replies.map((r) => r.status)).toEqual(Array<number>(12).fill(200));
      expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    }
  });

  it('sell each of 12 keys released together once, none left waiting', async () => {
    const dns = Array.from({ length: 12 }, () => freshDn());
    const replies = await releasedTogether(
      dns.map((dn, i) => checkOutOn(peers[i % 3], dn, randomUUID())),
    );
    expect(replies.map((r) => r.status)).toEqual(Array<number>(12).fill(200));
    // Twelve distinct texts show that no request was answered with the outcome of another key, and
    // the next check that each number was sold to exactly once.
    expect(new Set(replies.map((r) => r.text)).size).toBe(12);
    expect(dns.map(salesIn)).toEqual(Array<number>(12).fill(1));
  });
});

describe('the test switch that loses a reply', () => {
  it('applies the next check-out and cuts its reply off, once', async () => {
    const armed = await service.call('/__test/drop-next-checkout-reply', { body: {} });
    expect(armed.status).toBe(200);
    // Arming closes idle keep-alive connections; let the client notice before reusing one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const key = randomUUID();
    const dn = freshDn();
    // The client sees the connection cut, not an HTTP error, so it cannot tell whether the sale
    // was made. The count that follows shows that it was.
    await expect(checkOut({ icc: '', dn }, key)).rejects.toThrow(/^aborted$/);
    const count = await service.call(`/__test/sales?dn=${dn}`);
    expect(count.json).toEqual({ ventas: 1 });
    // The retry of the same intent gets the stored outcome, and no second sale.
    const retry = await checkOut({ icc: '', dn }, key);
    expect(retry.status).toBe(200);
    expect(retry.json.mensaje).toMatch(/^Recarga realizada con folio /);
    expect((await service.call(`/__test/sales?dn=${dn}`)).json).toEqual({ ventas: 1 });
  });

  it.each([
    ['drop-next-checkout-reply', {}],
    ['gateway-error-next-checkout', { status: 502 }],
    ['expire-sessions', {}],
  ])('serves /__test/%s only when the service was started for tests', async (route, body) => {
    // Started without `testRoutes`, on a service apart from the shared one, which has them open.
    const plain = await new TestService().start();
    try {
      const token = await plain.token('vendedor');
      expect((await plain.call(`/__test/${route}`, { body })).status).toBe(404);
      expect((await plain.call('/__test/sales?dn=5500000000')).status).toBe(404);
      // Nothing was armed or expired.
      const sale = await plain.call('/checkOut', {
        token,
        body: { icc: '', dn: freshDn(), origin: 'android' },
      });
      // The token was issued before the calls to the switches, so this one sale covers all three:
      // a dropped reply would reject, a gateway error would give 502 and an expired session 401.
      expect(sale.status).toBe(200);
    } finally {
      await plain.stop();
    }
  });

  it('drops every check-out reply when started with dropCheckoutReplies', async () => {
    const lossy = await new TestService().start({ dropCheckoutReplies: true });
    try {
      // Two in a row, because the armed switch is spent after one check-out and this option must
      // not be.
      for (let i = 0; i < 2; i++) {
        await expect(
          lossy.as('vendedor', '/checkOut', {
            body: { icc: '', dn: freshDn(), origin: 'android' },
          }),
        ).rejects.toThrow(/^aborted$/);
      }
      // Other routes still answer, so the loss is limited to check-outs.
      expect((await lossy.call('/getEmpresa/demo')).status).toBe(200);
    } finally {
      await lossy.stop();
    }
  });
});

describe('the test switch that answers a check-out like a failing proxy', () => {
  it.each([
    [502, '502 Bad Gateway'],
    [503, '503 Service Unavailable'],
    [504, '504 Gateway Timeout'],
  ])(
    'applies the sale, answers %d with an HTML page, and the key replays the sale',
    async (status, title) => {
      const armed = await service.call('/__test/gateway-error-next-checkout', { body: { status } });
      expect(armed.status).toBe(200);
      const key = randomUUID();
      const dn = freshDn();
      const reply = await checkOut({ icc: '', dn }, key);
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.text).toBe(`<html><body><h1>${title}</h1></body></html>`);
      // The page is not JSON, so the client has no message to read and must rely on the status
      // alone.
      expect(reply.json).toBeUndefined();
      expect(salesOf(dn)).toBe(1);
      // The key holds the real outcome, and only the one check-out was touched.
      const retry = await checkOut({ icc: '', dn }, key);
      expect(retry.status).toBe(200);
      expect(retry.json.mensaje).toMatch(/^Recarga realizada con folio /);
      // A check-out without a key and to another number, to show that the switch was spent on the
      // first one and did not stay armed.
      expect((await checkOut({ icc: '', dn: freshDn() })).status).toBe(200);
      expect(salesOf(dn)).toBe(1);
    },
  );

  // The status must be one of the gateway errors and a number: 500 is a server error but not
  // accepted, and neither is "502" as text.
  it.each([[200], [500], ['502'], [null]])('refuses to arm status %p', async (status) => {
    const reply = await service.call('/__test/gateway-error-next-checkout', { body: { status } });
    expect(reply.status).toBe(400);
    // A refused request must leave nothing armed, or this check-out would answer with the gateway
    // page.
    expect((await checkOut({ icc: '', dn: freshDn() })).status).toBe(200);
  });
});

describe('the test switch that expires every session', () => {
  it('answers every earlier token as expired and lets new logins in', async () => {
    // A service of its own, because the switch ends every session and the shared one is used by
    // the other tests.
    const own = await new TestService().start({ testRoutes: true, now: () => clock });
    try {
      // Two users sign in beforehand, to show that the switch reaches all sessions and not just
      // those of one account.
      const before = await own.token('vendedor');
      const other = await own.token('lider');
      expect((await own.call('/__test/expire-sessions', { body: {} })).status).toBe(200);
      for (const token of [before, other]) {
        const reply = await own.call('/api/permisos', { token });
        expect([reply.status, reply.json]).toEqual([401, { mensaje: TOKEN_EXPIRED }]);
      }
      // The clock stands still through this test, so the earlier tokens cannot have expired by
      // age, and a login made at that same instant must still be accepted.
      const fresh = await own.call('/iniciarSesion', { body: DEMO_LOGINS.vendedor });
      expect(fresh.status).toBe(200);
      expect((await own.call('/api/permisos', { token: fresh.json.token })).status).toBe(200);
    } finally {
      await own.stop();
    }
  });
});
