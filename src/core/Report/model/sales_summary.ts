import type { Report } from './report';

/** The top-ups of one calendar day of a report's range. */
export interface DaySales {
  /** Local midnight of the day. */
  day: Date;
  /** "yyyy-MM-dd", as the search finds the day's rows. */
  iso: string;
  count: number;
  /** The sum of the day's readable amounts, in cents. */
  cents: number;
}

/** Totals of a list of rows, as the sales summary shows them. */
export interface SalesSummary {
  count: number;
  /** The sum of the amounts that read as a decimal number of pesos, in cents. */
  cents: number;
  /** Rows counted whose amount does not read (absent or not a number). */
  unreadable: number;
  /** One entry per calendar day of the range, in order, days without sales included. */
  days: DaySales[];
  /** [text, rows] by "estatus" and by "compania", most rows first ("null" when absent). */
  byStatus: [string, number][];
  byCarrier: [string, number][];
}

// A plain decimal: a top-up's amount is never negative, and a grouping comma
// would read differently in other locales.
const AMOUNT = /^\s*\d*\.?\d+\s*$/;

const pad = (n: number) => String(n).padStart(2, '0');

function tally(counts: Map<string, number>, text: string | undefined) {
  const key = text ?? 'null';
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

const mostFirst = (counts: Map<string, number>) => [...counts].sort((a, b) => b[1] - a[1]);

/**
 * Sums the rows over the calendar days from `start` to `end` (their times
 * of day ignored). A row's `fecha` is a local midnight, as the reader makes
 * it; rows outside the range count in the totals but in no day.
 */
export function summarise(rows: readonly Report[], start: Date, end: Date): SalesSummary {
  const days: DaySales[] = [];
  const byTime = new Map<number, DaySales>();
  // Days built from the calendar fields, not by adding 24 hours, so a change
  // of clock time does not skip or repeat one.
  for (let i = 0; ; i++) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    // Also ends for an invalid end date.
    if (!(day <= end)) break;
    const iso = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    const entry = { day, iso, count: 0, cents: 0 };
    days.push(entry);
    byTime.set(day.getTime(), entry);
  }
  const byStatus = new Map<string, number>();
  const byCarrier = new Map<string, number>();
  // A report repeats a few amounts over thousands of rows: each text is read once.
  const read = new Map<string | undefined, number>();
  let cents = 0;
  let unreadable = 0;
  for (const r of rows) {
    let amount = read.get(r.monto);
    if (amount === undefined) {
      amount = r.monto !== undefined && AMOUNT.test(r.monto) ? Math.round(+r.monto * 100) : -1;
      read.set(r.monto, amount);
    }
    if (amount < 0) unreadable++;
    else cents += amount;
    const entry = byTime.get(r.fecha.getTime());
    if (entry !== undefined) {
      entry.count++;
      if (amount > 0) entry.cents += amount;
    }
    tally(byStatus, r.estatus);
    tally(byCarrier, r.compania);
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
  return `$${pesos}.${pad(cents % 100)}`;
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

/** The strip: "12 recargas · $1,250.00", then "2 sin monto" when some amounts do not read. */
export function stripText({ count, cents, unreadable }: SalesSummary): string {
  return `${topUps(count)} · ${formatMoney(cents)}${unreadable > 0 ? ` · ${unreadable} sin monto` : ''}`;
}

/** "EXITOSA 12 · FALLIDA 1" */
export function countsText(counts: [string, number][]): string {
  return counts.map(([text, n]) => `${text} ${n}`).join(' · ');
}

export function shownText(shown: number, total: number): string {
  return `Mostrando ${shown} de ${total}`;
}
