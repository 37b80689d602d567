/** @jest-environment node */
import { scryptSync } from 'node:crypto';

import { DEFAULT_LOGIN_THROTTLE, DEFAULTS, type HashLimits } from './config';
import { HashGate, reservedSlots, SERVICE_BUSY, ServiceBusy } from './hash_gate';
import * as security from './security';
import {
  addressFromTestHeader,
  DEMO_LOGINS,
  tempDb,
  TEST_ADDRESS_HEADER,
  TEST_PASSWORD_COST,
  TestService,
} from './testing';
import { tooManyAttempts, tooManyFromNewNetworks } from './throttle';

/**
 * Drives the login route of a real service, its database included, to pin how wrong passwords are
 * counted and refused, then tests the hash gate and the password hashes beneath it. Before every
 * test a new database and a new service are set up, and both read the fake time in `clock`, so a
 * test moves through the window by adding to it instead of waiting. Failures pile up per account,
 * per address and per pair, so each test chooses its users and addresses to bring one count to its
 * limit while the others stay below. Tests that need other settings stop the service and start
 * another on the same database file, which keeps the rows.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const WINDOW = 15 * MINUTE;
const PHONE = '10.0.0.1';

let clock = Date.UTC(2025, 2, 15, 18, 0, 0);
let db: ReturnType<typeof tempDb>;
let service: TestService;

type Who = keyof typeof DEMO_LOGINS;

/** The service's own rules (TestService lifts the per-address one), each address played by a header. */
const start = (options: { hashLimits?: Partial<HashLimits> } = {}) =>
  new TestService().start({
    dbPath: db.path,
    // A closure and not a value: later changes to `clock` reach the service that is already
    // running.
    now: () => clock,
    tokenTtlMs: 60 * DAY,
    loginThrottle: DEFAULT_LOGIN_THROTTLE,
    clientAddress: addressFromTestHeader,
    ...options,
  });

beforeEach(async () => {
  // The tests move the clock forward, by up to 31 days, so each one starts again from the same
  // instant.
  clock = Date.UTC(2025, 2, 15, 18, 0, 0);
  db = tempDb();
  service = await start();
});
afterEach(async () => {
  await service.stop();
  db.cleanup();
});

/**
 * The header sets the address only on a service started with `addressFromTestHeader`, as `start`
 * does.
 */
const login = (body: object, from = PHONE) =>
  service.call('/iniciarSesion', { body, headers: { [TEST_ADDRESS_HEADER]: from } });
const right = (who: Who, from = PHONE) => login(DEMO_LOGINS[who], from);
/**
 * `i` only makes the passwords differ from one another; each of them is wrong.
 */
const wrong = (who: Who, from = PHONE, i = 0) =>
  login({ ...DEMO_LOGINS[who], password: `mala-${i}` }, from);

async function fail(times: number, who: Who = 'lider', from = PHONE): Promise<void> {
  // One at a time, and each must get 401, so a failure that is itself throttled breaks the test
  // here and not at a later, less clear check.
  for (let i = 0; i < times; i++) expect((await wrong(who, from, i)).status).toBe(401);
}

/** Runs `body` and gives how many passwords were hashed meanwhile. */
async function hashesDuring(body: () => Promise<void>): Promise<number> {
  // The spy still calls the real function, so logins behave as usual while they are counted.
  const verify = jest.spyOn(security, 'verifyPassword');
  try {
    await body();
    // Read before the `finally` block runs, because restoring the spy also clears its recorded
    // calls.
    return verify.mock.calls.length;
  } finally {
    verify.mockRestore();
  }
}

