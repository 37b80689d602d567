import type { LoginThrottle } from './config';
import type { Db } from './db';
import { HttpError } from './input';

type Scope = 'account' | 'address';

export interface Attempt {
  accountKey: string;
  ids: number[];
}

/** "Demasiados intentos…" with the whole minutes left, rounded up. */
export function tooManyAttempts(retryAfterMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new HttpError(429, `Demasiados intentos. Intenta de nuevo en ${minutes} minutos.`, {
    'retry-after': String(seconds),
  });
}

/**
 * Login throttling, kept in SQLite so it survives a restart. Every attempt is
 * written down *before* the password is checked and counts as a failure until
 * it proves right, so a burst of parallel guesses cannot slip past the limit
 * while their hashes run. A refused attempt runs no scrypt at all.
 */
export class LoginThrottler {
  constructor(
    private readonly db: Db,
    private readonly rule: LoginThrottle,
  ) {}

  /** The key of an account: company and user name, as the database compares them. */
  static accountKey(company: string, username: string): string {
    return `${company.toLowerCase()}\u0000${username.toLowerCase()}`;
  }

  /** Records an attempt, or throws 429 when the account or the address is over its limit. */
  begin(company: string, username: string, address: string, now: number): Attempt {
    const accountKey = LoginThrottler.accountKey(company, username);
    return this.db
      .transaction((): Attempt => {
        const since = now - this.rule.windowMs;
        this.db.prepare('DELETE FROM login_attempts WHERE at <= ?').run(since);
        const blockedUntil = Math.max(
          this.blockedUntil('account', accountKey, this.rule.maxFailures, since),
          this.blockedUntil('address', address, this.rule.maxFailuresPerAddress, since),
        );
        if (blockedUntil > now) throw tooManyAttempts(blockedUntil - now);
        const insert = this.db.prepare(
          'INSERT INTO login_attempts (scope, key, at) VALUES (?, ?, ?)',
        );
        const ids = [
          Number(insert.run('account', accountKey, now).lastInsertRowid),
          Number(insert.run('address', address, now).lastInsertRowid),
        ];
        return { accountKey, ids };
      })
      .immediate();
  }

  /** A right password: the account starts afresh, and this attempt no longer counts for the address. */
  succeed(attempt: Attempt): void {
    this.db.transaction(() => {
      this.db
        .prepare(`DELETE FROM login_attempts WHERE scope = 'account' AND key = ?`)
        .run(attempt.accountKey);
      this.db.prepare('DELETE FROM login_attempts WHERE id = ?').run(attempt.ids[1]);
    })();
  }

  /** When the oldest of the last `limit` attempts leaves the window; 0 when under the limit. */
  private blockedUntil(scope: Scope, key: string, limit: number, since: number): number {
    const row = this.db
      .prepare<[Scope, string, number, number], { at: number }>(
        `SELECT at FROM login_attempts WHERE scope = ? AND key = ? AND at > ?
         ORDER BY at DESC LIMIT 1 OFFSET ?`,
      )
      .get(scope, key, since, limit - 1);
    return row === undefined ? 0 : row.at + this.rule.windowMs;
  }
}

/** The client's address as the socket gives it; IPv4 clients of a dual-stack socket as plain IPv4. */
export function clientAddress(remote: string | undefined): string {
  if (remote === undefined) return 'unknown';
  return remote.startsWith('::ffff:') ? remote.slice(7) : remote;
}
