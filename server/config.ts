// Settings of the reference service, read from the environment by main.ts.
// startServer() takes the same values as options, so tests never touch env.
import { availableParallelism } from 'node:os';

export interface SeedPasswords {
  leader: string;
  seller: string;
  client: string;
  /** The level-1 administrator of company "demo". */
  admin: string;
  /** Users of the second company, "norte". */
  other: string;
}

export interface SyntheticSales {
  /** Login of the seller who gets the top-ups (company "demo"). */
  username: string;
  count: number;
  /** Spread over this many days back from now. */
  days: number;
}

/** Failed logins allowed within the window, counted three ways. */
export interface LoginThrottle {
  /** Of one account from one client address: only that pair is refused. */
  maxFailures: number;
  /** Of one account from every address: refused to addresses it has not signed in from. */
  maxFailuresPerAccount: number;
  /** From one address to every account: that address is refused. */
  maxFailuresPerAddress: number;
  windowMs: number;
  /** How long a successful sign-in keeps its address known to the account. */
  knownAddressMs: number;
}

/** Password hashes run at once, and logins that may wait for one; beyond that 503. */
export interface HashLimits {
  concurrency: number;
  queue: number;
}

/** scrypt cost of new password hashes; each hash keeps its own. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** A file path, or ":memory:". */
  dbPath: string;
  tokenTtlMs: number;
  /** Web origins allowed to call the service from a browser. */
  corsOrigin: string[];
  /** Base URL written into image links; defaults to the listening address. */
  publicUrl?: string;
  maxBodyBytes: number;
  /** Seeds the demo data into a new, empty database. */
  seed: boolean;
  seedPasswords: SeedPasswords;
  syntheticSales?: SyntheticSales;
  /** IANA time zone of the seeded companies: their calendar days. */
  seedTimeZone: string;
  loginThrottle: LoginThrottle;
  hashLimits: HashLimits;
  passwordCost: ScryptCost;
  /** How long a check-out's Idempotency-Key and its stored reply are kept. */
  idempotencyTtlMs: number;
  /** Clock for token expiry and time stamps (tests move it). */
  now: () => number;
}

export const DEFAULT_SEED_PASSWORDS: SeedPasswords = {
  leader: 'lider123',
  seller: 'vendedor123',
  client: 'cliente123',
  admin: 'gerente123',
  other: 'norte123',
};

export const DEFAULT_TIME_ZONE = 'America/Mexico_City';

const DAY_MS = 24 * 60 * 60_000;

export const DEFAULT_LOGIN_THROTTLE: LoginThrottle = {
  maxFailures: 5,
  maxFailuresPerAccount: 20,
  maxFailuresPerAddress: 50,
  windowMs: 15 * 60_000,
  knownAddressMs: 30 * DAY_MS,
};

/** One hash per core; a queue short enough that its last login is answered within seconds. */
export const DEFAULT_HASH_LIMITS: HashLimits = {
  concurrency: availableParallelism(),
  queue: 64,
};

/** OWASP's current guidance for scrypt. */
export const DEFAULT_PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

export const DEFAULTS: ServerOptions = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: 'data/kiptal.sqlite',
  tokenTtlMs: 8 * 60 * 60 * 1000,
  corsOrigin: ['http://127.0.0.1:8081', 'http://localhost:8081'],
  maxBodyBytes: 16 * 1024,
  seed: true,
  seedPasswords: DEFAULT_SEED_PASSWORDS,
  seedTimeZone: DEFAULT_TIME_ZONE,
  loginThrottle: DEFAULT_LOGIN_THROTTLE,
  hashLimits: DEFAULT_HASH_LIMITS,
  passwordCost: DEFAULT_PASSWORD_COST,
  idempotencyTtlMs: 30 * DAY_MS,
  now: () => Date.now(),
};

export class ConfigError extends Error {}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new ConfigError(`${name} debe ser un entero >= ${min}: "${raw}"`);
  }
  return Number(raw);
}

/** Whether the runtime knows an IANA zone name such as "America/Mexico_City". */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

function password(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value.length < 6) throw new ConfigError(`${name} debe tener al menos 6 caracteres`);
  return value;
}

function origins(raw: string): string[] {
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      let url: URL;
      try {
        url = new URL(o);
      } catch {
        throw new ConfigError(`KIPTAL_CORS_ORIGIN: origen no válido "${o}"`);
      }
      if (url.origin !== o)
        throw new ConfigError(`KIPTAL_CORS_ORIGIN: escribe solo el origen, "${url.origin}"`);
      return o;
    });
}

/**
 * KIPTAL_DROP_CHECKOUT_REPLY, which only the browser tests' service (e2e/run.ts)
 * honours: a sale whose answer never arrives is a test, never a service to use.
 */
export function dropCheckoutRepliesFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const drop = env.KIPTAL_DROP_CHECKOUT_REPLY;
  if (drop !== undefined && drop !== '' && drop !== '0' && drop !== '1') {
    throw new ConfigError(`KIPTAL_DROP_CHECKOUT_REPLY debe ser 0 o 1: "${drop}"`);
  }
  return drop === '1';
}

