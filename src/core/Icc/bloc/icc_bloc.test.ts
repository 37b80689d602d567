/** @jest-environment node */
import { TestServer } from '../../../test/http_server';
import { resetStore } from '../../../test/prefs';
import { customDio } from '../../utils/custom_dio';
import { settings } from '../../utils/settings';
import { Icc } from '../model/icc';
import { expiredKeys, type TopUpRecord } from '../model/top_up_entry';
import { IccRepository } from '../repository/icc_repository';
import { TopUpJournal } from '../repository/top_up_journal';
import { IccRequest } from '../request/icc_request';
import { IccBloc, type JournalOwner } from './icc_bloc';

/**
 * One HTTP server serves the whole file. Tests choose its next answer through reply and look at
 * what arrived in received.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Puts back what tests change: the store, the list of requests (emptied in place) and the default
// answer, a success. A test that needs a failure sets its own reply after this.
beforeEach(() => {
  resetStore();
  server.received.length = 0;
  server.reply = { json: { mensaje: 'Recarga aplicada' } };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Only lower-case hex is accepted.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

// The journal is one database for the whole file: each test has owners of its own.
let owners = 0;
/**
 * The counter gives u1, u2 and so on, so entries left by one test are not seen by another that
 * makes its own owner.
 */
const newOwner = (company = 'demo'): JournalOwner => ({ company, user: `u${++owners}` });

/**
 * Months count from zero in Date.UTC, so 11 is December. The components read this variable at each
 * call, so a test moves time by assigning to it and must put it back afterwards.
 */
let clock = Date.UTC(2026, 11, 1, 12);
/**
 * Each call builds a new component with a new TopUpJournal object, yet all of them reach the same
 * stored entries. A second bloc() thus stands for another run of the app.
 */
const bloc = () =>
  new IccBloc(
    new IccRepository(new IccRequest(customDio())),
    new TopUpJournal(),
    undefined,
    () => clock,
  );
const topUp = (dn = '5512345678', icc = '') => new Icc({ icc, dn });
/**
 * The key of the n-th request since the test began, counted from 0. Node gives header names in
 * lower case.
 */
const keyOf = (n: number) => String(server.received[n].headers['idempotency-key']);

