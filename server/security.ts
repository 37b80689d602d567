import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { ScryptCost } from './config';

export const KEY_LENGTH = 32;

/** scrypt of a password: a 32-byte key. */
export type Derive = (password: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>;

/** scrypt needs 128·N·r bytes; twice that leaves room for its own bookkeeping. */
export const scryptMaxmem = (cost: ScryptCost) => 256 * cost.N * cost.r;

/** scrypt on libuv's thread pool (the seed; requests go through the HashGate's own threads). */
export const deriveOnThreadPool: Derive = (password, salt, cost) =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: scryptMaxmem(cost) }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );

/** "scrypt$N$r$p$salt$key" with a random salt, both base64url. */
export async function hashPassword(
  password: string,
  cost: ScryptCost,
  derive: Derive = deriveOnThreadPool,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Only costs this service could have written: a power of two up to 2^20, small r and p.
  const sane =
    Number.isInteger(Math.log2(N)) &&
    N >= 2 &&
    N <= 2 ** 20 &&
    r >= 1 &&
    r <= 32 &&
    p >= 1 &&
    p <= 16;
  if (!sane || !Number.isInteger(r) || !Number.isInteger(p)) return undefined;
  return {
    cost: { N, r, p },
    salt: Buffer.from(parts[4], 'base64url'),
    key: Buffer.from(parts[5], 'base64url'),
  };
}

/** Whether a stored hash was made with other parameters than the current ones. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const parsed = parseHash(stored);
  return (
    parsed === undefined ||
    parsed.cost.N !== cost.N ||
    parsed.cost.r !== cost.r ||
    parsed.cost.p !== cost.p
  );
}

/**
 * Checks a password against its stored hash, with the hash's own parameters.
 * Without a hash (an unknown user) it spends the same time on a dummy at the
 * current cost, so the answer's timing tells nothing.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost: ScryptCost,
  derive: Derive = deriveOnThreadPool,
): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parseHash(stored);
  const target = parsed ?? { cost, salt: Buffer.alloc(16), key: Buffer.alloc(KEY_LENGTH) };
  const actual = await derive(password, target.salt, target.cost);
  const same = actual.length === target.key.length && timingSafeEqual(actual, target.key);
  return parsed !== undefined && same;
}

/** A new bearer token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the sessions table stores in place of the token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const FOLIO_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random confirmation folio such as "K7Q2MXAB"; unambiguous letters and digits only. */
export function newFolio(length = 8): string {
  const bytes = randomBytes(length);
  let folio = '';
  for (const b of bytes) folio += FOLIO_ALPHABET[b % FOLIO_ALPHABET.length];
  return folio;
}

/** Eight random digits. */
export function newConfirmationCode(): string {
  return String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0');
}
