import { isoDay } from '../../utils/date_format';
import type { Report } from './report';

/** The top-ups of one calendar day of a report's range. */
export interface DaySales {
  /** Local midnight of the day. */
  day: Date;
  /** "yyyy-MM-dd", as the search finds the day's rows. */
  iso: string;
  count: number;
  /** The sum of the day's readable amounts that sold, in cents. */
  cents: number;
}

/** Rows that share a status or a carrier: how many, and the sum of their amounts in cents. */
export interface SalesGroup {
  /** As received; "null" when absent. */
  text: string;
  count: number;
  cents: number;
}

/** Totals of a list of rows, as the sales summary shows them. */
export interface SalesSummary {
  count: number;
  /** The sum of the amounts that sold (status not a failure) and read as pesos, in cents. */
  cents: number;
  /** Rows counted whose amount does not read (absent or not a number). */
  unreadable: number;
  /** One entry per calendar day of the range, in order, days without sales included. */
  days: DaySales[];
  /** By "estatus", most rows first, each with the sum of its own amounts (a failure's too). */
  byStatus: SalesGroup[];
  /** By "compania", most rows first, each with the sum of what it sold. */
  byCarrier: SalesGroup[];
}

// A plain decimal: a top-up's amount is never negative, and a grouping comma
// would read differently in other locales.
const AMOUNT = /^\s*\d*\.?\d+\s*$/;

/** An amount text in cents; -1 when it does not read. */
export function amountCents(monto: string | undefined): number {
  return monto !== undefined && AMOUNT.test(monto) ? Math.round(+monto * 100) : -1;
}

// The beginnings of the statuses the service and its carriers give to a
// top-up that did not go through, without accents and in lower case.
const FAILURE = /^(fall|rechaz|error|cancel|revert|revers|devuel|declin)/;

/**
 * Whether a status says the top-up did not go through: its text, ignoring
 * case, accents and leading spaces, begins with a failure's word. Any other
 * status, an unknown or absent one included, is money taken in.
 */
export function isFailedStatus(status: string | undefined): boolean {
  if (status === undefined) return false;
  const plain = status
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trimStart();
  return FAILURE.test(plain);
}

function add(groups: Map<string, SalesGroup>, text: string | undefined, cents: number) {
  const key = text ?? 'null';
  const group = groups.get(key);
  if (group === undefined) groups.set(key, { text: key, count: 1, cents });
  else {
    group.count++;
    group.cents += cents;
  }
}

// Stable: groups with as many rows keep the order they first appeared in.
const mostFirst = (groups: Map<string, SalesGroup>) =>
  [...groups.values()].sort((a, b) => b.count - a.count);

/** The calendar days from `start` to `end` (their times of day ignored), in order. */
export function rangeDays(start: Date, end: Date): Date[] {
  const days: Date[] = [];
  // Days built from the calendar fields, not by adding 24 hours, so a change
  // of clock time does not skip or repeat one.
  for (let i = 0; ; i++) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    // Also ends for an invalid end date.
    if (!(day <= end)) break;
    days.push(day);
  }
  return days;
}

/**
 * Sums the rows over the calendar days from `start` to `end` (their times
 * of day ignored). A row's `fecha` is a local midnight, as the reader makes
 * it; rows outside the range count in the totals but in no day. What sold
 * leaves out the failed rows; a status's own sum keeps them, so a failure
 * shows what it would have been.
 */
export function summarise(rows: readonly Report[], start: Date, end: Date): SalesSummary {
  const days: DaySales[] = [];
  const byTime = new Map<number, DaySales>();
  for (const day of rangeDays(start, end)) {
    const entry = { day, iso: isoDay(day), count: 0, cents: 0 };
    days.push(entry);
    byTime.set(day.getTime(), entry);
  }
  const byStatus = new Map<string, SalesGroup>();
  const byCarrier = new Map<string, SalesGroup>();
  // A report repeats a few amounts and statuses over thousands of rows: each text is read once.
  const read = new Map<string | undefined, number>();
  const failed = new Map<string | undefined, boolean>();
  let cents = 0;
  let unreadable = 0;
  for (const r of rows) {
    let amount = read.get(r.monto);
    if (amount === undefined) {
      amount = amountCents(r.monto);
      read.set(r.monto, amount);
    }
    let failure = failed.get(r.estatus);
    if (failure === undefined) {
      failure = isFailedStatus(r.estatus);
      failed.set(r.estatus, failure);
    }
    const readable = amount >= 0 ? amount : 0;
    if (amount < 0) unreadable++;
    const sold = failure ? 0 : readable;
    cents += sold;
    const entry = byTime.get(r.fecha.getTime());
    if (entry !== undefined) {
      entry.count++;
      entry.cents += sold;
    }
    add(byStatus, r.estatus, readable);
    add(byCarrier, r.compania, sold);
  }
  return {
    count: rows.length,
    cents,
    unreadable,
    days,
    byStatus: mostFirst(byStatus),
    byCarrier: mostFirst(byCarrier),
  };
}

/** Cents as Mexican pesos, as "es-MX" writes them: "$1,250.00". */
export function formatMoney(cents: number): string {
  // By hand: the platform's first currency format loads its locale data, some
  // 40 ms that the first rows of a report would wait for.
  const pesos = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `$${pesos}.${String(cents % 100).padStart(2, '0')}`;
}

// Written out: the platforms' month names differ in case and form.
const MONTHS = (
  'enero febrero marzo abril mayo junio julio agosto ' + 'septiembre octubre noviembre diciembre'
).split(' ');

const topUps = (n: number) => `${n} ${n === 1 ? 'recarga' : 'recargas'}`;

/** A day's bar as a screen reader says it: "5 de marzo: 3 recargas, $150.00". */
export function dayName({ day, count, cents }: DaySales): string {
  return `${day.getDate()} de ${MONTHS[day.getMonth()]}: ${topUps(count)}, ${formatMoney(cents)}`;
}

/** A day in short: "20 dic". */
export function shortDay(day: Date): string {
  return `${day.getDate()} ${MONTHS[day.getMonth()].slice(0, 3)}`;
}

/** The strip: "12 recargas · $1,250.00", then "2 sin monto" when some amounts do not read. */
export function stripText({ count, cents, unreadable }: SalesSummary): string {
  return `${topUps(count)} · ${formatMoney(cents)}${unreadable > 0 ? ` · ${unreadable} sin monto` : ''}`;
}

/** "EXITOSA 4 · $370.00 · FALLIDA 1 · $30.00" */
export function groupsText(groups: readonly SalesGroup[]): string {
  return groups.map((g) => `${g.text} ${g.count} · ${formatMoney(g.cents)}`).join(' · ');
}

export function shownText(shown: number, total: number): string {
  return `Mostrando ${shown} de ${total}`;
}
