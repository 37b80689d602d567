// A leader's clients: the list, registering a new one (a level-3 login) and
// handing a SIM chip to one.
import type { ScryptCost } from './config';
import { isUniqueViolation, type Db } from './db';
import { canonicalIcc, carrierOfIcc, ICC_PATTERN } from './domain';
import type { HashGate } from './hash_gate';
import { badRequest, fieldName, HttpError, optInteger, optText } from './input';
import type { JsonValue } from './json';
import { hashPassword } from './security';
import type { Caller, UserRow } from './sessions';

/**
 * A request body whose field values are still unchecked; a method narrows a field before using it.
 */
type Body = Record<string, unknown>;

/**
 * Every public method calls requireClientAdmin first, and its SQL then filters or writes by the
 * caller's company_id, so a client of another company can be neither listed nor given a chip.
 */
export class Clients {
  constructor(
    private readonly db: Db,
    private readonly hashes: HashGate,
    private readonly rules: { passwordCost: ScryptCost; now: () => number },
  ) {}

  /**
   * The caller's level is bound as a value in the query. For caller 7 of level 2 the condition
   * becomes parent_id = 7 OR 2 = 1, which leaves only that leader's rows; at level 1 the second
   * half is true for every client.
   */
  clients(caller: Caller): JsonValue {
    requireClientAdmin(caller);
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

  /**
   * Checks all fields before the costly hash, then inserts the client with the caller as
   * parent_id, which is what clients() and deliverIcc() later filter on.
   */
  async registerClient(caller: Caller, body: Body): Promise<JsonValue> {
    requireClientAdmin(caller);
    const id = body['id'];
    // Only the type matters here: the INSERT names no id, so SQLite assigns the key.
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
    // Unlike the names, the password is not trimmed: spaces count towards the six characters and
    // stay part of it.
    if (password.length < 6) throw badRequest('La contraseña debe tener al menos 6 caracteres');
    // Only clients can be registered here, whatever level the request names.
    const nivel = body['nivel'];
    // The form's "3" and a numeric 3 both pass, and the INSERT writes a literal 3 either way.
    if (nivel !== '3' && nivel !== 3)
      throw badRequest('Solo se pueden registrar clientes de nivel 3');
    // Falls back to the caller's own leader name, then to the caller's name, moving on only at
    // undefined or null.
    const lider = optText(body, 'lider', 100) ?? caller.lider ?? caller.nombre;
    const maxRecargas = parseMaxTopUps(body['maxRecargas']);
    const phone = optInteger(body, 'phoneNumber');
    // A number with a leading zero loses that digit and is refused: 0551234567 arrives as
    // 551234567, below the minimum.
    if (phone === undefined || phone < 1_000_000_000 || phone > 9_999_999_999) {
      throw badRequest('El número de teléfono debe tener 10 dígitos');
    }
    // With || a blank field, trimmed to an empty string, is stored as null; ?? would keep the
    // empty string.
    const cliente = optText(body, 'cliente', 100)?.trim() || null;

    const taken = () => new HttpError(409, 'El nombre de usuario ya existe');
    const exists = this.db
      .prepare('SELECT 1 FROM users WHERE company_id = ? AND username = ?')
      .get(caller.company_id, username);
    // Spares the hash for a name already in use. The username column ignores ASCII case, so "Ana"
    // also collides with "ana".
    if (exists) throw taken();
    const hash = await hashPassword(password, this.rules.passwordCost, this.hashes.derive);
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
          this.rules.now(),
        );
    } catch (error) {
      // Another registration of the same name may have won the race during hashing.
      if (isUniqueViolation(error)) throw taken();
      // Other failures, such as a locked database, must not be reported as a taken name.
      throw error;
    }
    return { mensaje: 'Cliente registrado correctamente' };
  }

  /**
   * Finds the client under the same rule as clients(), so a leader naming another leader's client
   * gets the same 404 as for an unknown name.
   */
  deliverIcc(caller: Caller, body: Body): JsonValue {
    requireClientAdmin(caller);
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
    // The canonical form is what gets stored, so the uniqueness check compares canonical ICCs, not
    // the text as typed.
    const chip = canonicalIcc(icc);
    try {
      this.db
        .prepare(
          `INSERT INTO deliveries (company_id, icc, client_id, delivered_by, carrier, delivered_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(caller.company_id, chip, client.id, caller.id, carrierOfIcc(chip), this.rules.now());
    } catch (error) {
      // UNIQUE (company_id, icc) decides without a lookup beforehand, so two deliveries of one
      // chip cannot both succeed.
      if (isUniqueViolation(error)) throw new HttpError(409, 'El ICC ya fue entregado');
      throw error;
    }
    return { mensaje: `ICC entregado a ${client.nombre}` };
  }
}

/**
 * A lower level means more rights: 1 and 2 pass if they also hold the permission, while level 3 is
 * refused even with it.
 */
function requireClientAdmin(caller: Caller): void {
  if (caller.nivel > 2 || !caller.permissions.has('USUARIO_CLIENTE')) {
    throw new HttpError(403, 'No tienes permiso para administrar clientes');
  }
}

/** The daily maximum as typed in the form: digits, or empty for no limit. */
function parseMaxTopUps(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    // Text such as " 10 " gives 10, and "0" gives 0, which differs from the null of an empty
    // field. Signs, decimals and "1e3" fall through to the error.
    if (/^\d{1,6}$/.test(text)) return Number(text);
  }
  throw badRequest('El máximo de recargas al día debe ser un número entero');
}
