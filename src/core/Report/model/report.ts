import { DateFormat } from '../../utils/date_format';
import { isJsonMap, type JsonMap, optString, orNull } from '../../utils/json';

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
  hora?: string;
}

// "HH:mm", the time of day a service may send beside the day.
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The row's time of day: an extra of the service's, so a value that is not
 * "HH:mm" is left out rather than failing the report.
 */
function timeOfDay(value: unknown): string | undefined {
  return typeof value === 'string' && TIME_OF_DAY.test(value) ? value : undefined;
}

let sharedDateFormat: DateFormat | undefined;

// What a row starts from while its reader fills it in.
const UNREAD: ReportFields = { fecha: new Date(NaN) };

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
  /** The time of day of the top-up ("HH:mm"), when the service sends it. */
  hora?: string;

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
    this.hora = fields.hora;
  }

  static fromJson(map: JsonMap): Report {
    return Report.read(map, new Map());
  }

  /**
   * One row. `days` holds the instants of the dates already read from the
   * same reply: a report repeats a few days over thousands of rows.
   */
  private static read(map: JsonMap, days: Map<string, number>): Report {
    // Filled in place rather than from a fields object: a report has
    // thousands of rows, and each would leave one more object to collect.
    const report = new Report(UNREAD);
    report.contador = optString(map, 'contador');
    report.dn = optString(map, 'dn');
    report.usuario = optString(map, 'usuario');
    report.monto = optString(map, 'monto');
    report.compania = optString(map, 'compania');
    report.message = optString(map, 'mensaje');
    report.codigoConfirmacion = optString(map, 'codigoConfirmacion');
    report.icc = optString(map, 'icc');
    report.folioConfirmacion = optString(map, 'folioConfirmacion');
    report.estatus = optString(map, 'estatus');
    report.tipoRecarga = optString(map, 'tipoRecarga');
    report.hora = timeOfDay(map['hora']);
    const fechaExcel = map['fechaExcel'];
    if (typeof fechaExcel !== 'string') throw new TypeError('"fechaExcel": expected a string');
    let time = days.get(fechaExcel);
    if (time === undefined) {
      time = Report.dateFormat.parse(fechaExcel).getTime();
      days.set(fechaExcel, time);
    }
    // Each row its own Date: a Date can be changed in place.
    report.fecha = new Date(time);
    return report;
  }

  /** The rows of a JSON array, in order; each must be an object. `what` names the array in errors. */
  static listFromJson(list: readonly unknown[], what: string): Report[] {
    const reports: Report[] = [];
    const days = new Map<string, number>();
    for (let i = 0; i < list.length; i++) {
      const row = list[i];
      // The row's name is spelled only for its error: a report has thousands.
      if (!isJsonMap(row)) throw new TypeError(`${what}[${i}]: expected a JSON object`);
      reports.push(Report.read(row, days));
    }
    return reports;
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