describe('the refusal', () => {
  // Seconds are rounded up first, then minutes from those seconds: 60,001 ms gives 61 s, and 61 /
  // 60 rounds up to 2 minutes. The header keeps the exact seconds while the text speaks in whole
  // minutes.
  it.each([
    [1000, 'Demasiados intentos. Intenta de nuevo en 1 minuto.', '1'],
    [MINUTE, 'Demasiados intentos. Intenta de nuevo en 1 minuto.', '60'],
    [MINUTE + 1, 'Demasiados intentos. Intenta de nuevo en 2 minutos.', '61'],
    [WINDOW, 'Demasiados intentos. Intenta de nuevo en 15 minutos.', '900'],
  ])('%d ms before the way opens: %s, Retry-After %s', (ms, mensaje, retryAfter) => {
    const refusal = tooManyAttempts(ms);
    expect([refusal.status, refusal.mensaje, refusal.headers['retry-after']]).toEqual([
      429,
      mensaje,
      retryAfter,
    ]);
  });
});

describe('the refusal of addresses new to the account', () => {
  const text = (minutes: string) =>
    'Demasiados intentos desde redes nuevas. Entra desde una red donde ya hayas iniciado ' +
    `sesión o intenta de nuevo en ${minutes}.`;

  // The same waits as above give the same numbers; only the sentence around them differs.
  it.each([
    [1000, '1 minuto', '1'],
    [MINUTE, '1 minuto', '60'],
    [MINUTE + 1, '2 minutos', '61'],
    [WINDOW, '15 minutos', '900'],
  ])('%d ms before the way opens: %s, Retry-After %s', (ms, minutes, retryAfter) => {
    const refusal = tooManyFromNewNetworks(ms);
    expect([refusal.status, refusal.mensaje, refusal.headers['retry-after']]).toEqual([
      429,
      text(minutes),
      retryAfter,
    ]);
  });
});

