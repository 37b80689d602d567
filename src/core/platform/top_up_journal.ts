import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

/** Where a top-up stands: sent without a known outcome, applied, or refused. */
export type TopUpState = 'pending' | 'applied' | 'refused';

/** One check-out as the device sent it, and what became of it. */
export interface TopUpRecord {
  /** The check-out's idempotency key (a UUID). */
  key: string;
  company: string;
  user: string;
  icc: string;
  dn: string;
  /** When it was first sent, in ms since the epoch. */
  createdAt: number;
  state: TopUpState;
  /** The service's text about it, if any. */
  message: string | null;
  /** The service answered it with a reply the app could not read (checking again cannot tell more). */
  unreadable?: boolean;
  /** Taken out of the numbers the top-up section offers again (the entry itself stays). */
  hidden?: boolean;
}

/** The device's journal of check-outs; every write is durable once it resolves. */
export interface TopUpJournalStore {
  /** Adds the record, or replaces the one with its key. */
  save(record: TopUpRecord): Promise<void>;
  /** One user's records, newest first. */
  list(company: string, user: string): Promise<TopUpRecord[]>;
  /**
   * Every record whose user field is this one but for the case of ASCII
   * letters, whatever the company, newest first.
   */
  listByUser(user: string): Promise<TopUpRecord[]>;
  remove(keys: readonly string[]): Promise<void>;
}

interface Row {
  key: string;
  company: string;
  user: string;
  icc: string;
  dn: string;
  created_at: number;
  state: string;
  message: string | null;
  unreadable: number;
  hidden: number;
}

const asState = (state: string): TopUpState =>
  state === 'applied' || state === 'refused' ? state : 'pending';

class SqliteJournal implements TopUpJournalStore {
  constructor(private readonly db: SQLiteDatabase) {}

  async save(r: TopUpRecord): Promise<void> {
    // One statement: its own transaction.
    await this.db.runAsync(
      `INSERT INTO top_ups
         (key, company, user, icc, dn, created_at, state, message, unreadable, hidden)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET state = excluded.state, message = excluded.message,
         unreadable = excluded.unreadable, hidden = excluded.hidden`,
      [
        r.key,
        r.company,
        r.user,
        r.icc,
        r.dn,
        r.createdAt,
        r.state,
        r.message,
        r.unreadable ? 1 : 0,
        r.hidden ? 1 : 0,
      ],
    );
  }

  list(company: string, user: string): Promise<TopUpRecord[]> {
    return this.select('company = ? AND user = ?', [company, user]);
  }

  listByUser(user: string): Promise<TopUpRecord[]> {
    // NOCASE folds A–Z only, as the service compares user names.
    return this.select('user = ? COLLATE NOCASE', [user]);
  }

  private async select(where: string, params: string[]): Promise<TopUpRecord[]> {
    const rows = await this.db.getAllAsync<Row>(
      `SELECT * FROM top_ups WHERE ${where} ORDER BY created_at DESC, rowid DESC`,
      params,
    );
    return rows.map((row) => ({
      key: row.key,
      company: row.company,
      user: row.user,
      icc: row.icc,
      dn: row.dn,
      createdAt: row.created_at,
      state: asState(row.state),
      message: row.message,
      ...(row.unreadable ? { unreadable: true } : {}),
      ...(row.hidden ? { hidden: true } : {}),
    }));
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.runAsync(`DELETE FROM top_ups WHERE key IN (${keys.map(() => '?').join(', ')})`, [
      ...keys,
    ]);
  }
}

/**
 * How many settled entries per user the device keeps, when something other
 * than the journal's own limit is asked for (the browser tests ask for
 * fewer); undefined on a phone.
 */
export function journalLimitOverride(): number | undefined {
  return undefined;
}

let opening: Promise<TopUpJournalStore> | undefined;

/** The journal in the app's own SQLite database, opened on first use. */
export function openTopUpJournal(): Promise<TopUpJournalStore> {
  opening ??= (async () => {
    const db = await openDatabaseAsync('kiptal.db');
    await db.execAsync(
      `PRAGMA journal_mode = WAL;
       CREATE TABLE IF NOT EXISTS top_ups (
         key TEXT PRIMARY KEY NOT NULL,
         company TEXT NOT NULL,
         user TEXT NOT NULL,
         icc TEXT NOT NULL,
         dn TEXT NOT NULL,
         created_at INTEGER NOT NULL,
         state TEXT NOT NULL,
         message TEXT
       );
       CREATE INDEX IF NOT EXISTS top_ups_owner ON top_ups (company, user, created_at);`,
    );
    // Databases made before a column existed get it, every row false.
    const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(top_ups)');
    for (const column of ['unreadable', 'hidden']) {
      if (columns.some((c) => c.name === column)) continue;
      await db.execAsync(`ALTER TABLE top_ups ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
    }
    return new SqliteJournal(db);
  })().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}
