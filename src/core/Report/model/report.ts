// One module each: the package index pulls in all of date-fns.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import { type JsonMap, optString, orNull } from '../../utils/json';

const MAX_CACHED_DATES = 4096;

function localMidnight(year: number, month: number, day: number): Date {
  // Once per row of a report: the constructor is the quick way, but it reads
  // years 0 to 99 as 1900 to 1999; setFullYear takes them as written.
  if (year >= 100) return new Date(year, month, day);
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** A fixed numeric date pattern, read strictly in its own form and written back the same way. */
export class DateFormat {
  private readonly shape: RegExp;

  constructor(
    readonly pattern: string,
    shape: RegExp,
  ) {
    this.shape = shape;
  }

  // A report repeats the same few days over thousands of rows; parsing each
  // text once keeps large reports quick to read. The calendar day is kept,
  // not the instant, so a change of time zone still yields local midnight.
  private readonly parsed = new Map<string, readonly [number, number, number]>();

  /** Local midnight of the day the text names; throws on any other form or an impossible date. */
  parse(text: string): Date {
    const known = this.parsed.get(text);
    if (known !== undefined) return localMidnight(known[0], known[1], known[2]);
    if (!this.shape.test(text)) {
      throw new RangeError(`date "${text}" does not have the form ${this.pattern}`);
    }
    const date = parse(text, this.pattern, new Date(0));
    if (!isValid(date)) throw new RangeError(`date "${text}" is not a calendar date`);
    if (this.parsed.size >= MAX_CACHED_DATES) this.parsed.clear();
    this.parsed.set(text, [date.getFullYear(), date.getMonth(), date.getDate()]);
    return date;
  }

  format(date: Date): string {
    return format(date, this.pattern);
  }
}

export interface ReportFields {
  codigoConfirmacion?: string;
  compania?: string;
  contador?: string;
  tipoRecarga?: string;
  dn?: string;
  icc?: string;
  estatus?: string;
  fecha: Date;
  folioConfirmacion?: string;
  message?: string;
  monto?: string;
  usuario?: string;
}

let sharedDateFormat: DateFormat | undefined;

/** One top-up of the sales report, with its texts exactly as the service sends them. */
export class Report implements ReportFields {
  codigoConfirmacion?: string;
  compania?: string;
  contador?: string;
  tipoRecarga?: string;
  dn?: string;
  icc?: string;
  estatus?: string;
  fecha: Date;
  folioConfirmacion?: string;
  message?: string;
  monto?: string;
  usuario?: string;

  /** "dd-MM-yyyy", shared by all rows: the reader parses with it and the card formats with it. */
  static get dateFormat(): DateFormat {
    sharedDateFormat ??= new DateFormat('dd-MM-yyyy', /^\d{2}-\d{2}-\d{4}$/);
    return sharedDateFormat;
  }

  constructor(fields: ReportFields) {
    this.codigoConfirmacion = fields.codigoConfirmacion;
    this.compania = fields.compania;
    this.contador = fields.contador;
    this.tipoRecarga = fields.tipoRecarga;
    this.dn = fields.dn;
    this.icc = fields.icc;
    this.estatus = fields.estatus;
    this.fecha = fields.fecha;
    this.folioConfirmacion = fields.folioConfirmacion;
    this.message = fields.message;
    this.monto = fields.monto;
    this.usuario = fields.usuario;
  }

  static fromJson(map: JsonMap): Report {
    const contador = optString(map, 'contador');
    const dn = optString(map, 'dn');
    const usuario = optString(map, 'usuario');
    const monto = optString(map, 'monto');
    const compania = optString(map, 'compania');
    const message = optString(map, 'mensaje');
    const codigoConfirmacion = optString(map, 'codigoConfirmacion');
    const icc = optString(map, 'icc');
    const folioConfirmacion = optString(map, 'folioConfirmacion');
    const estatus = optString(map, 'estatus');
    const tipoRecarga = optString(map, 'tipoRecarga');
    const fechaExcel = map['fechaExcel'];
    if (typeof fechaExcel !== 'string') throw new TypeError('"fechaExcel": expected a string');
    const fecha = Report.dateFormat.parse(fechaExcel);
    return new Report({
      codigoConfirmacion,
      compania,
      contador,
      tipoRecarga,
      dn,
      icc,
      estatus,
      fecha,
      folioConfirmacion,
      message,
      monto,
      usuario,
    });
  }

  /** No "icc" or "tipoRecarga"; the date as a Date under "fecha". */
  toJson(): JsonMap {
    return {
      codigoConfirmacion: orNull(this.codigoConfirmacion),
      compania: orNull(this.compania),
      contador: orNull(this.contador),
      dn: orNull(this.dn),
      estatus: orNull(this.estatus),
      fecha: this.fecha,
      folioConfirmacion: orNull(this.folioConfirmacion),
      mensaje: orNull(this.message),
      monto: orNull(this.monto),
      usuario: orNull(this.usuario),
    };
  }
}