describe('per account and address', () => {
  it('refuses only that pair after 5 failures, even the right password, without hashing', async () => {
    await fail(5);
    // All five failures carry the same time, so the way opens 15 minutes after it; two minutes on,
    // 13 minutes or 780 seconds are left.
    clock += 2 * MINUTE;
    const hashed = await hashesDuring(async () => {
      // Two refusals in a row show the same wait: a refused attempt throws before its row is
      // inserted, so trying again does not prolong the block.
      for (const body of [{ ...DEMO_LOGINS.lider, password: 'otra' }, DEMO_LOGINS.lider]) {
        const reply = await login(body);
        expect(reply.status).toBe(429);
        expect(reply.json).toEqual({
          mensaje: 'Demasiados intentos. Intenta de nuevo en 13 minutos.',
        });
        expect(reply.headers['retry-after']).toBe(String((WINDOW - 2 * MINUTE) / 1000));
      }
    });
    expect(hashed).toBe(0);
    // The same seller from another address, and other sellers from this one, get in.
    expect((await right('lider', '10.0.0.2')).status).toBe(200);
    // The address has five failures by now, far below its own limit of 50, so other accounts are
    // still open to it.
    expect((await right('vendedor')).status).toBe(200);
    expect((await right('norte')).status).toBe(200);
  });

  it('treats the user name and company without regard to case', async () => {
    for (let i = 0; i < 5; i++) {
      // The spellings of company and user name vary, yet the five failures must land on one
      // lower-case key; split over two keys they would stay under the limit.
      await login({ empresa: i % 2 ? 'DEMO' : 'demo', username: 'Lider', password: `x${i}` });
    }
    expect((await right('lider')).status).toBe(429);
  });

  // The first failure is at minute 0 and four more at minute 5. The fifth most recent decides, so
  // the pair opens at minute 15, not at minute 20.
  it('lets the pair in again once the oldest failure leaves the window', async () => {
    await fail(1);
    clock += 5 * MINUTE;
    await fail(4);
    clock += WINDOW - 5 * MINUTE - 1000;
    expect((await right('lider')).headers['retry-after']).toBe('1');
    // Exactly 15 minutes after the first failure its row is deleted, since the comparison is `at
    // <= since`. Four remain, one below the limit.
    clock += 1000;
    expect((await right('lider')).status).toBe(200);
  });

  it('starts the count afresh after a successful login', async () => {
    await fail(4);
    expect((await right('lider')).status).toBe(200);
    // These four fit only because the login before them deleted the pair's earlier rows; added to
    // the first four they would pass the limit of five.
    await fail(4);
    expect((await right('lider')).status).toBe(200);
  });

  // The count is keyed by the text sent and not by a user row, so neither the replies nor the
  // moment of refusal tell whether the name exists.
  it('counts unknown users like real ones, with the same refusal', async () => {
    const ghost = { empresa: 'demo', username: 'nadie', password: 'x' };
    for (let i = 0; i < 5; i++) {
      expect((await login(ghost)).json).toEqual({ mensaje: 'Usuario o contraseña incorrectos' });
    }
    expect((await login(ghost)).status).toBe(429);
  });

  it('lets a parallel burst hash no more passwords than the limit', async () => {
    // All 40 are sent before any reply is awaited. Each attempt is written in an immediate
    // transaction before its hash starts, so the sixth already finds five rows; were failures
    // written after hashing, the whole burst could get through.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => wrong('lider', PHONE, i)),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });

  it('keeps the counts across a restart, and lets expired ones go', async () => {
    await fail(5);
    await service.stop();
    // The same database path, so the new service finds the five rows of the old one.
    service = await start();
    expect((await right('lider')).status).toBe(429);
    clock += WINDOW;
    expect((await right('lider')).status).toBe(200);
    // The login just above deleted the expired rows as its first step, so none at or before the
    // window's start may remain.
    const { n } = service.server.db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE at <= ?')
      .get(clock - WINDOW) as { n: number };
    expect(n).toBe(0);
  });

  it('trusts no proxy header by default: the socket is the address', async () => {
    await service.stop();
    // Started without `clientAddress`, so every call here counts under the socket's own address.
    service = await new TestService().start({ dbPath: db.path, now: () => clock });
    for (let i = 0; i < 5; i++) {
      await service.call('/iniciarSesion', { body: { ...DEMO_LOGINS.lider, password: `m${i}` } });
    }
    // Were either header believed, this would be a new pair with no failures and the right
    // password would get 200.
    const reply = await service.call('/iniciarSesion', {
      body: DEMO_LOGINS.lider,
      headers: { 'x-forwarded-for': '10.9.9.9', [TEST_ADDRESS_HEADER]: '10.9.9.9' },
    });
    expect(reply.status).toBe(429);
  });
});

describe('per account over all addresses', () => {
  /** One wrong password from each of 25 addresses, none of which the seller uses. */
  async function spreadGuesses(): Promise<number[]> {
    const statuses: number[] = [];
    // One after another, so the order of the statuses is fixed and the refusals come last.
    for (let i = 0; i < 25; i++) statuses.push((await wrong('vendedor', `203.0.113.${i}`)).status);
    return statuses;
  }

  it('refuses, without hashing, addresses that never signed in, while the seller still gets in', async () => {
    // This sign-in is what makes the phone a known address of the account; without it the phone
    // would be refused like the guessers below.
    expect((await right('vendedor')).status).toBe(200);
    clock += MINUTE;
    let statuses: number[] = [];
    const hashed = await hashesDuring(async () => {
      statuses = await spreadGuesses();
    });
    // Each address has a single failure, so only the account's count can stop them: 20 are let
    // through to the hash and the last five are not.
    expect(statuses).toEqual([...Array<number>(20).fill(401), ...Array<number>(5).fill(429)]);
    expect(hashed).toBe(20);
    // A new address is refused even with the right password; the seller's phone is not.
    const stranger = await right('vendedor', '198.51.100.7');
    expect(stranger.status).toBe(429);
    expect(stranger.json.mensaje).toBe(
      'Demasiados intentos desde redes nuevas. Entra desde una red donde ya hayas iniciado ' +
        'sesión o intenta de nuevo en 15 minutos.',
    );
    expect(stranger.headers['retry-after']).toBe(String(WINDOW / 1000));
    // The account's count is still full: a sign-in deletes only the failures of its own pair and
    // leaves the guessers' 20 rows.
    expect((await right('vendedor')).status).toBe(200);
    // The phone's own mistypes still count for the phone alone.
    await fail(5, 'vendedor');
    expect((await right('vendedor')).status).toBe(429);
  });

  // The two cases lie on either side of the known-address period. The guesses fill the account's
  // count in both, so the phone's standing alone decides between 200 and 429.
  it.each([
    ['29 days ago', 29 * DAY, 200],
    ['31 days ago', 31 * DAY, 429],
  ])('counts an address that signed in %s as known: %d', async (_when, ago, status) => {
    expect((await right('vendedor')).status).toBe(200);
    clock += ago;
    await spreadGuesses();
    expect((await right('vendedor')).status).toBe(status);
  });
});

describe('per address over all accounts', () => {
  it('lets three sellers behind one address mistype twice each and then sign in', async () => {
    const shop = '192.0.2.10';
    const sellers: Who[] = ['lider', 'vendedor', 'juan'];
    // Six failures on one address, but two per pair, so neither the limit of 5 nor that of 50 is
    // reached.
    for (const who of sellers) await fail(2, who, shop);
    for (const who of sellers) expect((await right(who, shop)).status).toBe(200);
  });

  it('refuses an address after 50 failures over many accounts, and no other', async () => {
    const guesser = '192.0.2.66';
    // Fifty different names leave each pair and each account with one failure, so only the
    // address's count fills up. Its refusal uses the general text, not the one about new networks.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        login({ empresa: 'demo', username: `nadie${i}`, password: 'x' }, guesser),
      ),
    );
    expect(replies.every((r) => r.status === 401)).toBe(true);
    const refused = await right('juan', guesser);
    expect(refused.status).toBe(429);
    expect(refused.json.mensaje).toBe('Demasiados intentos. Intenta de nuevo en 15 minutos.');
    expect((await right('juan', '192.0.2.67')).status).toBe(200);
  });
});

