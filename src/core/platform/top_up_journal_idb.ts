import type { TopUpJournalStore, TopUpRecord } from './top_up_journal';
import { foldAscii } from '../utils/fold_text';
import { committed, request } from './idb';

const DB_NAME = 'kiptal';
const STORE = 'top_ups';
const OWNER_INDEX = 'owner';

class IndexedDbJournal implements TopUpJournalStore {
  constructor(private readonly db: IDBDatabase) {}

  save(record: TopUpRecord): Promise<void> {
    // Durable before the check-out leaves: a reload right after still finds it.
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    // A record whose `key` is already stored replaces the old row.
    tx.objectStore(STORE).put({ ...record });
    return committed(tx);
  }

  async list(company: string, user: string): Promise<TopUpRecord[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const rows = (await request(
      tx
        .objectStore(STORE)
        .index(OWNER_INDEX)
        .getAll(IDBKeyRange.only([company, user])),
    )) as TopUpRecord[];
    return rows.sort((a, b) => b.createdAt - a.createdAt);
  }

  async listByUser(user: string): Promise<TopUpRecord[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    // A user's records are a few hundred at most: no index of its own.
    const rows = (await request(tx.objectStore(STORE).getAll())) as TopUpRecord[];
    const wanted = foldAscii(user);
    return rows
      .filter((r) => foldAscii(r.user) === wanted)
      .sort((a, b) => b.createdAt - a.createdAt);
  }

  remove(keys: readonly string[]): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // The deletes are queued unawaited in one transaction, so they all apply or none does.
    for (const key of keys) store.delete(key);
    return committed(tx);
  }
}

/**
 * Opens the journal's database; `onClosed` is called if the browser closes
 * the connection later. An opening that another page's older connection
 * blocks fails at once: a check-out must not wait on it.
 */
export async function openIndexedDbJournal(onClosed: () => void): Promise<TopUpJournalStore> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    const store = open.result.createObjectStore(STORE, { keyPath: 'key' });
    store.createIndex(OWNER_INDEX, ['company', 'user']);
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    open.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  db.onclose = onClosed;
  // A newer version elsewhere (another tab's newer app) asks this one to step aside.
  db.onversionchange = () => {
    db.close();
    onClosed();
  };
  return new IndexedDbJournal(db);
}
