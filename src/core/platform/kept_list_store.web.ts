/*
 * Keeps list replies in IndexedDB, one object per key, with owner and list indexed together so
 * that one account's copies of one list can be found. Callers share a single opening promise, and
 * each store method then runs in a transaction of its own. Writes resolve through `committed`,
 * reads through `request`.
 */
import type { KeptListStore, KeptRecord } from './kept_list_store';
import { committed, request } from './idb';

export type { KeptListStore, KeptRecord } from './kept_list_store';

// A database of its own, apart from the journal's: clearing it never
// touches a top-up.
const DB_NAME = 'kiptal-kept-lists';
const STORE = 'lists';
const OWNER_INDEX = 'owner';

class IndexedDbKeptLists implements KeptListStore {
  constructor(private readonly db: IDBDatabase) {}

  get(key: string): Promise<unknown> {
    return request(this.db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
  }

  put(record: KeptRecord): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put({ ...record });
    return committed(tx);
  }

  async keysOf(owner: string, list: string): Promise<{ key: string; savedAt: number }[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const rows: unknown[] = await request(
      tx
        .objectStore(STORE)
        .index(OWNER_INDEX)
        .getAll(IDBKeyRange.only([owner, list])),
    );
    // Rows are unchecked here: one without a text key is dropped, and a savedAt of "5" becomes 5.
    return rows.flatMap((row) => {
      const { key, savedAt } = (row ?? {}) as { key?: unknown; savedAt?: unknown };
      return typeof key === 'string' ? [{ key, savedAt: Number(savedAt) }] : [];
    });
  }

  remove(keys: readonly string[]): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const key of keys) store.delete(key);
    return committed(tx);
  }

  clear(): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).clear();
    return committed(tx);
  }
}

let opening: Promise<KeptListStore> | undefined;

/** The kept lists in the browser's IndexedDB, opened on first use. */
export function openKeptListStore(): Promise<KeptListStore> {
  opening ??= (async () => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs only while the browser has no version 1 of this database, so a change to the store or
    // index needs a higher version number.
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore(STORE, { keyPath: 'key' });
      store.createIndex(OWNER_INDEX, ['owner', 'list']);
    };
    return new IndexedDbKeptLists(await request(open));
  })().catch((error: unknown) => {
    // A failed opening is forgotten, so the next call tries again instead of getting the same
    // rejection.
    opening = undefined;
    throw error;
  });
  return opening;
}