/**
 * Polls every 5 ms for at most 200 rounds, about one second. It does not throw when time runs out;
 * the expectation that follows has to catch that.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('a check-out and its journal entry', () => {
  it('carries a fresh UUID v4 key and leaves the body as it was', async () => {
    const owner = newOwner();
    const outcome = await bloc().checkOut(topUp(), owner);
    expect(outcome).toMatchObject({ kind: 'applied', message: 'Recarga aplicada' });
    expect(keyOf(0)).toMatch(UUID_V4);
    // The exact text shows that the key travels in the header only and adds nothing to the body.
    expect(server.last.body).toBe('{"icc":"","dn":"5512345678","origin":"ios"}');
    const [entry] = await bloc().entries(owner);
    expect(entry).toMatchObject({
      key: keyOf(0),
      company: 'demo',
      user: owner.user,
      dn: '5512345678',
      icc: '',
      state: 'applied',
      message: 'Recarga aplicada',
      createdAt: clock,
    });
  });

  it('is on the device before the check-out leaves, and stays unconfirmed if the app dies', async () => {
    const owner = newOwner();
    // The 300 ms delay opens the window in which the request has arrived but its answer has not.
    server.reply = { json: {}, delayMs: 300 };
    const sending = bloc().checkOut(topUp(), owner);
    await until(() => server.received.length === 1);
    // Another run of the app reads the journal while the answer is on its way.
    const seen = await bloc().entries(owner);
    expect(seen).toEqual([expect.objectContaining({ key: keyOf(0), state: 'pending' })]);
    // Waits for the held answer, so the request does not run on into the next test.
    await sending;
  });

  // Only a definite answer settles an entry. A 422 is a refusal and keeps its message. A 409 is an
  // error status as well, but it says the same top-up is still running, so the entry stays
  // pending, just as after a cut connection or a success whose mensaje is not text.
  it.each([
    [
      'a refusal',
      { status: 422, json: { mensaje: 'El ICC no existe' } },
      'refused',
      'El ICC no existe',
    ],
    ['a lost answer', { destroy: true }, 'pending', null],
    ['an unreadable success', { json: { mensaje: 5 } }, 'pending', null],
    [
      'the same top-up still in progress',
      { status: 409, json: { mensaje: 'En proceso' } },
      'pending',
      null,
    ],
  ])('records %s as %s', async (_name, reply, state, message) => {
    const owner = newOwner();
    server.reply = reply;
    await bloc().checkOut(topUp(), owner);
    expect(await bloc().entries(owner)).toEqual([
      expect.objectContaining({ state, message, key: keyOf(0) }),
    ]);
  });

  it('gives a reply past the time limit as unanswered, the entry unconfirmed', async () => {
    const saved = settings.checkoutTimeoutMs;
    // Far below the 400 ms the server waits, so the limit strikes first. The settings object is
    // shared, hence the finally that restores it.
    settings.checkoutTimeoutMs = 50;
    try {
      const owner = newOwner();
      server.reply = { json: {}, delayMs: 400 };
      const outcome = await bloc().checkOut(topUp(), owner);
      expect(outcome.kind).toBe('unanswered');
      expect((await bloc().entries(owner))[0].state).toBe('pending');
    } finally {
      settings.checkoutTimeoutMs = saved;
    }
  });
});

describe('which key a check-out carries', () => {
  it('reuses an unconfirmed entry of the same ICC and number, then a new intent gets a new key', async () => {
    const owner = newOwner();
    // The connection is cut after the request has arrived: the service has seen the key, but the
    // app cannot know the result.
    server.reply = { destroy: true };
    expect((await bloc().checkOut(topUp('5511111111', '8952020000000000001'), owner)).kind).toBe(
      'unanswered',
    );
    server.reply = { json: { mensaje: 'ok' } };
    // The same top-up again: the same key, so the service cannot charge twice.
    const retried = await bloc().checkOut(topUp('5511111111', '8952020000000000001'), owner);
    expect(retried.kind).toBe('applied');
    expect(keyOf(1)).toBe(keyOf(0));
    // Applied now: sending it again is a new intent.
    await bloc().checkOut(topUp('5511111111', '8952020000000000001'), owner);
    expect(keyOf(2)).not.toBe(keyOf(0));
    const entries = await bloc().entries(owner);
    // Three requests but two entries: the retry settled the entry of the first attempt, and the
    // third request opened its own.
    expect(entries.map((e) => e.state)).toEqual(['applied', 'applied']);
  });

  // Each row changes one half of the pair, so a key is reused only when number and ICC both match.
  it.each([
    ['another number', topUp('5522222222', '8952020000000000001')],
    ['another ICC', topUp('5511111111', '8952020000000000002')],
  ])('does not reuse an unconfirmed key for %s', async (_name, other) => {
    const owner = newOwner();
    server.reply = { destroy: true };
    await bloc().checkOut(topUp('5511111111', '8952020000000000001'), owner);
    server.reply = { json: {} };
    await bloc().checkOut(other, owner);
    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  it("never reuses another user's unconfirmed key", async () => {
    const a = newOwner();
    // The same user name under another company: an owner is the pair, and neither half is enough
    // alone.
    const sameNameElsewhere = { company: 'norte', user: a.user };
    server.reply = { destroy: true };
    await bloc().checkOut(topUp(), a);
    server.reply = { json: {} };
    await bloc().checkOut(topUp(), sameNameElsewhere);
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(await bloc().entries(sameNameElsewhere)).toHaveLength(1);
    expect(await bloc().entries(a)).toEqual([expect.objectContaining({ state: 'pending' })]);
  });

  it('"Verificar" sends the entry again with its own key and settles it', async () => {
    const owner = newOwner();
    server.reply = { destroy: true };
    await bloc().checkOut(topUp(), owner);
    const [pending] = await bloc().entries(owner);
    server.reply = { json: { mensaje: 'Ya aplicada' } };
    // Only the entry is passed, as it already carries its key, owner, ICC and number. The resent
    // body must equal the first one.
    expect(await bloc().verify(pending)).toMatchObject({ kind: 'applied', message: 'Ya aplicada' });
    expect(keyOf(1)).toBe(pending.key);
    expect(server.received[1].body).toBe(server.received[0].body);
    expect((await bloc().entries(owner))[0]).toMatchObject({ state: 'applied', key: pending.key });
  });
});

describe('the same number again', () => {
  // The last column is what minutesSinceSameTopUp gives; undefined means there is nothing to ask.
  // Nine minutes still counts and ten no longer does, while 10 seconds is raised to 1. With an
  // empty number the match goes by ICC. An unconfirmed entry does not count, since sending it
  // again reuses its key.
  it.each([
    ['a number topped up 3 minutes ago', topUp('5533333333'), 3 * MIN, 'applied', 3],
    ['an ICC without number', topUp('', '8952020000000000009'), 9 * MIN, 'applied', 9],
    ['just now (at least one minute)', topUp('5533333333'), 10 * 1000, 'applied', 1],
    ['one 10 minutes ago', topUp('5533333333'), 10 * MIN, 'applied', undefined],
    ['an unconfirmed one', topUp('5533333333'), 3 * MIN, 'pending', undefined],
  ])('asks for %s', async (_name, icc, ago, state, minutes) => {
    const owner = newOwner();
    server.reply = state === 'applied' ? { json: {} } : { destroy: true };
    const sentAt = clock;
    await bloc().checkOut(icc, owner);
    // Moves the clock instead of waiting; the finally brings it back for the tests that follow.
    clock = sentAt + ago;
    try {
      expect(await bloc().minutesSinceSameTopUp(icc, owner)).toBe(minutes);
    } finally {
      clock = sentAt;
    }
  });
});

describe('the lock', () => {
  it('lets one check-out hold it at a time, across components', () => {
    const first = bloc();
    const second = bloc();
    expect(first.lock()).toBe(true);
    expect(second.isLocked).toBe(true);
    expect(second.lock()).toBe(false);
    first.unlock();
    expect(second.lock()).toBe(true);
    // The lock is shared between components and so outlives this test's own; it has to be left
    // free.
    second.unlock();
  });
});

describe('keeping', () => {
  // Records that differ only in key and creation time, the two things the expiry test needs to
  // control.
  const record = (i: number, createdAt: number): TopUpRecord => ({
    key: `k${i}`,
    company: 'demo',
    user: 'ana',
    icc: '',
    dn: '5500000000',
    createdAt,
    state: 'applied',
    message: null,
  });

  // A record one day old stays and one of 31 days goes. In the second row k0 is the newest of 502
  // records a minute apart, so k0 to k499 fill the limit and the two oldest drop out. All of them
  // are under nine hours old, so age plays no part there.
  it.each([
    ['30 days at most', [record(1, clock - DAY), record(2, clock - 31 * DAY)], ['k2']],
    [
      '500 per user at most',
      Array.from({ length: 502 }, (_, i) => record(i, clock - i * MIN)),
      ['k500', 'k501'],
    ],
  ])('drops what is past keeping: %s', (_name, records, dropped) => {
    expect(expiredKeys(records, clock)).toEqual(dropped);
  });

  it('removes a user’s old entries when a new one is written, and only theirs', async () => {
    const owner = newOwner();
    const other = newOwner();
    const journal = new TopUpJournal();
    // The owner is spread last and replaces the company and user from record(). The key includes
    // the user name because the journal is shared by the whole file.
    const old = { ...record(0, clock - 40 * DAY), key: 'old-' + owner.user, ...owner };
    const othersOld = { ...record(0, clock - 40 * DAY), key: 'old-' + other.user, ...other };
    // Saved as of 40 days ago, so the entry is new at its own write and has not expired yet.
    await journal.save(old, clock - 40 * DAY);
    await journal.save(othersOld, clock - 40 * DAY);
    await bloc().checkOut(topUp(), owner);
    expect((await journal.entries(owner, clock)).map((e) => e.key)).toEqual([keyOf(0)]);
    // The other user's entry waits for their own next write (and is hidden meanwhile).
    expect(await journal.entries(other, clock)).toEqual([]);
    // Reading with the earlier time shows that the entry is still stored and was only hidden by
    // its age.
    expect(await journal.entries(other, clock - 40 * DAY)).toHaveLength(1);
  });
});
