import { DateFormat } from '../../utils/date_format';
import { isJsonMap, type JsonMap, optString, orNull } from '../../utils/json';

// A web release turns each use of an imported name into a module lookup, and
// these readers run a dozen times per row of a report: look them up once.
const readText = optString;
const isObject = isJsonMap;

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
    const contador = readText(map, 'contador');
    const dn = readText(map, 'dn');
    const usuario = readText(map, 'usuario');
    const monto = readText(map, 'monto');
    const compania = readText(map, 'compania');
    const message = readText(map, 'mensaje');
    const codigoConfirmacion = readText(map, 'codigoConfirmacion');
    const icc = readText(map, 'icc');
    const folioConfirmacion = readText(map, 'folioConfirmacion');
    const estatus = readText(map, 'estatus');
    const tipoRecarga = readText(map, 'tipoRecarga');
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

  /** The rows of a JSON array, in order; each must be an object. `what` names the array in errors. */
  static listFromJson(list: readonly unknown[], what: string): Report[] {
    const reports: Report[] = [];
    for (let i = 0; i < list.length; i++) {
      const row = list[i];
      // The row's name is spelled only for its error: a report has thousands.
      if (!isObject(row)) throw new TypeError(`${what}[${i}]: expected a JSON object`);
      reports.push(Report.fromJson(row));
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
