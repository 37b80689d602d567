import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; user_version records how far a
// database file has come. Append new steps, never edit shipped ones.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    primary_color TEXT NOT NULL,
    accent_color TEXT NOT NULL,
    darken_color TEXT NOT NULL,
    background_color TEXT NOT NULL,
    image_path TEXT,
    background_image_path TEXT,
    support_number TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    username TEXT NOT NULL COLLATE NOCASE,
    nombre TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    nivel INTEGER NOT NULL CHECK (nivel BETWEEN 1 AND 3),
    lider TEXT,
    cliente TEXT,
    comision REAL,
    parent_id INTEGER REFERENCES users(id),
    max_recargas INTEGER CHECK (max_recargas >= 0),
    phone_number INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE (company_id, username)
  );
  CREATE INDEX users_parent ON users(parent_id);

  CREATE TABLE user_permissions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    PRIMARY KEY (user_id, code)
  );

  -- Only a hash of each bearer token is kept.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  CREATE TABLE push_tokens (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, token)
  );

  -- A SIM chip handed to a client. An ICC is delivered once per company.
  CREATE TABLE deliveries (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    icc TEXT NOT NULL,
    client_id INTEGER NOT NULL REFERENCES users(id),
    delivered_by INTEGER NOT NULL REFERENCES users(id),
    carrier TEXT NOT NULL,
    delivered_at INTEGER NOT NULL,
    UNIQUE (company_id, icc)
  );
  CREATE INDEX deliveries_client ON deliveries(client_id, delivered_at);

  CREATE TABLE topups (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    icc TEXT,
    dn TEXT,
    origin TEXT NOT NULL,
    carrier TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    kind TEXT NOT NULL,
    status TEXT NOT NULL,
    folio TEXT NOT NULL UNIQUE,
    confirmation_code TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (icc IS NOT NULL OR dn IS NOT NULL)
  );
  CREATE INDEX topups_user_time ON topups(user_id, created_at);
  CREATE INDEX topups_icc ON topups(company_id, icc, created_at);
  CREATE INDEX topups_dn ON topups(company_id, dn, created_at);
  `,
  `
  -- Calendar days (reports, daily limits, inventory windows) are the company's.
  ALTER TABLE companies ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'America/Mexico_City';

  -- Login attempts not (yet) proven right, per account and per client address.
  -- Each counts against its key until it expires or the account signs in.
  CREATE TABLE login_attempts (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_attempts_key ON login_attempts(scope, key, at);
  CREATE INDEX login_attempts_at ON login_attempts(at);

  -- The outcome of each check-out sent with an Idempotency-Key, written in the
  -- sale's own transaction and replayed for the same key.
  CREATE TABLE checkout_keys (
    company_id INTEGER NOT NULL REFERENCES companies(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (company_id, user_id, key)
  );
  CREATE INDEX checkout_keys_time ON checkout_keys(created_at);
  `,
  `
  -- Failures are now counted per account and address pair, per account and per
  -- address, so each one names both. The old rows could not be paired: at
  -- worst one window's counts start afresh.
  DROP TABLE login_attempts;
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_account ON login_failures(account, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);
  CREATE INDEX login_failures_at ON login_failures(at);

  -- The addresses each account has signed in from, and when last: they still
  -- get in while guesses from elsewhere have the account refused.
  CREATE TABLE login_known_addresses (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (account, address)
  );
  CREATE INDEX login_known_addresses_time ON login_known_addresses(signed_in_at);
  `,
];

/**
 * Equals the number of steps, so appending one raises it by itself; with the three above it is 3.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings a database up to the current schema, one transaction per step. */
export function migrate(db: Db): void {
  const current: unknown = db.pragma('user_version', { simple: true });
  if (typeof current !== 'number')
    throw new Error(`user_version no es un número: ${String(current)}`);
  // A file at version 4 opened with three steps is refused, since its tables may no longer match
  // the queries of this code.
  if (current > MIGRATIONS.length) {
    throw new Error(`La base de datos es de una versión más nueva (${current})`);
  }
  // The version is both the count of steps done and the index of the next one: a file at 1 runs
  // entries 1 and 2 and ends at 3. A file already at 3 skips the loop.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The step and its new number commit together. If either fails, both roll back and the next
    // start repeats the step from an unchanged schema; steps committed earlier stay.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating if needed) and migrates a database; ":memory:" for tests. */
export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not its folder. For "data/kiptal.sqlite" this makes "data",
  // and recursive keeps an existing folder from being an error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // This setting belongs to the connection, not to the file, so it is made at each opening. The
  // REFERENCES and ON DELETE CASCADE clauses of the schema act only while it is on.
  db.pragma('foreign_keys = ON');
  // Write-ahead logging lets other connections read while one writes. An in-memory database cannot
  // use it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Sales are money: a commit must reach the disk before it is acknowledged,
  // so an OS crash or a power cut cannot take back an answered top-up.
  db.pragma('synchronous = FULL');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails with
  // SQLITE_BUSY. better-sqlite3 is synchronous, so that wait also holds up the thread.
  db.pragma('busy_timeout = 5000');
  // Comes last so that the steps run under the settings above; if one throws, the caller gets no
  // half-migrated database.
  migrate(db);
  return db;
}

/** The SQLite result code of a failed statement, such as "SQLITE_BUSY". */
function sqliteCode(error: unknown): string | undefined {
  // The type checks must come first, because the in operator throws on null and on primitives.
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  // Other errors carry text codes too, such as "ENOENT" from the file system, so callers must
  // compare the code and not merely its presence.
  return typeof error.code === 'string' ? error.code : undefined;
}

/** Another connection holds the write lock past the busy timeout. */
export const isBusy = (error: unknown) => sqliteCode(error)?.startsWith('SQLITE_BUSY') === true;

/**
 * Matches breaches of UNIQUE constraints only, such as (company_id, username) in users or
 * (company_id, icc) in deliveries. A duplicate PRIMARY KEY, as in checkout_keys, has a code of its
 * own and gives false here, as does a failed CHECK.
 */
export const isUniqueViolation = (error: unknown) =>
  sqliteCode(error) === 'SQLITE_CONSTRAINT_UNIQUE';
