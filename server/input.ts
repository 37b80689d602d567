import { daysBetween, nextDay, startOfDay, type CalendarDay } from './zone';

// Request input: the error type that becomes a reply, and strict readers for
// JSON bodies and query strings. Readers never coerce: a wrong type is a 400.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly mensaje: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(mensaje);
  }
}

export const badRequest = (mensaje: string) => new HttpError(400, mensaje);

type Body = Record<string, unknown>;

/** Parses a request body as one JSON object. */
export function parseJsonObject(raw: Buffer): Body {
  const text = raw.toString('utf8');
  if (text.trim() === '') throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('El cuerpo de la solicitud no es JSON válido');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON');
  }
  return value as Body;
}

// Own members only, so keys such as "__proto__" or "toString" read as absent.
function member(body: Body, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
}

/** A text member; missing or null gives undefined. */
export function optText(body: Body, key: string, maxLength = 200): string | undefined {
  const value = member(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" debe ser un texto`);
  if (value.length > maxLength) throw badRequest(`"${key}" es demasiado largo`);
  return value;
}

/** A whole JSON number; missing or null gives undefined. */
export function optInteger(body: Body, key: string): number | undefined {
  const value = member(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw badRequest(`"${key}" debe ser un número entero`);
  }
  return value;
}

export function requiredInteger(body: Body, key: string): number {
  const value = optInteger(body, key);
  if (value === undefined) throw badRequest(`Falta "${key}"`);
  return value;
}

/** A calendar day given as year, month 1–12 and day; rejects impossible days. */
export function calendarDay(year: number, month: number, day: number): CalendarDay {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    year < 2000 ||
    year > 2100 ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw badRequest('La fecha no es válida');
  }
  return { year, month, day };
}

/** Half-open range [start, end) of timestamps covering both days in full. */
export interface DayRange {
  start: number;
  end: number;
  days: number;
}

/** Both days in full, in the company's time zone. */
export function dayRange(first: CalendarDay, last: CalendarDay, zone: string): DayRange {
  // Counted on the calendar so a daylight-saving change does not skew it.
  const days = daysBetween(first, last) + 1;
  if (days < 1) throw badRequest('La fecha inicial es posterior a la final');
  if (days > 366) throw badRequest('El rango de fechas no puede pasar de un año');
  return { start: startOfDay(first, zone), end: startOfDay(nextDay(last), zone), days };
}

/** A query value written in plain decimal digits. */
export function queryInteger(query: URLSearchParams, key: string): number {
  const values = query.getAll(key);
  if (values.length !== 1 || !/^\d{1,4}$/.test(values[0])) {
    throw badRequest(`"${key}" debe ser un número entero`);
  }
  return Number(values[0]);
}
