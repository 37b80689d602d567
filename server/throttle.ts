import type { IncomingMessage } from 'node:http';

import type { LoginThrottle } from './config';
import type { Db } from './db';
import { HttpError } from './input';

/** A login written down before its password is checked; it counts as a failure until it proves right. */
export interface Attempt {
  id: number;
  account: string;
  address: string;
}

/** The whole minutes left, rounded up, and the seconds for Retry-After. */
function waitFor(retryAfterMs: number): { minutes: string; seconds: string } {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return {
    minutes: `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`,
    seconds: String(seconds),
  };
}

/** "Demasiados intentos…" with the whole minutes left, rounded up. */
export function tooManyAttempts(retryAfterMs: number): HttpError {
  const { minutes, seconds } = waitFor(retryAfterMs);
  return new HttpError(429, `Demasiados intentos. Intenta de nuevo en ${minutes}.`, {
    'retry-after': seconds,
  });
}

/**
 * The account's refusal of addresses it has not signed in from: the seller's
 * usual network still gets in, and the text says so (a phone that moved from
 * the shop's Wi-Fi to mobile data is such an address).
 */
export function tooManyFromNewNetworks(retryAfterMs: number): HttpError {
  const { minutes, seconds } = waitFor(retryAfterMs);
  return new HttpError(
    429,
    'Demasiados intentos desde redes nuevas. Entra desde una red donde ya hayas iniciado ' +
      `sesión o intenta de nuevo en ${minutes}.`,
    { 'retry-after': seconds },
  );
}

/**
 * Login throttling, kept in SQLite so it survives a restart. Failures are
 * counted three ways, so that nobody can lock anybody else out:
 *
 * - one account from one address: only that pair is refused;
 * - one account from every address: refused only to addresses that have not
 *   signed in to it lately, so guesses spread over many addresses stop while
 *   the seller's own phone still gets in;
 * - one address to every account: that address is refused, with a limit high
 *   enough for sellers who share a shop's connection.
 *
 * Every attempt is written down *before* the password is checked and counts
 * as a failure until it proves right, so a burst of parallel guesses cannot
 * slip past a limit while their hashes run. A refused attempt runs no scrypt.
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

  /** Records an attempt, or throws 429 when one of the three counts is over its limit. */
  begin(company: string, username: string, address: string, now: number): Attempt {
    const account = LoginThrottler.accountKey(company, username);
    return this.db
      .transaction((): Attempt => {
        const since = now - this.rule.windowMs;
        this.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
        const pairUntil = this.blockedUntil(
          'account = ? AND address = ?',
          [account, address],
          this.rule.maxFailures,
          since,
        );
        const addressUntil = this.blockedUntil(
          'address = ?',
          [address],
          this.rule.maxFailuresPerAddress,
          since,
        );
        let accountUntil = this.blockedUntil(
          'account = ?',
          [account],
          this.rule.maxFailuresPerAccount,
          since,
        );
        if (accountUntil > now && this.knownKey(account, address, now)) accountUntil = 0;
        // The latest of the refusals that apply, so a retry at Retry-After gets in.
        const blockedUntil = Math.max(pairUntil, addressUntil, accountUntil);
        if (accountUntil > now) throw tooManyFromNewNetworks(blockedUntil - now);
        if (blockedUntil > now) throw tooManyAttempts(blockedUntil - now);
        const id = Number(
          this.db
            .prepare('INSERT INTO login_failures (account, address, at) VALUES (?, ?, ?)')
            .run(account, address, now).lastInsertRowid,
        );
        return { id, account, address };
      })
      .immediate();
  }

  /** The password was never checked (no room to hash it): the attempt is no failure. */
  cancel(attempt: Attempt): void {
    this.db.prepare('DELETE FROM login_failures WHERE id = ?').run(attempt.id);
  }

  /**
   * A right password: this pair's mistypes were the seller's own and no longer
   * count anywhere, and the address is known to the account from now on.
   * Failures from other addresses stay.
   */
  succeed(attempt: Attempt, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM login_failures WHERE account = ? AND address = ?')
        .run(attempt.account, attempt.address);
      this.db
        .prepare('DELETE FROM login_known_addresses WHERE signed_in_at <= ?')
        .run(now - this.rule.knownAddressMs);
      this.db
        .prepare(
          `INSERT INTO login_known_addresses (account, address, signed_in_at) VALUES (?, ?, ?)
           ON CONFLICT (account, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
        )
        .run(attempt.account, attempt.address, now);
    })();
  }

  /** Whether the address signed in to the account (company and user name) within the known-address period. */
  known(company: string, username: string, address: string, now: number): boolean {
    return this.knownKey(LoginThrottler.accountKey(company, username), address, now);
  }

  private knownKey(account: string, address: string, now: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM login_known_addresses
           WHERE account = ? AND address = ? AND signed_in_at > ?`,
        )
        .get(account, address, now - this.rule.knownAddressMs) !== undefined
    );
  }

  /** When the oldest of the last `limit` failures matching `where` leaves the window; 0 when under it. */
  private blockedUntil(where: string, keys: string[], limit: number, since: number): number {
    const row = this.db
      .prepare<unknown[], { at: number }>(
        `SELECT at FROM login_failures WHERE ${where} AND at > ?
         ORDER BY at DESC LIMIT 1 OFFSET ?`,
      )
      .get(...keys, since, limit - 1);
    return row === undefined ? 0 : row.at + this.rule.windowMs;
  }
}

/** The client's address as the socket gives it; IPv4 clients of a dual-stack socket as plain IPv4. */
export function clientAddress(remote: string | undefined): string {
  if (remote === undefined) return 'unknown';
  return remote.startsWith('::ffff:') ? remote.slice(7) : remote;
}

/** Who sent a request, for the login counts. No proxy header is trusted. */
export type AddressOf = (req: IncomingMessage) => string;

export const socketAddress: AddressOf = (req) => clientAddress(req.socket.remoteAddress);
