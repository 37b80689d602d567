import { type JsonMap, orNull } from '../../utils/json';

export interface CreateClientFields {
  id?: number;
  username?: string;
  nombre?: string;
  phoneNumber: number;
  password?: string;
  nivel?: string;
  lider?: string;
  maxRecargas?: string;
  cliente?: string;
}

/** The registration record of a new client (sent only, never read back). */
export class CreateClient implements CreateClientFields {
  id?: number;
  username?: string;
  nombre?: string;
  phoneNumber: number;
  password?: string;
  nivel?: string;
  lider?: string;
  maxRecargas?: string;
  cliente?: string;

  constructor(fields: CreateClientFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.nombre = fields.nombre;
    this.phoneNumber = fields.phoneNumber;
    this.password = fields.password;
    this.nivel = fields.nivel;
    this.lider = fields.lider;
    this.maxRecargas = fields.maxRecargas;
    this.cliente = fields.cliente;
  }

  /** The service expects these nine keys in this order; "phoneNumber" is a JSON number. */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      username: orNull(this.username),
      nombre: orNull(this.nombre),
      password: orNull(this.password),
      nivel: orNull(this.nivel),
      lider: orNull(this.lider),
      maxRecargas: orNull(this.maxRecargas),
      phoneNumber: this.phoneNumber,
      cliente: orNull(this.cliente),
    };
  }
}

const WHOLE_DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * Reads a phone number typed as a whole decimal number (surrounding white
 * space allowed). Anything else fails, and so does a number too large to be
 * held exactly: sending it rounded would register a different number.
 */
export function parsePhoneNumber(text: string): number {
  if (!WHOLE_DECIMAL.test(text)) {
    throw new TypeError('phone number: expected a whole decimal number');
  }
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value)) {
    throw new RangeError('phone number: too large to be sent exactly');
  }
  // -0 would be written as 0 anyway; keep the plain zero.
  return value === 0 ? 0 : value;
}
