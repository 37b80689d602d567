/*
 * Takes kept lists through a whole round: a reply's body is kept for an account, fake timers are
 * moved past the delayed write, and the list is read back with the reply's reader. Damaged
 * entries, the limit per kind and the clearing at sign-out are covered the same way, while the
 * `orKept` group works on ready-made promises and needs no store. The store, the sign-out count
 * and `clock` are shared by the tests, so each takes new accounts and reads the sign-out count
 * afresh.
 */
import { openKeptListStore, type KeptRecord } from '../platform/kept_list_store';
import { readClients } from '../Client/request/client_request';
import type { Client } from '../Client/model/client';
import { clearKeptLists, keptGeneration, KeptList, KEPT_PER_LIST, orKept } from './kept_lists';
import { errorOf } from './errors';

// The store is one database for the whole run: each test has accounts of its own.
let accounts = 0;
/**
 * The counter rises before use, so users run from 9001 upward; `storedKeys` relies on this
 * numbering to find them all.
 */
const newOwner = () => ({ company: 7, user: 9000 + ++accounts });
/**
 * Must give the same text as the private `ownerText` of the kept lists, such as
 * "empresa:7/usuario:9001", or lookups in the store miss.
 */
const ownerText = (o: { company: number; user: number }) =>
  `empresa:${o.company}/usuario:${o.user}`;

const REPLY = { clients: [{ id: 1, username: 'ana', nombre: 'Ana Pérez', cliente: 'Tienda' }] };
const names = (rows: Client[] | undefined) => rows?.map((c) => c.nombre);

let clock = Date.UTC(2027, 0, 4, 18, 30);
/**
 * The arrow function reads `clock` at each `keep`, so a test sets the load time by changing the
 * variable; advancing the fake timers does not move it.
 */
const kept = new KeptList<Client>('clients', readClients, () => clock);

/** The kept list of `part` once its write has run (it waits for a pause in the input). */
async function settledRead(owner: { company: number; user: number }, part = '') {
  // 1500 ms covers the 1000 ms pause in the input and leaves 500 ms for the idle wait. The read
  // then queues behind the write, so it sees the list stored and the older ones trimmed.
  await jest.advanceTimersByTimeAsync(1500);
  return kept.readKept(owner, part);
}

async function storedKeys(): Promise<string[]> {
  const store = await openKeptListStore();
  const all: string[] = [];
  for (let n = 0; n <= accounts; n++) {
    const rows = await store.keysOf(ownerText({ company: 7, user: 9000 + n }), 'clients');
    all.push(...rows.map((r) => r.key));
  }
  return all;
}

// The fake timers must be in place before `keep` schedules its write, or advancing them would not
// run it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a kept list', () => {
  it('reads back as the reply did, with when it was loaded, for its own account only', async () => {
    const [a, b] = [newOwner(), newOwner()];
    kept.keep(a, '', REPLY, keptGeneration());
    const read = await settledRead(a);
    expect(names(read?.rows)).toEqual(['Ana Pérez']);
    expect(read?.savedAt).toBe(clock);
    expect(await kept.readKept(b, '')).toBeUndefined();
  });

  // A valid record under the key that `readKept` builds for an empty part (hence the final "|"),
  // with `change` spoiling one field, so each row fails for one reason.
  const record = (owner: { company: number; user: number }, change: Partial<KeptRecord>) => ({
    key: `clients|${ownerText(owner)}|`,
    owner: ownerText(owner),
    list: 'clients',
    savedAt: clock,
    body: JSON.stringify(REPLY),
    ...change,
  });
  // The first three rows fail while the body is parsed or read, the last two on the identity check
  // before it. The other account's text is the true one with a "0" added, so a comparison by
  // prefix would let it through.
  it.each<[string, (owner: { company: number; user: number }) => Partial<KeptRecord>]>([
    ['a body that is not JSON', () => ({ body: '{"clients": [' })],
    ['a body the reply reader refuses', () => ({ body: '{"clients": [{"id": "uno"}]}' })],
    ['a body without its list', () => ({ body: '{}' })],
    ['an entry of another account under its key', (o) => ({ owner: `${ownerText(o)}0` })],
    ['an entry of another list under its key', () => ({ list: 'salesReport' })],
  ])('is dropped, not shown: %s', async (_name, change) => {
    const owner = newOwner();
    const store = await openKeptListStore();
    const damaged = record(owner, change(owner));
    await store.put(damaged);
    expect(await kept.readKept(owner, '')).toBeUndefined();
    // `readKept` waits for the removal before it returns, so the entry is already gone here.
    await expect(store.get(damaged.key)).resolves.toBeUndefined();
  });

  it(`keeps the ${KEPT_PER_LIST} last loaded lists of a kind per account`, async () => {
    const owner = newOwner();
    // Six lists for a limit of five, each loaded a second later than the last: sorted newest
    // first, `range0` comes sixth and is removed.
    for (let i = 0; i <= KEPT_PER_LIST; i++) {
      clock += 1000;
      kept.keep(owner, `range${i}`, REPLY, keptGeneration());
      await settledRead(owner, `range${i}`);
    }
    expect(await kept.readKept(owner, 'range0')).toBeUndefined();
    expect(await kept.readKept(owner, `range${KEPT_PER_LIST}`)).toBeDefined();
  });

  it('is gone after a sign-out, with a reply asked for before it', async () => {
    const owner = newOwner();
    kept.keep(owner, '', REPLY, keptGeneration());
    await settledRead(owner);
    // Taken before the clearing raises the count, so the late `keep` holds an outdated number and
    // its write gives up without storing anything.
    const since = keptGeneration();
    await clearKeptLists();
    // A load that started before the sign-out and is answered after it.
    kept.keep(owner, 'late', REPLY, since);
    await jest.advanceTimersByTimeAsync(1500);
    expect(await storedKeys()).toEqual([]);
    expect(await kept.readKept(owner, 'late')).toBeUndefined();
  });
});

describe('orKept: a load, or the kept list when the service could not be reached', () => {
  const fallback = { rows: ['kept'], savedAt: 1 };
  it.each([
    ['no reply', errorOf('noReply'), fallback],
    ['a time limit', errorOf('timedOut'), fallback],
  ])('%s: the kept list', async (_name, error, expected) => {
    await expect(orKept(Promise.reject(error), async () => fallback)).resolves.toEqual(expected);
  });

  // Only the error's kind decides, not its status. `toBe` requires the very same error object, not
  // a copy or a wrapper.
  it.each([
    ['a refusal', errorOf('refused', 500)],
    ['an expired session', errorOf('expired', 401)],
    ['an unreadable reply', errorOf('badReply')],
  ])('%s: the load’s own failure, the kept list unread', async (_name, error) => {
    const read = jest.fn(async () => fallback);
    await expect(orKept(Promise.reject(error), read)).rejects.toBe(error);
    expect(read).not.toHaveBeenCalled();
  });

  it('no reply and nothing kept (or unreadable): the load’s own failure', async () => {
    const error = errorOf('noReply');
    await expect(orKept(Promise.reject(error), async () => undefined)).rejects.toBe(error);
    // A failing read of the kept list is logged and treated as nothing kept, so the caller gets
    // the load's error and not "disk".
    await expect(
      orKept(Promise.reject(error), () => Promise.reject(new Error('disk'))),
    ).rejects.toBe(error);
  });
});
