import { createHash } from 'node:crypto';

import type { HashLimits, LoginThrottle, ScryptCost } from './config';
import type { Db } from './db';
import {
  ACTIVATION_CENTS,
  canonicalIcc,
  carrierOfIcc,
  DEFAULT_CARRIER,
  DN_PATTERN,
  formatCents,
  formatDay,
  formatTime,
  ICC_PATTERN,
  inventoryFigures,
  type StockFigures,
  TOPUP_CENTS,
} from './domain';
import {
  badRequest,
  calendarDay,
  dayRange,
  fieldName,
  HttpError,
  optInteger,
  optText,
  queryInteger,
  requiredInteger,
  type DayRange,
} from './input';
import { HashGate, ServiceBusy } from './hash_gate';
import { JsonDecimal, jsonText, type JsonValue } from './json';
import {
  hashPassword,
  needsRehash,
  newConfirmationCode,
  newFolio,
  newToken,
  tokenHash,
  verifyPassword,
} from './security';
import { LoginThrottler } from './throttle';
import { midnightIn } from './zone';

type Body = Record<string, unknown>;

export const TOKEN_EXPIRED = 'Token expirado, intenta iniciar sesión de nuevo';
export const TOKEN_INVALID = 'Token inválido';
export const TOKEN_MISSING = 'Falta el token de autorización';
export const LOGIN_REFUSED = 'Usuario o contraseña incorrectos';
export const KEY_REUSED = 'La clave de la recarga ya se usó con otros datos.';
export const KEY_IN_PROGRESS = 'La recarga sigue en proceso.';
export const KEY_INVALID = 'La clave de la recarga no es válida; debe ser un UUID.';
export const KEY_NIL =
  'La clave de la recarga no es válida; no puede ser el UUID nulo (todo ceros).';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NIL_UUID = '00000000-0000-0000-0000-000000000000';

/** The Idempotency-Key header of a check-out, lower-cased; undefined when absent. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = (Array.isArray(header) ? header.join(',') : header).trim();
  if (!UUID_PATTERN.test(value)) throw badRequest(KEY_INVALID);
  // A key nobody generated: a client that sends it for every sale would have
  // the second and later ones answered with the first one's outcome.
  if (value === NIL_UUID) throw badRequest(KEY_NIL);
  return value.toLowerCase();
}

/** A check-out's answer: a status and the exact JSON text sent (and replayed). */
export interface CheckOutReply {
  status: number;
  text: string;
}

interface CompanyRow {
  id: number;
  code: string;
  name: string;
  primary_color: string;
  accent_color: string;
  darken_color: string;
  background_color: string;
  image_path: string | null;
  background_image_path: string | null;
  support_number: string;
  active: number;
}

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

export class KiptalService {
  private readonly throttle: LoginThrottler;
  private readonly hashes: HashGate;

  constructor(
    private readonly db: Db,
    private readonly options: {
      tokenTtlMs: number;
      now: () => number;
      /** Base URL of this service, ending in "/"; resolved lazily (the port is known late). */
      publicUrl: () => string;
      loginThrottle: LoginThrottle;
      hashLimits: HashLimits;
      passwordCost: ScryptCost;
      idempotencyTtlMs: number;
    },
  ) {
    this.throttle = new LoginThrottler(db, options.loginThrottle);
    this.hashes = new HashGate(options.hashLimits);
  }

  private now(): number {
    return this.options.now();
  }

  /** Stops the password hashing threads. */
  close(): Promise<void> {
    return this.hashes.close();
  }

  // ---- sessions -----------------------------------------------------------