describe('hashing under a flood of logins', () => {
  it('answers a known seller within 5 s with 200 or 503, and other routes meanwhile', async () => {
    // Few hashing threads and a short queue, so that the flood overflows it.
    await service.stop();
    service = await start({ hashLimits: { concurrency: 2, queue: 8 } });
    // Signing in before the flood makes the phone a known address of this account.
    expect((await right('vendedor')).status).toBe(200);
    // Each guess from its own address to its own account: no count stops any of them.
    const flood = Array.from({ length: 400 }, (_, i) =>
      login({ empresa: 'demo', username: `nadie${i}`, password: 'x' }, `10.1.${i >> 8}.${i & 255}`),
    );
    // Real time, because the service's own clock stands still during the test.
    const started = Date.now();
    const [seller, company] = await Promise.all([
      right('vendedor').then((r) => ({ status: r.status, ms: Date.now() - started })),
      service
        .call('/getEmpresa/demo')
        .then((r) => ({ status: r.status, ms: Date.now() - started })),
    ]);
    // Waits for the whole flood, so no request is still open when the service is stopped after the
    // test.
    const replies = await Promise.all(flood);
    // Deadlines against a hang, not timings.
    expect([200, 503]).toContain(seller.status);
    expect(seller.ms).toBeLessThan(5000);
    expect(company.status).toBe(200);
    expect(company.ms).toBeLessThan(5000);
    const statuses = replies.map((r) => r.status);
    // Comparing sets demands that both outcomes occur and no third one: some guesses were hashed,
    // others found no room.
    expect(new Set(statuses)).toEqual(new Set([401, 503]));
    for (const busy of replies.filter((r) => r.status === 503)) {
      expect(busy.headers['retry-after']).toBe('5');
    }
  });

  it('keeps hashing a known seller while unknown addresses flood the other slots', async () => {
    // One slot reserved for known logins, one open slot and a short queue for the flood.
    await service.stop();
    service = await start({ hashLimits: { concurrency: 2, queue: 8 } });
    expect((await right('vendedor')).status).toBe(200);
    // A sustained flood: 40 guesses in flight at all times, each from an address of its own.
    let flooding = true;
    let sent = 0;
    const flood: number[] = [];
    const guesser = async () => {
      while (flooding) {
        // The number is taken before the `await`, so no two loops share one. For 300 the address
        // is 10.2.1.44.
        const i = sent++;
        const from = `10.2.${(i >> 8) & 255}.${i & 255}`;
        flood.push(
          (await login({ empresa: 'demo', username: `nadie${i}`, password: 'x' }, from)).status,
        );
      }
    };
    // Each loop sends its next guess only when the last is answered, so 40 loops keep about 40
    // requests open.
    const guessers = Array.from({ length: 40 }, guesser);
    const seller: number[] = [];
    let busyMeanwhile = 0;
    try {
      for (let i = 0; i < 10; i++) {
        const before = flood.filter((s) => s === 503).length;
        seller.push((await right('vendedor')).status);
        // Counts only the 503s that arrived during this one login, as proof that the flood was
        // pressing at that time.
        busyMeanwhile += flood.filter((s) => s === 503).length - before;
      }
    } finally {
      // The flag must fall before the loops are awaited, or they would never end; in `finally`, so
      // that a failing login stops them too.
      flooding = false;
      await Promise.all(guessers);
    }
    // The flood was refused while the seller signed in: it did fill its slots.
    expect(busyMeanwhile).toBeGreaterThan(0);
    expect(seller.filter((s) => s === 200).length).toBeGreaterThanOrEqual(9);
  });

  it('answers 503 with Retry-After 5 at once, and counts no failure for it', async () => {
    await service.stop();
    service = await start({ hashLimits: { concurrency: 1, queue: 0 } });
    const [a, b] = await Promise.all([wrong('lider'), wrong('lider', PHONE, 1)]);
    // Which of the two gets the only slot is not fixed, hence the search here and the sorting
    // below.
    const busy = [a, b].find((r) => r.status === 503)!;
    expect([a.status, b.status].sort()).toEqual([401, 503]);
    expect(busy.json).toEqual({ mensaje: SERVICE_BUSY });
    expect(busy.headers['retry-after']).toBe('5');
    // Both attempts were written down before hashing. The refused one was taken back, so only the
    // 401 leaves a row.
    const { n } = service.server.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as {
      n: number;
    };
    expect(n).toBe(1);
  });
});

