// Check-outs (top-ups) and their idempotency: a check-out sent with an
// Idempotency-Key stores its outcome in the sale's own transaction, so the
// same key and body get that outcome again and never a second sale.
import { createHash } from 'node:crypto';

import { isBusy, isUniqueViolation, type Db } from './db';
import {
  ACTIVATION_CENTS,
  canonicalIcc,
  carrierOfIcc,
  DEFAULT_CARRIER,
  DN_PATTERN,
  ICC_PATTERN,
  TOPUP_CENTS,
} from './domain';
import { badRequest, HttpError, optText } from './input';
import { jsonText } from './json';
import { newConfirmationCode, newFolio } from './security';
import type { Caller } from './sessions';
import { midnightIn } from './zone';

type Body = Record<string, unknown>;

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

interface Sale {
  caller: Caller;
  icc: string | null;
  dn: string | null;
  origin: string;
  now: number;
}

export class CheckOuts {
  constructor(
    private readonly db: Db,
    private readonly rules: { idempotencyTtlMs: number; now: () => number },
  ) {}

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
    const sale: Sale = {
      caller,
      icc: iccText === '' ? null : canonicalIcc(iccText),
      dn: dn === '' ? null : dn,
      origin,
      now: this.rules.now(),
    };

    if (key === undefined) {
      const outcome = this.db.transaction(() => this.sell(sale)).immediate();
      if (outcome.status !== 200) throw new HttpError(outcome.status, outcome.mensaje);
      return { status: 200, text: jsonText({ mensaje: outcome.mensaje }) };
    }
    // The three members as sent: what "the same body" means for a key.
    const bodyHash = createHash('sha256')
      .update(JSON.stringify([body['icc'] ?? null, body['dn'] ?? null, body['origin'] ?? null]))
      .digest('hex');
    try {
      // IMMEDIATE takes the write lock first: another process with the same
      // key waits for this sale and then finds its stored reply.
      return this.db.transaction(() => this.keyed(sale, key, bodyHash)).immediate();
    } catch (error) {
      if (isBusy(error)) throw new HttpError(409, KEY_IN_PROGRESS);
      throw error;
    }
  }

  /** The stored reply of the key, or the sale and its reply stored under the key. */
  private keyed(sale: Sale, key: string, bodyHash: string): CheckOutReply {
    const { caller, now } = sale;
    const expired = now - this.rules.idempotencyTtlMs;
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
    const outcome = this.sell(sale);
    const text = jsonText({ mensaje: outcome.mensaje });
    this.db
      .prepare(
        `INSERT INTO checkout_keys (company_id, user_id, key, body_hash, status, reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(caller.company_id, caller.id, key, bodyHash, outcome.status, text, now);
    return { status: outcome.status, text };
  }

  /** The sale itself, or the refusal over the caller's daily maximum. Runs inside a transaction. */
  private sell({ caller, icc, dn, origin, now }: Sale): { status: number; mensaje: string } {
    if (caller.max_recargas !== null) {
      const { n } = this.db
        .prepare<[number, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM topups WHERE user_id = ? AND created_at >= ?',
        )
        .get(caller.id, midnightIn(now, caller.timeZone))!;
      if (n >= caller.max_recargas) {
        return { status: 429, mensaje: 'Alcanzaste el máximo de recargas del día' };
      }
    }
    const carrier = this.carrierFor(caller.company_id, icc, dn);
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
            dn,
            origin,
            carrier,
            cents,
            kind,
            folio,
            newConfirmationCode(),
            mensaje,
            now,
          );
        return { status: 200, mensaje };
      } catch (error) {
        if (attempt < 5 && isUniqueViolation(error)) continue;
        throw error;
      }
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
}