  /** `address` is the client's network address, for its own attempt count. */
  async login(body: Body, address: string): Promise<JsonValue> {
    // Empty or absent fields are simply wrong credentials; only wrong types are a 400.
    const username = optText(body, 'username') ?? '';
    const empresa = optText(body, 'empresa') ?? '';
    const password = optText(body, 'password', 1024) ?? '';
    // No room to hash: answered before any count is read or written. The
    // hash itself starts within this same turn of the event loop, so the room
    // seen here is still there for it.
    this.hashes.checkRoom();
    const attempt = this.throttle.begin(empresa, username, address, this.now());
    const user = this.db
      .prepare<[string, string], UserRow & { company_code: string }>(
        `SELECT u.*, c.code AS company_code FROM users u
         JOIN companies c ON c.id = u.company_id
         WHERE c.code = ? AND c.active = 1 AND u.username = ?`,
      )
      .get(empresa, username);
    // The hash is checked even for an unknown user so timing tells nothing.
    const cost = this.options.passwordCost;
    let ok: boolean;
    try {
      ok = await verifyPassword(password, user?.password_hash, cost, this.hashes.derive);
    } catch (error) {
      // The password was never checked (no room for its hash): no failure to count.
      this.throttle.cancel(attempt);
      throw error;
    }
    if (!ok || !user) throw new HttpError(401, LOGIN_REFUSED);
    this.throttle.succeed(attempt, this.now());
    if (needsRehash(user.password_hash, cost)) {
      // Raised parameters reach each hash at its next successful login (or a
      // later one, when the hashes are busy). The old hash is matched so a
      // password changed meanwhile is not overwritten.
      const fresh = await hashPassword(password, cost, this.hashes.derive).catch(
        (error: unknown) => {
          if (error instanceof ServiceBusy) return undefined;
          throw error;
        },
      );
      if (fresh !== undefined) {
        this.db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(fresh, user.id, user.password_hash);
      }
    }

    const token = newToken();
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM sessions WHERE expires_at < ?')
        .run(now - SESSION_PURGE_AFTER_MS);
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash(token), user.id, now, now + this.options.tokenTtlMs);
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
    if (session.expires_at <= this.now()) throw new HttpError(401, TOKEN_EXPIRED);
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

  // ---- company ------------------------------------------------------------

  company(code: string): JsonValue {
    const c = this.db
      .prepare<[string], CompanyRow>('SELECT * FROM companies WHERE code = ?')
      .get(code);
    if (!c) throw new HttpError(404, 'Empresa no encontrada');
    const base = this.options.publicUrl();
    return {
      empresa: {
        primaryColor: c.primary_color,
        accentColor: c.accent_color,
        darkenColor: c.darken_color,
        backgroundColor: c.background_color,
        imagenFondo: c.background_image_path === null ? null : base + c.background_image_path,
        empresa: c.name,
        image: c.image_path === null ? null : base + c.image_path,
        numeroSoporte: c.support_number,
        activo: c.active === 1,
      },
    };
  }

  // ---- clients ------------------------------------------------------------

  private requireClientAdmin(caller: Caller): void {
    if (caller.nivel > 2 || !caller.permissions.has('USUARIO_CLIENTE')) {
      throw new HttpError(403, 'No tienes permiso para administrar clientes');
    }
  }

  clients(caller: Caller): JsonValue {
    this.requireClientAdmin(caller);
    // An administrator (level 1) sees every client of the company; a leader only its own.
    const rows = this.db
      .prepare<[number, number, number], Pick<UserRow, 'id' | 'username' | 'nombre' | 'cliente'>>(
        `SELECT id, username, nombre, cliente FROM users
         WHERE company_id = ? AND nivel = 3 AND (parent_id = ? OR ? = 1)
         ORDER BY nombre COLLATE NOCASE, id`,
      )
      .all(caller.company_id, caller.id, caller.nivel);
    return {
      clients: rows.map((r) => ({
        id: r.id,
        username: r.username,
        nombre: r.nombre,
        cliente: r.cliente,
      })),
    };
  }

