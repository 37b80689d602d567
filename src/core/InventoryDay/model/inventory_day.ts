import { type JsonMap, optInt, optString, orNull } from '../../utils/json';

export interface InventoryDayFields {
  compania?: string;
  entregados?: number;
  inventoryDays?: string;
  lider?: string;
  recargados?: number;
  salesAvg?: number;
  tipo?: string;
  cliente?: string;
}

// Decimal literal with optional sign, fraction and exponent ("1.", ".5" and
// "-1.e3" included), or the words NaN / Infinity.
const REAL_NUMBER = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** Reads a real number from text; anything else is absent, not a failure. */
export function parseReal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!REAL_NUMBER.test(trimmed)) return undefined;
  const unsigned = trimmed.replace(/^[+-]/, '');
  const negative = trimmed.startsWith('-');
  if (unsigned === 'NaN') return NaN;
  if (unsigned === 'Infinity') return negative ? -Infinity : Infinity;
  return Number(trimmed);
}

/**
 * The text of a real number as the card shows it: the shortest text that reads
 * back as the same number, with ".0" after a whole number (3 → "3.0").
 */
export function realToText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/.test(text) ? `${text}.0` : text;
}

/** One row of the inventory-days report: a leader's row, or a client's when `lider` is absent. */
export class InventoryDay implements InventoryDayFields {
  compania?: string;
  entregados?: number;
  inventoryDays?: string;
  lider?: string;
  recargados?: number;
  salesAvg?: number;
  tipo?: string;
  cliente?: string;

  constructor(fields: InventoryDayFields = {}) {
    this.compania = fields.compania;
    this.entregados = fields.entregados;
    this.inventoryDays = fields.inventoryDays;
    this.lider = fields.lider;
    this.recargados = fields.recargados;
    this.salesAvg = fields.salesAvg;
    this.tipo = fields.tipo;
    this.cliente = fields.cliente;
  }

  static fromJson(map: JsonMap): InventoryDay {
    const compania = optString(map, 'compañia');
    const entregados = optInt(map, 'entregados');
    const inventoryDays = optString(map, 'inventoryDays');
    // Checked for its type only; the screens have no use for it.
    optInt(map, 'total');
    const lider = optString(map, 'lider');
    const recargados = optInt(map, 'recargados');
    const salesAvgText = map['salesAvg'];
    if (typeof salesAvgText !== 'string') {
      throw new TypeError('"salesAvg": expected a string');
    }
    const salesAvg = parseReal(salesAvgText);
    const tipo = optString(map, 'tipo');
    const cliente = optString(map, 'cliente');
    return new InventoryDay({
      compania,
      entregados,
      inventoryDays,
      lider,
      recargados,
      salesAvg,
      tipo,
      cliente,
    });
  }

  /** No "total"; "salesAvg" as a number rather than the text the service sends. */
  toJson(): JsonMap {
    return {
      compañia: orNull(this.compania),
      entregados: orNull(this.entregados),
      inventoryDays: orNull(this.inventoryDays),
      lider: orNull(this.lider),
      recargados: orNull(this.recargados),
      salesAvg: orNull(this.salesAvg),
      tipo: orNull(this.tipo),
      cliente: orNull(this.cliente),
    };
  }
}