describe('the hash gate', () => {
  // A fixed salt lets the test work out the expected keys itself with `scryptSync`.
  const salt = Buffer.alloc(16, 7);
  // Turns a rejection into a value, so `Promise.all` gives every outcome in order instead of
  // failing at the first refusal.
  const settle = (job: Promise<Buffer>) =>
    job.then(
      (key) => ({ key }),
      (error: unknown) => ({ error }),
    );

  // The values match a quarter of the slots rounded up: 5 / 4 gives 2 and 15 / 4 gives 4. Even a
  // single slot counts as one reserved.
  it.each([
    [1, 1],
    [2, 1],
    [4, 1],
    [5, 2],
    [15, 4],
  ])('reserves of %d slots %d for known logins', (concurrency, known) => {
    expect(reservedSlots(concurrency)).toBe(known);
  });

  it('runs the open slots, queues as many more as allowed, refuses the rest at once', async () => {
    // Four slots: one reserved, three open.
    const gate = new HashGate({ concurrency: 4, queue: 1 });
    try {
      // Jobs 0 to 2 take the open slots, job 3 waits and job 4 is refused.
      const jobs = Array.from({ length: 5 }, (_, i) =>
        settle(gate.derive(`clave-${i}`, salt, TEST_PASSWORD_COST)),
      );
      // Checked before anything is awaited, so no job can have finished yet.
      expect(gate.load).toEqual({ running: 3, waiting: 1 });
      expect(() => gate.checkRoom('open')).toThrow(ServiceBusy);
      // The open lane's flood leaves the reserved slot to a known login, and then its own queue.
      expect(() => gate.checkRoom('known')).not.toThrow();
      // The first takes the reserved slot, the second waits in the known lane's queue and the
      // third is refused, although the open lane's queue is separate.
      const known = [0, 1, 2].map((i) =>
        settle(gate.deriveIn('known')(`conocida-${i}`, salt, TEST_PASSWORD_COST)),
      );
      expect(gate.load).toEqual({ running: 4, waiting: 2 });
      const results = await Promise.all(jobs);
      const knownResults = await Promise.all(known);
      const refused = (r: { key: Buffer } | { error: unknown }) =>
        'error' in r && r.error instanceof ServiceBusy;
      expect(results.map(refused)).toEqual([false, false, false, false, true]);
      expect(knownResults.map(refused)).toEqual([false, false, true]);
      // Job 3 had to wait, so its key shows that queued work runs later with its own password.
      expect(results[3]).toEqual({ key: scryptSync('clave-3', salt, 32, TEST_PASSWORD_COST) });
      expect(knownResults[1]).toEqual({
        key: scryptSync('conocida-1', salt, 32, TEST_PASSWORD_COST),
      });
      expect(gate.load).toEqual({ running: 0, waiting: 0 });
    } finally {
      await gate.close();
    }
  });
});

