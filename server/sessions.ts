// Accounts and their sessions: sign-in (behind the login throttle and the
// hashing pool), bearer tokens, permissions and the caller's push token.
import type { ScryptCost } from './config';
import type { Db } from './db';
import { HashGate, ServiceBusy } from './hash_gate';
import { HttpError, badRequest, optText } from './input';
import { JsonDecimal, type JsonValue } from './json';
import { hashPassword, needsRehash, newToken, tokenHash, verifyPassword } from './security';
import type { LoginThrottler } from './throttle';

type Body = Record<string, unknown>;

export const TOKEN_EXPIRED = 'Token expirado, intenta iniciar sesión de nuevo';
export const TOKEN_INVALID = 'Token inválido';
export const TOKEN_MISSING = 'Falta el token de autorización';
export const LOGIN_REFUSED = 'Usuario o contraseña incorrectos';

export interface UserRow {
  id: number;
  company_id: number;
  username: string;
  nombre: string;
  password_hash: string;
  nivel: number;
  lider: string | null;
  cliente: string | null;
  comision: number | null;
  parent_id: number | null;
  max_recargas: number | null;
}

/** The authenticated caller of a request. */
export interface Caller extends UserRow {
  companyCode: string;
  /** The company's IANA time zone: its calendar days. */
  timeZone: string;
  permissions: Set<string>;
}

const SESSION_PURGE_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

export interface SessionRules {
  tokenTtlMs: number;
  passwordCost: ScryptCost;
  now: () => number;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly throttle: LoginThrottler,
    private readonly hashes: HashGate,
    private readonly rules: SessionRules,
  ) {}

  /** `address` is the client's network address, for its own attempt count. */
  async login(body: Body, address: string): Promise<JsonValue> {
    // Empty or absent fields are simply wrong credentials; only wrong types are a 400.
    const username = optText(body, 'username') ?? '';
    const empresa = optText(body, 'empresa') ?? '';
    const password = optText(body, 'password', 1024) ?? '';
    // An address the account signed in from lately hashes in the pool's
    // reserved lane, which a flood from unknown addresses cannot fill.
    const lane = this.throttle.known(empresa, username, address, this.rules.now())
      ? 'known'
      : 'open';
    // No room to hash: answered before any count is read or written. The
    // hash itself starts within this same turn of the event loop, so the room
    // seen here is still there for it.
    this.hashes.checkRoom(lane);
    const attempt = this.throttle.begin(empresa, username, address, this.rules.now());
    const user = this.db
      .prepare<[string, string], UserRow & { company_code: string }>(
        `SELECT u.*, c.code AS company_code FROM users u
         JOIN companies c ON c.id = u.company_id
         WHERE c.code = ? AND c.active = 1 AND u.username = ?`,
      )
      .get(empresa, username);
    // The hash is checked even for an unknown user so timing tells nothing.
    const cost = this.rules.passwordCost;
    let ok: boolean;
    try {
      ok = await verifyPassword(password, user?.password_hash, cost, this.hashes.deriveIn(lane));
    } catch (error) {
      // The password was never checked (no room for its hash): no failure to count.
      this.throttle.cancel(attempt);
      throw error;
    }
    if (!ok || !user) throw new HttpError(401, LOGIN_REFUSED);
    this.throttle.succeed(attempt, this.rules.now());
    if (needsRehash(user.password_hash, cost)) await this.rehash(user, password);

    const token = newToken();
    const now = this.rules.now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM sessions WHERE expires_at < ?')
        .run(now - SESSION_PURGE_AFTER_MS);
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash(token), user.id, now, now + this.rules.tokenTtlMs);
    })();
    return {
      id: user.id,
      username: user.username,
      nombre: user.nombre,
      nivel: user.nivel,
      lider: user.lider,
      cliente: user.cliente,
      comision: user.comision === null ? null : new JsonDecimal(user.comision),
      empresa: { id: user.company_id, empresa: user.company_code },
      token,
    };
  }

  /**
   * Raised parameters reach each hash at its next successful login (or a
   * later one, when the hashes are busy). The old hash is matched so a
   * password changed meanwhile is not overwritten.
   */
  private async rehash(user: UserRow, password: string): Promise<void> {
    const fresh = await hashPassword(password, this.rules.passwordCost, this.hashes.derive).catch(
      (error: unknown) => {
        if (error instanceof ServiceBusy) return undefined;
        throw error;
      },
    );
    if (fresh === undefined) return;
    this.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(fresh, user.id, user.password_hash);
  }

  /** Resolves the bearer token of a request to its user. */
  authenticate(header: string | undefined): Caller {
    const value = (header ?? '').trim();
    if (value === '') throw new HttpError(401, TOKEN_MISSING);
    const match = /^Bearer(?:\s+(\S+))?$/i.exec(value);
    if (!match || (match[1]?.length ?? 0) > 512) throw new HttpError(401, TOKEN_INVALID);
    const token = match[1];
    // The app writes an absent token as the word null.
    if (token === undefined || token === 'null') throw new HttpError(401, TOKEN_MISSING);
    const session = this.db
      .prepare<[string], { user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      )
      .get(tokenHash(token));
    if (!session) throw new HttpError(401, TOKEN_INVALID);
    if (session.expires_at <= this.rules.now()) throw new HttpError(401, TOKEN_EXPIRED);
    const user = this.db
      .prepare<[number], UserRow & { company_code: string; time_zone: string }>(
        `SELECT u.*, c.code AS company_code, c.time_zone FROM users u
         JOIN companies c ON c.id = u.company_id
         WHERE u.id = ? AND c.active = 1`,
      )
      .get(session.user_id);
    if (!user) throw new HttpError(401, TOKEN_INVALID);
    const permissions = new Set(
      this.db
        .prepare<[number], { code: string }>('SELECT code FROM user_permissions WHERE user_id = ?')
        .all(user.id)
        .map((r) => r.code),
    );
    const { company_code: companyCode, time_zone: timeZone, ...row } = user;
    return { ...row, companyCode, timeZone, permissions };
  }

  permissions(caller: Caller): JsonValue {
    const codes = this.db
      .prepare<[number], { code: string }>(
        'SELECT code FROM user_permissions WHERE user_id = ? ORDER BY code',
      )
      .all(caller.id)
      .map((r) => r.code);
    return { permisos: codes };
  }

  /** The caller's device push token. */
  registerDevice(caller: Caller, body: Body): JsonValue {
    const token = optText(body, 'token', 4096)?.trim() ?? '';
    if (token === '') throw badRequest('Falta el token del dispositivo');
    this.db
      .prepare(
        `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(caller.id, token, this.rules.now());
    return { mensaje: 'Dispositivo registrado' };
  }
}
