/*
 * Checks when the journal cleans up and what its callers wait for, using stores held in memory.
 * One test holds removals behind a gate to see which writes get through, and the other makes a
 * removal fail to see that later writes and reads still work. The old row is put straight into the
 * map, so that no clean-up starts before the first save.
 */
import type { TopUpJournalStore, TopUpRecord } from '../../platform/top_up_journal';
import { TopUpJournal } from './top_up_journal';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1, 12);
const OWNER = { company: 'empresa:1', user: 'usuario:2' };

const record = (key: string, createdAt: number, state: TopUpRecord['state'] = 'pending') => ({
  key,
  ...OWNER,
  icc: '',
  dn: '5512345678',
  createdAt,
  state,
  message: null,
});

/** A store in memory whose removals wait until `release` is called. */
function heldStore() {
  const rows = new Map<string, TopUpRecord>();
  // The promise executor runs synchronously, so `release` is assigned before the store is
  // returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const newestFirst = (rs: TopUpRecord[]) => rs.sort((a, b) => b.createdAt - a.createdAt);
  const store: TopUpJournalStore = {
    save: async (r) => void rows.set(r.key, { ...r }),
    list: async (company, user) =>
      newestFirst([...rows.values()].filter((r) => r.company === company && r.user === user)),
    listByUser: async (user) => newestFirst([...rows.values()].filter((r) => r.user === user)),
    remove: async (keys) => {
      await gate;
      for (const k of keys) rows.delete(k);
    },
  };
  return { store, rows, release };
}

describe('TopUpJournal', () => {
  it('stores a new entry without waiting for the clean-up, and the next write waits for it', async () => {
    const { store, rows, release } = heldStore();
    const journal = new TopUpJournal(async () => store);
    // Applied and 40 days old, so past the 30 days that settled entries are kept: `expiredKeys`
    // picks it out.
    rows.set('old', record('old', NOW - 40 * DAY, 'applied'));

    // The clean-up of "old" is held, yet the new entry is stored and save resolves.
    await journal.save(record('new', NOW), OWNER, NOW);
    expect(rows.has('new')).toBe(true);
    expect(rows.has('old')).toBe(true);

    let later = false;
    // This write is of a settled entry, so it starts no clean-up of its own but still waits for
    // the one before it.
    const next = journal.save(record('new', NOW, 'applied'), OWNER, NOW).then(() => (later = true));
    // `setImmediate` runs after the queued promise callbacks, so a save that was not held would
    // have finished by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(later).toBe(false);
    expect(rows.get('new')?.state).toBe('pending');

    release();
    await next;
    expect([...rows.keys()]).toEqual(['new']);
    expect(rows.get('new')?.state).toBe('applied');
  });

  it('keeps storing entries when a clean-up fails', async () => {
    const rows = new Map<string, TopUpRecord>();
    const store: TopUpJournalStore = {
      save: async (r) => void rows.set(r.key, r),
      list: async () => [...rows.values()].sort((a, b) => b.createdAt - a.createdAt),
      listByUser: async () => [],
      remove: () => Promise.reject(new Error('disco lleno')),
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const journal = new TopUpJournal(async () => store);
      rows.set('old', record('old', NOW - 40 * DAY, 'applied'));
      await journal.save(record('a', NOW), OWNER, NOW);
      // Dated one millisecond later, so that the newest-first order below is fixed.
      await journal.save(record('b', NOW + 1), OWNER, NOW);
      expect(rows.has('b')).toBe(true);
      expect(log).toHaveBeenCalledWith('Error: disco lleno');
      // What could not be removed is still left out of what the journal shows.
      expect((await journal.entries(OWNER, NOW + 1)).map((r) => r.key)).toEqual(['b', 'a']);
    } finally {
      log.mockRestore();
    }
  });
});
