import type { TopUpJournalStore, TopUpRecord } from './top_up_journal';

const DB_NAME = 'kiptal';
const STORE = 'top_ups';
const OWNER_INDEX = 'owner';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed (the write is on disk). */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

class IndexedDbJournal implements TopUpJournalStore {
  constructor(private readonly db: IDBDatabase) {}

  save(record: TopUpRecord): Promise<void> {
    // Durable before the check-out leaves: a reload right after still finds it.
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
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
    return rows.filter((r) => r.user === user).sort((a, b) => b.createdAt - a.createdAt);
  }

  remove(keys: readonly string[]): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const key of keys) store.delete(key);
    return committed(tx);
  }
}

export async function openIndexedDbJournal(): Promise<TopUpJournalStore> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    const store = open.result.createObjectStore(STORE, { keyPath: 'key' });
    store.createIndex(OWNER_INDEX, ['company', 'user']);
  };
  return new IndexedDbJournal(await request(open));
}
