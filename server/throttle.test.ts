/** @jest-environment node */
import { DEFAULTS } from './config';
import * as security from './security';
import { DEMO_LOGINS, tempDb, TestService, TEST_PASSWORD_COST } from './testing';

const MINUTE = 60_000;
/**
 * No test here sets `windowMs` or `maxFailures`, so this figure and the fives below lean on the
 * service's defaults and must move with them.
 */
const WINDOW = 15 * MINUTE;

let clock = Date.UTC(2025, 2, 15, 18, 0, 0);
let db: ReturnType<typeof tempDb>;
let service: TestService;

/**
 * `now` reads `clock` at each call, so assigning to it moves a running service's time without
 * waiting. The database path stays the same within a test, so a second `start()` finds the
 * attempts the first one stored.
 */
const start = (loginThrottle = {}) =>
  new TestService().start({ dbPath: db.path, now: () => clock, loginThrottle });

beforeEach(async () => {
  clock = Date.UTC(2025, 2, 15, 18, 0, 0);
  db = tempDb();
  service = await start();
});
// Stop before cleanup, so the directory is not removed under a running service.
afterEach(async () => {
  await service.stop();
  db.cleanup();
});

const login = (body: object) => service.call('/iniciarSesion', { body });
const wrong = (who: keyof typeof DEMO_LOGINS = 'lider', i = 0) =>
  login({ ...DEMO_LOGINS[who], password: `mala-${i}` });

/**
 * Each reply must be 401, so this also fails if the limit bites too early. The attempts run one
 * after another and share one clock value unless the caller moves it between calls.
 */
async function fail(times: number, who: keyof typeof DEMO_LOGINS = 'lider'): Promise<void> {
  for (let i = 0; i < times; i++) expect((await wrong(who, i)).status).toBe(401);
}