describe('password hashes', () => {
  // Reads the cost from the stored hash: `scrypt$16384$8$1$…` splits at the dollar signs, and
  // fields 1 to 3 give [16384, 8, 1].
  const costOf = (username: string) =>
    (
      service.server.db
        .prepare(
          `SELECT u.password_hash AS h FROM users u JOIN companies c ON c.id = u.company_id
           WHERE c.code = 'demo' AND u.username = ?`,
        )
        .get(username) as { h: string }
    ).h
      .split('$')
      .slice(1, 4)
      .map(Number);

  it('verifies an old hash with its own parameters and rehashes it on the next login', async () => {
    expect(costOf('lider')).toEqual([2 ** 14, 8, 1]);
    await service.stop();
    // The same database under a higher cost, so the hashes stored so far are now the cheaper, old
    // ones.
    service = await new TestService().start({
      dbPath: db.path,
      now: () => clock,
      passwordCost: { ...TEST_PASSWORD_COST, N: 2 ** 15 },
    });
    // A wrong password changes nothing.
    expect(
      (await service.call('/iniciarSesion', { body: { ...DEMO_LOGINS.lider, password: 'x' } }))
        .status,
    ).toBe(401);
    // Rehashing needs a password that proved right; after a wrong one the stored cost must be as
    // before.
    expect(costOf('lider')).toEqual([2 ** 14, 8, 1]);
    expect((await service.call('/iniciarSesion', { body: DEMO_LOGINS.lider })).status).toBe(200);
    expect(costOf('lider')).toEqual([2 ** 15, 8, 1]);
    // The new hash works, and other users keep theirs until they sign in.
    expect((await service.call('/iniciarSesion', { body: DEMO_LOGINS.lider })).status).toBe(200);
    expect(costOf('juan')).toEqual([2 ** 14, 8, 1]);
  });

  it('hashes new passwords at N=2^17, r=8, p=1 by default', async () => {
    const hash = await security.hashPassword('secreto1', DEFAULTS.passwordCost);
    // 131072 is 2 ** 17. The parameters stand in the hash itself, which lets it be verified after
    // the default changes.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    await expect(security.verifyPassword('secreto1', hash, DEFAULTS.passwordCost)).resolves.toBe(
      true,
    );
  });

  // Each of these must resolve to false and not reject, so an unusable stored hash looks like a
  // wrong password to the caller.
  it.each([
    ['a cost out of range', 'scrypt$1048577$8$1$AAAA$AAAA'],
    ['another scheme', 'bcrypt$14$8$1$AAAA$AAAA'],
    ['a short hash', 'scrypt$16384$8$1'],
  ])('refuses a stored hash with %s', async (_name, stored) => {
    await expect(security.verifyPassword('x', stored, TEST_PASSWORD_COST)).resolves.toBe(false);
  });
});