  async registerClient(caller: Caller, body: Body): Promise<JsonValue> {
    this.requireClientAdmin(caller);
    const id = body['id'];
    if (id !== undefined && id !== null && typeof id !== 'number') {
      throw badRequest(`${fieldName('id')} debe ser un número o nulo.`);
    }
    const username = (optText(body, 'username', 40) ?? '').trim();
    if (username === '') throw badRequest('El nombre de usuario es obligatorio');
    if (!/^[A-Za-z0-9._-]{3,40}$/.test(username)) {
      throw badRequest(
        'El nombre de usuario debe tener de 3 a 40 letras, números, puntos, guiones o guiones bajos',
      );
    }
    const nombre = (optText(body, 'nombre', 100) ?? '').trim();
    if (nombre === '') throw badRequest('El nombre completo es obligatorio');
    const password = optText(body, 'password', 200) ?? '';
    if (password.length < 6) throw badRequest('La contraseña debe tener al menos 6 caracteres');
    // Only clients can be registered here, whatever level the request names.
    const nivel = body['nivel'];
    if (nivel !== '3' && nivel !== 3)
      throw badRequest('Solo se pueden registrar clientes de nivel 3');
    const lider = optText(body, 'lider', 100) ?? caller.lider ?? caller.nombre;
    const maxRecargas = parseMaxTopUps(body['maxRecargas']);
    const phone = optInteger(body, 'phoneNumber');
    if (phone === undefined || phone < 1_000_000_000 || phone > 9_999_999_999) {
      throw badRequest('El número de teléfono debe tener 10 dígitos');
    }
    const cliente = optText(body, 'cliente', 100)?.trim() || null;

    const taken = () => new HttpError(409, 'El nombre de usuario ya existe');
    const exists = this.db
      .prepare('SELECT 1 FROM users WHERE company_id = ? AND username = ?')
      .get(caller.company_id, username);
    if (exists) throw taken();
    const hash = await hashPassword(password, this.options.passwordCost, this.hashes.derive);
    try {
      this.db
        .prepare(
          `INSERT INTO users (company_id, username, nombre, password_hash, nivel, lider, cliente,
             comision, parent_id, max_recargas, phone_number, created_at)
           VALUES (?, ?, ?, ?, 3, ?, ?, NULL, ?, ?, ?, ?)`,
        )
        .run(
          caller.company_id,
          username,
          nombre,
          hash,
          lider,
          cliente,
          caller.id,
          maxRecargas,
          phone,
          this.now(),
        );
    } catch (error) {
      // Another registration of the same name may have won the race during hashing.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
    return { mensaje: 'Cliente registrado correctamente' };
  }

  deliverIcc(caller: Caller, body: Body): JsonValue {
    this.requireClientAdmin(caller);
    const username = optText(body, 'client', 40);
    const icc = optText(body, 'icc', 40)?.trim() ?? '';
    if (!ICC_PATTERN.test(icc)) throw badRequest('El ICC debe tener de 15 a 25 dígitos');
    const client =
      username === undefined
        ? undefined
        : this.db
            .prepare<[number, string, number, number], { id: number; nombre: string }>(
              `SELECT id, nombre FROM users
               WHERE company_id = ? AND username = ? AND nivel = 3 AND (parent_id = ? OR ? = 1)`,
            )
            .get(caller.company_id, username, caller.id, caller.nivel);
    if (!client) throw new HttpError(404, 'El cliente no existe');
    const chip = canonicalIcc(icc);
    try {
      this.db
        .prepare(
          `INSERT INTO deliveries (company_id, icc, client_id, delivered_by, carrier, delivered_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(caller.company_id, chip, client.id, caller.id, carrierOfIcc(chip), this.now());
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, 'El ICC ya fue entregado');
      throw error;
    }
    return { mensaje: `ICC entregado a ${client.nombre}` };
  }

  // ---- top-ups ------------------------------------------------------------

  /**
   * Records a top-up. With an idempotency key the outcome is stored in the
   * sale's own transaction: the same key and body get the stored reply again
   * and no second sale; the same key with another body is refused.
   */
  checkOut(caller: Caller, body: Body, key?: string): CheckOutReply {
    const iccText = optText(body, 'icc', 40)?.trim() ?? '';
    const dn = optText(body, 'dn', 20)?.trim() ?? '';
    const origin = optText(body, 'origin', 20) ?? 'unknown';
    if (iccText === '' && dn === '') {
      throw badRequest('Indica el ICC o el número de teléfono');
    }
    if (iccText !== '' && !ICC_PATTERN.test(iccText)) {
      throw badRequest('El ICC debe tener de 15 a 25 dígitos');
    }
    if (dn !== '' && !DN_PATTERN.test(dn)) {
      throw badRequest('El número de teléfono debe tener 10 dígitos');
    }
    const icc = iccText === '' ? null : canonicalIcc(iccText);
    const now = this.now();
    // The three members as sent: what "the same body" means for a key.
    const bodyHash = createHash('sha256')
      .update(JSON.stringify([body['icc'] ?? null, body['dn'] ?? null, body['origin'] ?? null]))
      .digest('hex');

    const sale = (): { status: number; json: JsonValue } => {
      if (caller.max_recargas !== null) {
        const { n } = this.db
          .prepare<[number, number], { n: number }>(
            'SELECT COUNT(*) AS n FROM topups WHERE user_id = ? AND created_at >= ?',
          )
          .get(caller.id, midnightIn(now, caller.timeZone))!;
        if (n >= caller.max_recargas) {
          return { status: 429, json: { mensaje: 'Alcanzaste el máximo de recargas del día' } };
        }
      }
      const carrier = this.carrierFor(caller.company_id, icc, dn === '' ? null : dn);
      const kind = icc === null ? 'DN' : 'ICC';
      const cents = icc === null ? TOPUP_CENTS : ACTIVATION_CENTS;
      // Folios are random; a clash with an earlier one just draws again.
      for (let attempt = 1; ; attempt++) {
        const folio = newFolio();
        const mensaje = `Recarga realizada con folio ${folio}`;
        try {
          this.db
            .prepare(
              `INSERT INTO topups (company_id, user_id, icc, dn, origin, carrier, amount_cents, kind,
                 status, folio, confirmation_code, message, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Exitosa', ?, ?, ?, ?)`,
            )
            .run(
              caller.company_id,
              caller.id,
              icc,
              dn === '' ? null : dn,
              origin,
              carrier,
              cents,
              kind,
              folio,
              newConfirmationCode(),
              mensaje,
              now,
            );
          return { status: 200, json: { mensaje } };
        } catch (error) {
          if (attempt < 5 && isUniqueViolation(error)) continue;
          throw error;
        }
      }
    };

    if (key === undefined) {
      const outcome = this.db.transaction(sale).immediate();
      if (outcome.status !== 200) {
        throw new HttpError(outcome.status, (outcome.json as { mensaje: string }).mensaje);
      }
      return { status: 200, text: jsonText(outcome.json) };
    }

    const keyed = (): CheckOutReply => {
      const expired = now - this.options.idempotencyTtlMs;
      const stored = this.db
        .prepare<
          [number, number, string, number],
          { body_hash: string; status: number; reply: string }
        >(
          `SELECT body_hash, status, reply FROM checkout_keys
           WHERE company_id = ? AND user_id = ? AND key = ? AND created_at > ?`,
        )
        .get(caller.company_id, caller.id, key, expired);
      if (stored) {
        if (stored.body_hash !== bodyHash) throw new HttpError(422, KEY_REUSED);
        return { status: stored.status, text: stored.reply };
      }
      this.db.prepare('DELETE FROM checkout_keys WHERE created_at <= ?').run(expired);
      const outcome = sale();
      const text = jsonText(outcome.json);
      this.db
        .prepare(
          `INSERT INTO checkout_keys (company_id, user_id, key, body_hash, status, reply, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(caller.company_id, caller.id, key, bodyHash, outcome.status, text, now);
      return { status: outcome.status, text };
    };
    try {
      // IMMEDIATE takes the write lock first: another process with the same
      // key waits for this sale and then finds its stored reply.
      return this.db.transaction(keyed).immediate();
    } catch (error) {
      if (isBusy(error)) throw new HttpError(409, KEY_IN_PROGRESS);
      throw error;
    }
  }

  /** The delivered chip's carrier, the ICC's issuer, or the carrier the number had last time. */
  private carrierFor(companyId: number, icc: string | null, dn: string | null): string {
    if (icc !== null) {
      const delivered = this.db
        .prepare<[number, string], { carrier: string }>(
          'SELECT carrier FROM deliveries WHERE company_id = ? AND icc = ?',
        )
        .get(companyId, icc);
      return delivered?.carrier ?? carrierOfIcc(icc);
    }
    const last = this.db
      .prepare<[number, string | null], { carrier: string }>(
        'SELECT carrier FROM topups WHERE company_id = ? AND dn = ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(companyId, dn);
    return last?.carrier ?? DEFAULT_CARRIER;
  }

  registerDevice(caller: Caller, body: Body): JsonValue {
    const token = optText(body, 'token', 4096)?.trim() ?? '';
    if (token === '') throw badRequest('Falta el token del dispositivo');
    this.db
      .prepare(
        `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(caller.id, token, this.now());
    return { mensaje: 'Dispositivo registrado' };
  }

  // ---- reports ------------------------------------------------------------

  salesReport(caller: Caller, query: URLSearchParams): JsonValue {
    const range = dayRange(
      calendarDay(
        queryInteger(query, 'anioIni'),
        queryInteger(query, 'mesIni'),
        queryInteger(query, 'diaIni'),
      ),
      calendarDay(
        queryInteger(query, 'anioFin'),
        queryInteger(query, 'mesFin'),
        queryInteger(query, 'diaFin'),
      ),
      caller.timeZone,
    );
    const rows = this.db
      .prepare<
        [number, number, number, number],
        {
          id: number;
          dn: string | null;
          icc: string | null;
          carrier: string;
          amount_cents: number;
          kind: string;
          status: string;
          folio: string;
          confirmation_code: string;
          message: string;
          created_at: number;
        }
      >(
        `SELECT id, dn, icc, carrier, amount_cents, kind, status, folio, confirmation_code, message,
                created_at
         FROM topups
         WHERE company_id = ? AND user_id = ? AND created_at >= ? AND created_at < ?
         ORDER BY created_at DESC, id DESC`,
      )
      .all(caller.company_id, caller.id, range.start, range.end);
    return {
      reportes: rows.map((r) => ({
        contador: String(r.id),
        dn: r.dn ?? '',
        usuario: caller.username,
        monto: formatCents(r.amount_cents),
        compania: r.carrier,
        mensaje: r.message,
        codigoConfirmacion: r.confirmation_code,
        icc: r.icc ?? '',
        folioConfirmacion: r.folio,
        estatus: r.status,
        tipoRecarga: r.kind,
        fechaExcel: formatDay(r.created_at, caller.timeZone),
        hora: formatTime(r.created_at, caller.timeZone),
      })),
    };
  }

  inventoryDays(caller: Caller, body: Body): JsonValue {
    if (!caller.permissions.has('INVENTARIO')) {
      throw new HttpError(403, 'No tienes permiso para consultar los días de inventario');
    }
    const range = dayRange(
      calendarDay(
        requiredInteger(body, 'initialYear'),
        requiredInteger(body, 'initialMonth'),
        requiredInteger(body, 'initialDay'),
      ),
      calendarDay(
        requiredInteger(body, 'finalYear'),
        requiredInteger(body, 'finalMonth'),
        requiredInteger(body, 'finalDay'),
      ),
      caller.timeZone,
    );
    const leaderName = optText(body, 'leaderName', 100);

    if (leaderName !== undefined) {
      // A leader may open only its own clients; an administrator any leader's.
      const leaders = this.db
        .prepare<[number, string, string, number, number], { id: number }>(
          `SELECT id FROM users
           WHERE company_id = ? AND nivel = 2 AND (nombre = ? OR username = ?)
             AND (id = ? OR ? = 1)`,
        )
        .all(caller.company_id, leaderName, leaderName, caller.id, caller.nivel);
      const rows = leaders.flatMap((l) => this.stock(caller.company_id, range, 'parent', l.id));
      return { rows: this.clientRows(rows, range) };
    }
    if (caller.nivel === 3) {
      return {
        rows: this.clientRows(this.stock(caller.company_id, range, 'client', caller.id), range),
      };
    }
    const scope =
      caller.nivel === 1
        ? this.stock(caller.company_id, range, 'company', 0)
        : this.stock(caller.company_id, range, 'parent', caller.id);
    return { rows: this.leaderRows(scope, range) };
  }

  /** Per client and carrier: chips delivered, chips topped up and chips on hand in the range. */
  private stock(
    companyId: number,
    range: DayRange,
    scope: 'company' | 'parent' | 'client',
    id: number,
  ): StockRow[] {
    const filter =
      scope === 'company' ? 'u.nivel = 3' : scope === 'parent' ? 'u.parent_id = :id' : 'u.id = :id';
    // A chip counts as topped up from its first top-up after its delivery.
    return this.db
      .prepare<Record<string, number>, StockRow>(
        `WITH chips AS (
           SELECT d.client_id, d.carrier, d.delivered_at,
                  (SELECT MIN(t.created_at) FROM topups t
                    WHERE t.company_id = d.company_id AND t.icc = d.icc AND t.status = 'Exitosa'
                      AND t.created_at >= d.delivered_at) AS first_topup
           FROM deliveries d
           JOIN users u ON u.id = d.client_id
           WHERE d.company_id = :company AND ${filter} AND d.delivered_at < :end
         )
         SELECT c.client_id AS clientId, u.nombre AS clientName, u.parent_id AS leaderId,
                l.nombre AS leaderName, c.carrier AS carrier,
                SUM(c.delivered_at >= :start) AS entregados,
                SUM(c.first_topup IS NOT NULL AND c.first_topup >= :start AND c.first_topup < :end)
                  AS recargados,
                SUM(c.first_topup IS NULL OR c.first_topup >= :end) AS total
         FROM chips c
         JOIN users u ON u.id = c.client_id
         LEFT JOIN users l ON l.id = u.parent_id
         GROUP BY c.client_id, c.carrier`,
      )
      .all({ company: companyId, id, start: range.start, end: range.end })
      .filter((r) => r.entregados + r.recargados + r.total > 0);
  }

  private clientRows(rows: StockRow[], range: DayRange): JsonValue[] {
    return rows
      .sort((a, b) => byText(a.clientName, b.clientName) || byText(a.carrier, b.carrier))
      .map((r) => inventoryRow(r, range, null, r.clientName, 'cliente'));
  }

  private leaderRows(rows: StockRow[], range: DayRange): JsonValue[] {
    const groups = new Map<string, StockRow>();
    for (const r of rows) {
      if (r.leaderId === null) continue;
      const key = `${r.leaderId}\u0000${r.carrier}`;
      const g = groups.get(key);
      if (g) {
        g.entregados += r.entregados;
        g.recargados += r.recargados;
        g.total += r.total;
      } else {
        groups.set(key, { ...r });
      }
    }
    return [...groups.values()]
      .sort(
        (a, b) => byText(a.leaderName ?? '', b.leaderName ?? '') || byText(a.carrier, b.carrier),
      )
      .map((r) => inventoryRow(r, range, r.leaderName, null, 'lider'));
  }
}

interface StockRow extends StockFigures {
  clientId: number;
  clientName: string;
  leaderId: number | null;
  leaderName: string | null;
  carrier: string;
}

function inventoryRow(
  r: StockRow,
  range: DayRange,
  lider: string | null,
  cliente: string | null,
  tipo: string,
): JsonValue {
  const { salesAvg, inventoryDays } = inventoryFigures(r, range.days);
  return {
    compañia: r.carrier,
    entregados: r.entregados,
    inventoryDays,
    total: r.total,
    lider,
    recargados: r.recargados,
    salesAvg,
    tipo,
    cliente,
  };
}

const collator = new Intl.Collator('es', { sensitivity: 'base' });
const byText = (a: string, b: string) => collator.compare(a, b);

/** The daily maximum as typed in the form: digits, or empty for no limit. */
function parseMaxTopUps(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    if (/^\d{1,6}$/.test(text)) return Number(text);
  }
  throw badRequest('El máximo de recargas al día debe ser un número entero');
}

function isBusy(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY')
  );
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
