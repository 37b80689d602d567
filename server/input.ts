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
  if (!isJsonObject(value)) throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON');
  return value;
}

/** What JSON.parse gives for an object: neither null nor an array. */
function isJsonObject(value: unknown): value is Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** How a refusal names each member it checks: its Spanish name with its article. */
const FIELDS = {
  id: { name: 'el identificador', feminine: false },
  username: { name: 'el nombre de usuario', feminine: false },
  empresa: { name: 'la compañía', feminine: true },
  password: { name: 'la contraseña', feminine: true },
  nombre: { name: 'el nombre', feminine: false },
  lider: { name: 'el líder', feminine: false },
  cliente: { name: 'el cliente', feminine: false },
  phoneNumber: { name: 'el número de teléfono', feminine: false },
  client: { name: 'el cliente', feminine: false },
  icc: { name: 'el ICC', feminine: false },
  dn: { name: 'el número de teléfono', feminine: false },
  origin: { name: 'el origen', feminine: false },
  token: { name: 'el token del dispositivo', feminine: false },
  leaderName: { name: 'el nombre del líder', feminine: false },
  initialYear: { name: 'el año inicial', feminine: false },
  initialMonth: { name: 'el mes inicial', feminine: false },
  initialDay: { name: 'el día inicial', feminine: false },
  finalYear: { name: 'el año final', feminine: false },
  finalMonth: { name: 'el mes final', feminine: false },
  finalDay: { name: 'el día final', feminine: false },
  anioIni: { name: 'el año inicial', feminine: false },
  mesIni: { name: 'el mes inicial', feminine: false },
  diaIni: { name: 'el día inicial', feminine: false },
  anioFin: { name: 'el año final', feminine: false },
  mesFin: { name: 'el mes final', feminine: false },
  diaFin: { name: 'el día final', feminine: false },
} as const;

/** A member of a body or query that the service reads. */
export type Field = keyof typeof FIELDS;

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "El nombre", "La compañía": the field as a sentence starts with it. */
export const fieldName = (key: Field) => capitalised(FIELDS[key].name);

export const notText = (key: Field) => badRequest(`${fieldName(key)} debe ser un texto.`);

export const tooLong = (key: Field, maxLength: number) =>
  badRequest(
    `${fieldName(key)} es demasiado ${FIELDS[key].feminine ? 'larga' : 'largo'} ` +
      `(máximo ${maxLength} caracteres).`,
  );

export const notInteger = (key: Field) =>
  badRequest(`${fieldName(key)} debe ser un número entero.`);

export const missing = (key: Field) => badRequest(`Falta ${FIELDS[key].name}.`);

// Own members only, so keys such as "__proto__" or "toString" read as absent.
function member(body: Body, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
}

/** A text member; missing or null gives undefined. */
export function optText(body: Body, key: Field, maxLength = 200): string | undefined {
  const value = member(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw notText(key);
  if (value.length > maxLength) throw tooLong(key, maxLength);
  return value;
}

/** A whole JSON number; missing or null gives undefined. */
export function optInteger(body: Body, key: Field): number | undefined {
  const value = member(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw notInteger(key);
  return value;
}

export function requiredInteger(body: Body, key: Field): number {
  const value = optInteger(body, key);
  if (value === undefined) throw missing(key);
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
export function queryInteger(query: URLSearchParams, key: Field): number {
  const values = query.getAll(key);
  if (values.length === 0) throw missing(key);
  if (values.length !== 1 || !/^\d{1,4}$/.test(values[0])) throw notInteger(key);
  return Number(values[0]);
}