/** Reads every KIPTAL_* setting; unknown values fall back to DEFAULTS. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const publicUrl = env.KIPTAL_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+\/(.*\/)?$/.test(publicUrl)) {
    throw new ConfigError(`KIPTAL_PUBLIC_URL debe ser una URL que termine en "/": "${publicUrl}"`);
  }
  const salesCount = positiveInt(env, 'KIPTAL_SEED_SALES', 0, 0);
  const seedTimeZone = env.KIPTAL_SEED_TIME_ZONE || DEFAULT_TIME_ZONE;
  if (!isTimeZone(seedTimeZone)) {
    throw new ConfigError(`KIPTAL_SEED_TIME_ZONE: zona horaria desconocida "${seedTimeZone}"`);
  }
  const scryptLogN = positiveInt(
    env,
    'KIPTAL_SCRYPT_LOG_N',
    Math.log2(DEFAULT_PASSWORD_COST.N),
    14,
  );
  if (scryptLogN > 20) throw new ConfigError('KIPTAL_SCRYPT_LOG_N debe ser como mucho 20');
  if (dropCheckoutRepliesFromEnv(env)) {
    throw new ConfigError(
      'KIPTAL_DROP_CHECKOUT_REPLY=1 es solo para las pruebas del navegador (npm run test:e2e): ' +
        'este servicio aplicaría cada recarga sin responder. Quítala para iniciarlo.',
    );
  }
  const minutes = (name: string, fallbackMs: number) =>
    positiveInt(env, name, fallbackMs / 60_000) * 60_000;
  const days = (name: string, fallbackMs: number) =>
    positiveInt(env, name, fallbackMs / DAY_MS) * DAY_MS;
  const throttle = DEFAULT_LOGIN_THROTTLE;
  return {
    ...DEFAULTS,
    host: env.KIPTAL_HOST || DEFAULTS.host,
    port: positiveInt(env, 'KIPTAL_PORT', DEFAULTS.port, 0),
    dbPath: env.KIPTAL_DB || DEFAULTS.dbPath,
    tokenTtlMs: minutes('KIPTAL_TOKEN_TTL_MINUTES', DEFAULTS.tokenTtlMs),
    corsOrigin:
      env.KIPTAL_CORS_ORIGIN !== undefined ? origins(env.KIPTAL_CORS_ORIGIN) : DEFAULTS.corsOrigin,
    publicUrl,
    maxBodyBytes: positiveInt(env, 'KIPTAL_MAX_BODY_BYTES', DEFAULTS.maxBodyBytes, 256),
    seedPasswords: {
      leader: password(env, 'KIPTAL_SEED_LEADER_PASSWORD', DEFAULT_SEED_PASSWORDS.leader),
      seller: password(env, 'KIPTAL_SEED_SELLER_PASSWORD', DEFAULT_SEED_PASSWORDS.seller),
      client: password(env, 'KIPTAL_SEED_CLIENT_PASSWORD', DEFAULT_SEED_PASSWORDS.client),
      admin: password(env, 'KIPTAL_SEED_ADMIN_PASSWORD', DEFAULT_SEED_PASSWORDS.admin),
      other: password(env, 'KIPTAL_SEED_NORTE_PASSWORD', DEFAULT_SEED_PASSWORDS.other),
    },
    syntheticSales:
      salesCount > 0
        ? {
            username: env.KIPTAL_SEED_SALES_USER || 'vendedor',
            count: salesCount,
            days: positiveInt(env, 'KIPTAL_SEED_SALES_DAYS', 30),
          }
        : undefined,
    seedTimeZone,
    loginThrottle: {
      maxFailures: positiveInt(env, 'KIPTAL_LOGIN_MAX_FAILURES', throttle.maxFailures),
      maxFailuresPerAccount: positiveInt(
        env,
        'KIPTAL_LOGIN_MAX_FAILURES_PER_ACCOUNT',
        throttle.maxFailuresPerAccount,
      ),
      maxFailuresPerAddress: positiveInt(
        env,
        'KIPTAL_LOGIN_MAX_FAILURES_PER_ADDRESS',
        throttle.maxFailuresPerAddress,
      ),
      windowMs: minutes('KIPTAL_LOGIN_WINDOW_MINUTES', throttle.windowMs),
      knownAddressMs: days('KIPTAL_LOGIN_KNOWN_ADDRESS_DAYS', throttle.knownAddressMs),
    },
    hashLimits: {
      concurrency: positiveInt(env, 'KIPTAL_LOGIN_HASHES_AT_ONCE', DEFAULT_HASH_LIMITS.concurrency),
      queue: positiveInt(env, 'KIPTAL_LOGIN_HASH_QUEUE', DEFAULT_HASH_LIMITS.queue, 0),
    },
    passwordCost: { ...DEFAULT_PASSWORD_COST, N: 2 ** scryptLogN },
    idempotencyTtlMs: days('KIPTAL_IDEMPOTENCY_DAYS', DEFAULTS.idempotencyTtlMs),
  };
}
