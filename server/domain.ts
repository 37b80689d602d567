import { dayIn, timeIn } from './zone';

// Rules of the top-up business that do not depend on storage.

export const PERMISSION_CODES = [
  'ACTIVACIONES_ATT',
  'ATT_SIN_DN',
  'INVENTARIO',
  'MOVI_SIN_DN',
  'PLATAFORMAS',
  'USUARIO_CLIENTE',
] as const;

export type PermissionCode = (typeof PERMISSION_CODES)[number];

/** 15 to 25 digits with an optional trailing F (a filler some SIM prints carry). */
export const ICC_PATTERN = /^\d{15,25}[Ff]?$/;
/** A Mexican phone number: ten digits. */
export const DN_PATTERN = /^\d{10}$/;

/** The chip's identity: its digits without the filler, so "…F" and "…" are one chip. */
export function canonicalIcc(icc: string): string {
  return icc.replace(/[Ff]$/, '');
}

// Mexican ICCs start with 89 (telecom) and 52 (country); the next two digits
// name the issuer.
const ISSUERS: Record<string, string> = {
  '01': 'AT&T',
  '02': 'Telcel',
  '03': 'Movistar',
  '14': 'Bait',
  '50': 'AT&T',
  '90': 'AT&T',
};

export const DEFAULT_CARRIER = 'Telcel';

export function carrierOfIcc(icc: string): string {
  if (!icc.startsWith('8952')) return 'Otro';
  return ISSUERS[icc.slice(4, 6)] ?? 'Otro';
}

/** Amounts in cents: a chip's activation and a plain top-up of a number. */
export const ACTIVATION_CENTS = 10_000;
export const TOPUP_CENTS = 5_000;

export function formatCents(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** "dd-MM-yyyy": the day of the company's time zone. */
export function formatDay(ms: number, zone: string): string {
  const d = dayIn(ms, zone);
  return `${String(d.day).padStart(2, '0')}-${String(d.month).padStart(2, '0')}-${d.year}`;
}

/** "HH:mm": the time of day in the company's time zone. */
export function formatTime(ms: number, zone: string): string {
  const t = timeIn(ms, zone);
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** Shortest decimal text, at most two decimals: 3.5 → "3.5", 3 → "3", 1/3 → "0.33". */
export function decimalText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export interface StockFigures {
  entregados: number;
  recargados: number;
  /** Chips on hand at the end of the range. */
  total: number;
}

/** Average top-ups per day over the range, and how many days the stock lasts at that pace. */
export function inventoryFigures(
  figures: StockFigures,
  days: number,
): { salesAvg: string; inventoryDays: string } {
  const perDay = figures.recargados / days;
  let inventoryDays: string;
  if (figures.total === 0) inventoryDays = '0';
  else if (perDay === 0) inventoryDays = 'Sin ventas';
  else inventoryDays = decimalText(figures.total / perDay);
  return { salesAvg: decimalText(perDay), inventoryDays };
}
