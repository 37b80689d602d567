// Settings of the reference service, read from the environment by main.ts.
// startServer() takes the same values as options, so tests never touch env.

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

export const DEFAULTS: ServerOptions = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: 'data/kiptal.sqlite',
  tokenTtlMs: 8 * 60 * 60 * 1000,
  corsOrigin: ['http://127.0.0.1:8081', 'http://localhost:8081'],
  maxBodyBytes: 16 * 1024,
  seed: true,
  seedPasswords: DEFAULT_SEED_PASSWORDS,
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

/** Reads every KIPTAL_* setting; unknown values fall back to DEFAULTS. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const publicUrl = env.KIPTAL_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+\/(.*\/)?$/.test(publicUrl)) {
    throw new ConfigError(`KIPTAL_PUBLIC_URL debe ser una URL que termine en "/": "${publicUrl}"`);
  }
  const salesCount = positiveInt(env, 'KIPTAL_SEED_SALES', 0, 0);
  return {
    ...DEFAULTS,
    host: env.KIPTAL_HOST || DEFAULTS.host,
    port: positiveInt(env, 'KIPTAL_PORT', DEFAULTS.port, 0),
    dbPath: env.KIPTAL_DB || DEFAULTS.dbPath,
    tokenTtlMs: positiveInt(env, 'KIPTAL_TOKEN_TTL_MINUTES', DEFAULTS.tokenTtlMs / 60_000) * 60_000,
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
  };
}
