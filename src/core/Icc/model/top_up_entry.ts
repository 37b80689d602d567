import type { TopUpRecord, TopUpState } from '../../platform/top_up_journal';
import { timeAndDay } from '../../utils/date_format';

export type { TopUpRecord, TopUpState };

/** How the history names each state. */
export const TOP_UP_STATE_TEXT: Readonly<Record<TopUpState, string>> = Object.freeze({
  pending: 'Sin confirmar',
  applied: 'Aplicada',
  refused: 'Rechazada',
});

/**
 * How long, and how many per user, the device keeps its settled top-ups
 * ("Aplicada", "Rechazada"). An unconfirmed one stays until the service
 * settles it, whatever the count or the clock.
 */
export const JOURNAL_DAYS = 30;
export const JOURNAL_MAX_PER_USER = 500;
const DAY_MS = 24 * 60 * 60 * 1000;
/** An applied top-up to the same number (or ICC) this recently asks first. */
export const SAME_TARGET_WINDOW_MS = 10 * 60 * 1000;
/** How long after it was written an unconfirmed entry can still be checked with the service. */
export const VERIFY_DAYS = 7;
export const VERIFY_WINDOW_MS = VERIFY_DAYS * DAY_MS;

/** True while "Verificar" can settle the entry: unconfirmed, recent, and not answered unreadably. */
export function canVerify(r: TopUpRecord, now: number): boolean {
  return r.state === 'pending' && r.unreadable !== true && now - r.createdAt < VERIFY_WINDOW_MS;
}

/**
 * The keys of one user's records (newest first) that are past keeping: the
 * settled ones older than `JOURNAL_DAYS` or beyond the newest `limit`
 * settled ones. One dated after `now` (a clock set back) is kept.
 */
export function expiredKeys(
  records: readonly TopUpRecord[],
  now: number,
  limit = JOURNAL_MAX_PER_USER,
): string[] {
  const oldest = now - JOURNAL_DAYS * DAY_MS;
  let settled = 0;
  const stale: string[] = [];
  for (const r of records) {
    if (r.state === 'pending') continue;
    settled += 1;
    if (settled > limit || r.createdAt < oldest) stale.push(r.key);
  }
  return stale;
}

/** "HH:mm dd-MM-yyyy", in local time. */
export const formatEntryTime = (ms: number): string => timeAndDay(new Date(ms));

/** "ICC 8952… y número 5512345678", or the one of them the entry has. */
function targets(r: TopUpRecord): string {
  const parts: string[] = [];
  if (r.icc !== '') parts.push(`ICC ${r.icc}`);
  if (r.dn !== '') parts.push(`número ${r.dn}`);
  return parts.join(' y ');
}

/** Who asks support about an entry. */
export interface Reporter {
  nombre: string | undefined;
  username: string | undefined;
}

/** The prepared support message about one entry. */
export function problemReport(r: TopUpRecord, who: Reporter): string {
  const state = TOP_UP_STATE_TEXT[r.state];
  return (
    `Hola, soy ${who.nombre ?? 'un usuario'} (${who.username ?? 'sin usuario'}). ` +
    `Necesito revisar una recarga: ${targets(r)}, enviada ${formatEntryTime(r.createdAt)}, ` +
    `estado ${state}, mensaje: ${r.message || 'sin respuesta'}, clave ${r.key.slice(0, 8)}.`
  );
}

/** What a top-up went to, as the seller reads it: the number, else the ICC. */
export function topUpTarget(r: Pick<TopUpRecord, 'icc' | 'dn'>): string {
  return r.dn !== '' ? r.dn : r.icc;
}

/** An ICC as the app stores and sends it: its final letter an upper-case "F". */
export function canonicalIcc(icc: string): string {
  return icc.replace(/f$/, 'F');
}

/**
 * What makes two top-ups one open intent: the number, else the ICC's digits
 * (its final "F" or "f" names the same chip, as the service counts them).
 */
export function targetKey(r: Pick<TopUpRecord, 'icc' | 'dn'>): string {
  return r.dn !== '' ? `dn:${r.dn}` : `icc:${r.icc.replace(/[Ff]$/, '')}`;
}

/** The same number and the same ICC (its final letter in either case). */
export function sameFields(
  a: Pick<TopUpRecord, 'icc' | 'dn'>,
  b: Pick<TopUpRecord, 'icc' | 'dn'>,
): boolean {
  return a.dn === b.dn && canonicalIcc(a.icc) === canonicalIcc(b.icc);
}
