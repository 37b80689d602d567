import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

/** One list as last loaded for an account, with the reply's body as JSON text. */
export interface KeptRecord {
  key: string;
  /** The account it was loaded for. */
  owner: string;
  /** Which list it is ("clients", "salesReport", ...). */
  list: string;
  /** When it was loaded, in ms since the epoch. */
  savedAt: number;
  body: string;
}

/**
 * The device's store of last loaded lists. Reads give what is stored as it
 * is (`unknown`): a stored list is checked by its reader before it is used.
 */
export interface KeptListStore {
  get(key: string): Promise<unknown>;
  /** Adds the record, or replaces the one with its key. */
  put(record: KeptRecord): Promise<void>;
  /** The keys and times of one account's records of one list. */
  keysOf(owner: string, list: string): Promise<{ key: string; savedAt: number }[]>;
  remove(keys: readonly string[]): Promise<void>;
  /** Removes every record, of every account. */
  clear(): Promise<void>;
}

class SqliteKeptLists implements KeptListStore {
  constructor(private readonly db: SQLiteDatabase) {}

  async get(key: string): Promise<unknown> {
    const rows = await this.db.getAllAsync<Record<string, unknown>>(
      'SELECT key, owner, list, saved_at AS savedAt, body FROM kept_lists WHERE key = ?',
      [key],
    );
    return rows[0];
  }

  async put(r: KeptRecord): Promise<void> {
    await this.db.runAsync(
      `INSERT OR REPLACE INTO kept_lists (key, owner, list, saved_at, body) VALUES (?, ?, ?, ?, ?)`,
      [r.key, r.owner, r.list, r.savedAt, r.body],
    );
  }

  keysOf(owner: string, list: string): Promise<{ key: string; savedAt: number }[]> {
    return this.db.getAllAsync<{ key: string; savedAt: number }>(
      'SELECT key, saved_at AS savedAt FROM kept_lists WHERE owner = ? AND list = ?',
      [owner, list],
    );
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.runAsync(
      `DELETE FROM kept_lists WHERE key IN (${keys.map(() => '?').join(', ')})`,
      [...keys],
    );
  }

  async clear(): Promise<void> {
    await this.db.runAsync('DELETE FROM kept_lists');
  }
}

let opening: Promise<KeptListStore> | undefined;

/** The kept lists in the app's SQLite database, opened on first use. */
export function openKeptListStore(): Promise<KeptListStore> {
  opening ??= (async () => {
    const db = await openDatabaseAsync('kiptal.db');
    await db.execAsync(
      `CREATE TABLE IF NOT EXISTS kept_lists (
         key TEXT PRIMARY KEY NOT NULL,
         owner TEXT NOT NULL,
         list TEXT NOT NULL,
         saved_at INTEGER NOT NULL,
         body TEXT NOT NULL
       );
       CREATE INDEX IF NOT EXISTS kept_lists_owner ON kept_lists (owner, list);`,
    );
    return new SqliteKeptLists(db);
  })().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}