describe('login throttling per account', () => {
  it('answers 429 with Retry-After after 5 failures, even to the right password, without scrypt', async () => {
    await fail(5);
    clock += 2 * MINUTE;
    const derive = jest.spyOn(security, 'verifyPassword');
    try {
      // The right password is refused too, because `begin` throws before any password is looked
      // at.
      for (const body of [{ ...DEMO_LOGINS.lider, password: 'otra' }, DEMO_LOGINS.lider]) {
        const reply = await login(body);
        expect(reply.status).toBe(429);
        expect(reply.json).toEqual({
          mensaje: 'Demasiados intentos. Intenta de nuevo en 13 minutos.',
        });
        // All five failures carry the same time, so 2 minutes later 13 remain: 780 seconds, which
        // is also the 13 in the message.
        expect(reply.headers['retry-after']).toBe(String((WINDOW - 2 * MINUTE) / 1000));
      }
      expect(derive).not.toHaveBeenCalled();
      // A control: an account with no failures must reach the spy. Without it, the check above
      // would also pass if the spy missed the service's calls altogether.
      await login({ ...DEMO_LOGINS.juan, password: 'zz' });
      expect(derive).toHaveBeenCalled();
    } finally {
      derive.mockRestore();
    }
    // Other accounts are not touched, and the same name in another company is another account.
    expect((await login(DEMO_LOGINS.vendedor)).status).toBe(200);
    expect((await login(DEMO_LOGINS.norte)).status).toBe(200);
  });

  it('treats the user name and company without regard to case', async () => {
    for (let i = 0; i < 5; i++) {
      // Both spellings of the company and the capital in the name fold to one lower-case key, so
      // the five failures add up on a single account.
      await login({ empresa: i % 2 ? 'DEMO' : 'demo', username: 'Lider', password: `x${i}` });
    }
    expect((await login(DEMO_LOGINS.lider)).status).toBe(429);
  });

  it('lets the account in again once the oldest failure leaves the window', async () => {
    await fail(1);
    clock += 5 * MINUTE;
    await fail(4);
    // One failure sits at minute 0 and four at minute 5; this brings the clock to 14:59. The fifth
    // newest attempt is the one from minute 0, so one second is left.
    clock += WINDOW - 5 * MINUTE - 1000;
    expect((await login(DEMO_LOGINS.lider)).headers['retry-after']).toBe('1');
    // Exactly 15:00: the purge uses `at <= since`, so an attempt exactly one window old is already
    // gone and four remain, one under the limit.
    clock += 1000;
    expect((await login(DEMO_LOGINS.lider)).status).toBe(200);
  });

  it('starts the count afresh after a successful login', async () => {
    await fail(4);
    expect((await login(DEMO_LOGINS.lider)).status).toBe(200);
    // Eight failures in one window would be over the limit of 5; the login between them passes
    // only because success deletes the account's rows.
    await fail(4);
    expect((await login(DEMO_LOGINS.lider)).status).toBe(200);
  });

  it('counts unknown users like real ones, with the same refusal', async () => {
    const ghost = { empresa: 'demo', username: 'nadie', password: 'x' };
    for (let i = 0; i < 5; i++) {
      expect((await login(ghost)).json).toEqual({ mensaje: 'Usuario o contraseña incorrectos' });
    }
    expect((await login(ghost)).status).toBe(429);
  });

  it('lets a parallel flood run scrypt no more times than the limit', async () => {
    // Every attempt is recorded in its own immediate transaction before its hash runs. The first
    // five get in, and the other 35 already see five rows, though no password has been judged yet.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => wrong('lider', i)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });

  it('keeps the counts across a restart, and lets expired ones go', async () => {
    await fail(5);
    await service.stop();
    service = await start();
    expect((await login(DEMO_LOGINS.lider)).status).toBe(429);
    // A full window makes the cut-off equal the time of the stored failures. The next login's
    // `begin` deletes them, which the count below checks with the same cut-off.
    clock += WINDOW;
    expect((await login(DEMO_LOGINS.lider)).status).toBe(200);
    // Expired attempts are deleted, not kept for ever.
    const { n } = service.server.db
      .prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE at <= ?')
      .get(clock - WINDOW) as { n: number };
    expect(n).toBe(0);
  });
});

describe('login throttling per client address', () => {
  it('refuses any account from an address over its own limit', async () => {
    await service.stop();
    service = await start({ maxFailuresPerAddress: 3 });
    // No account nears its own limit of 5, yet 2 + 1 failures fill the address's 3. Juan has none
    // and is still refused, for the whole 900 seconds since the clock has not moved.
    await fail(2, 'lider');
    await fail(1, 'vendedor');
    const reply = await login(DEMO_LOGINS.juan);
    expect(reply.status).toBe(429);
    expect(reply.headers['retry-after']).toBe(String(WINDOW / 1000));
  });

  it('does not count a successful login against the address', async () => {
    await service.stop();
    service = await start({ maxFailuresPerAddress: 3 });
    // Each success removes its own address row by id. If those rows stayed, the fourth login here
    // would get 429.
    for (let i = 0; i < 5; i++) expect((await login(DEMO_LOGINS.lider)).status).toBe(200);
    await fail(2, 'vendedor');
    expect((await login(DEMO_LOGINS.juan)).status).toBe(200);
  });
});

describe('password hashes', () => {
  // Reads N, r and p from the stored hash: `scrypt$16384$8$1$…` gives [16384, 8, 1].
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
    // Same database, so the users keep their 2^14 hashes while the service now asks for 2^15.
    service = await new TestService().start({
      dbPath: db.path,
      now: () => clock,
      passwordCost: { ...TEST_PASSWORD_COST, N: 2 ** 15 },
    });
    // A wrong password changes nothing.
    expect((await wrong('lider')).status).toBe(401);
    expect(costOf('lider')).toEqual([2 ** 14, 8, 1]);
    // Only a successful login upgrades the hash, and only for that user.
    expect((await login(DEMO_LOGINS.lider)).status).toBe(200);
    expect(costOf('lider')).toEqual([2 ** 15, 8, 1]);
    // The new hash works, and other users keep theirs until they sign in.
    expect((await login(DEMO_LOGINS.lider)).status).toBe(200);
    expect(costOf('juan')).toEqual([2 ** 14, 8, 1]);
  });

  it('hashes new passwords at N=2^17, r=8, p=1 by default', async () => {
    // Calls the hashing directly with the defaults, as the services started here run at the
    // cheaper test cost. 131072 is 2^17.
    const hash = await security.hashPassword('secreto1', DEFAULTS.passwordCost);
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    await expect(security.verifyPassword('secreto1', hash, DEFAULTS.passwordCost)).resolves.toBe(
      true,
    );
  });

  it.each([
    ['a cost out of range', 'scrypt$1048577$8$1$AAAA$AAAA'],
    ['another scheme', 'bcrypt$14$8$1$AAAA$AAAA'],
    ['a short hash', 'scrypt$16384$8$1'],
  ])('refuses a stored hash with %s', async (_name, stored) => {
    // A stored value that cannot be used must resolve to false, not reject, so the caller sees an
    // ordinary mismatch. 1048577 is 2^20 + 1.
    await expect(security.verifyPassword('x', stored, TEST_PASSWORD_COST)).resolves.toBe(false);
  });
});
