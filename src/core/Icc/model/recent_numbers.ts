import type { TopUpRecord } from './top_up_entry';

/** How many numbers the top-up section offers again at most. */
export const RECENT_LIMIT = 5;

/** A number topped up lately, as the top-up section offers it again. */
export interface RecentNumber {
  /** Digits only, as the field takes them. */
  readonly dn: string;
  /** "55 1234 5678". */
  readonly grouped: string;
  /** "hace 2 h", "ayer", "12 dic". */
  readonly ago: string;
}

/**
 * The most recent distinct numbers of applied top-ups, newest first, from
 * entries newest first; entries hidden from this list do not count.
 */
export function recentNumbers(
  entries: readonly TopUpRecord[],
  now: number,
  limit = RECENT_LIMIT,
): RecentNumber[] {
  const seen = new Set<string>();
  const found: RecentNumber[] = [];
  for (const r of entries) {
    if (found.length >= limit) break;
    if (r.state !== 'applied' || r.hidden === true || r.dn === '' || seen.has(r.dn)) continue;
    seen.add(r.dn);
    found.push({ dn: r.dn, grouped: groupedPhone(r.dn), ago: agoText(r.createdAt, now) });
  }
  return found;
}

/** A ten-digit number as it is read out: "55 1234 5678"; any other as it is. */
export function groupedPhone(dn: string): string {
  return /^\d{10}$/.test(dn) ? `${dn.slice(0, 2)} ${dn.slice(2, 6)} ${dn.slice(6)}` : dn;
}

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

const dayOf = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** How long ago, in local time: "hace 5 min" and "hace 2 h" today, "ayer", then "12 dic". */
export function agoText(at: number, now: number): string {
  const today = dayOf(now);
  const day = dayOf(at);
  if (day >= today) {
    const minutes = Math.max(1, Math.floor((now - at) / 60000));
    return minutes < 60 ? `hace ${minutes} min` : `hace ${Math.floor(minutes / 60)} h`;
  }
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === yesterday.getTime()) return 'ayer';
  const d = new Date(at);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}
