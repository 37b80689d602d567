// The service's modules over one database: each resource has its own, and
// this only builds them and stops what runs beside them.
import type { HashLimits, LoginThrottle, ScryptCost } from './config';
import type { Db } from './db';
import { CheckOuts } from './checkouts';
import { Clients } from './clients';
import { Companies, CompanyImages } from './companies';
import { HashGate } from './hash_gate';
import { Reports } from './reports';
import { Sessions } from './sessions';
import { LoginThrottler } from './throttle';

// The texts callers compare replies against.
export { KEY_IN_PROGRESS, KEY_INVALID, KEY_NIL, KEY_REUSED } from './checkouts';
export { LOGIN_REFUSED, TOKEN_EXPIRED, TOKEN_INVALID, TOKEN_MISSING } from './sessions';
export type { Caller } from './sessions';

export interface ServiceRules {
  tokenTtlMs: number;
  now: () => number;
  /** Base URL of this service, ending in "/"; resolved lazily (the port is known late). */
  publicUrl: () => string;
  loginThrottle: LoginThrottle;
  hashLimits: HashLimits;
  passwordCost: ScryptCost;
  idempotencyTtlMs: number;
}

export class KiptalService {
  readonly sessions: Sessions;
  readonly companies: Companies;
  readonly images = new CompanyImages();
  readonly clients: Clients;
  readonly checkOuts: CheckOuts;
  readonly reports: Reports;
  private readonly hashes: HashGate;

  constructor(db: Db, rules: ServiceRules) {
    const { now, passwordCost } = rules;
    this.hashes = new HashGate(rules.hashLimits);
    const throttle = new LoginThrottler(db, rules.loginThrottle);
    this.sessions = new Sessions(db, throttle, this.hashes, {
      tokenTtlMs: rules.tokenTtlMs,
      passwordCost,
      now,
    });
    this.companies = new Companies(db, rules.publicUrl);
    this.clients = new Clients(db, this.hashes, { passwordCost, now });
    this.checkOuts = new CheckOuts(db, { idempotencyTtlMs: rules.idempotencyTtlMs, now });
    this.reports = new Reports(db);
  }

  /** Stops the password hashing threads. */
  close(): Promise<void> {
    return this.hashes.close();
  }
}
