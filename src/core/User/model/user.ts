/*
 * Holds the user as flat fields and converts it to and from JSON. fromJson unfolds the nested
 * company into idEmpresa and empresa, and toJson folds it back. Reading turns null into undefined
 * and writing does the reverse, so a user survives the round trip.
 */
import { asMap, type JsonMap, optInt, optNumber, optString, orNull } from '../../utils/json';

export interface UserFields {
  id?: number;
  username?: string;
  lider?: string;
  comision?: number;
  idEmpresa?: number;
  nivel?: number;
  empresa?: string;
  password?: string;
  nombre?: string;
  cliente?: string;
}

/** The signed-in user, as the login reply carries it and as it is stored. */
export class User implements UserFields {
  id?: number;
  username?: string;
  lider?: string;
  comision?: number;
  idEmpresa?: number;
  nivel?: number;
  empresa?: string;
  password?: string;
  nombre?: string;
  cliente?: string;

  /**
   * Copies field by field, so extra properties on the given object don't reach the user. Without
   * an argument every field is undefined.
   */
  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.username = fields.username;
    this.lider = fields.lider;
    this.comision = fields.comision;
    this.idEmpresa = fields.idEmpresa;
    this.nivel = fields.nivel;
    this.empresa = fields.empresa;
    this.password = fields.password;
    this.nombre = fields.nombre;
    this.cliente = fields.cliente;
  }

  /**
   * Throws a TypeError at the first field of a wrong type, so a partly read user is never
   * returned. Unknown keys are ignored.
   */
  static fromJson(map: JsonMap): User {
    const id = optInt(map, 'id');
    const username = optString(map, 'username');
    const nombre = optString(map, 'nombre');
    const nivel = optInt(map, 'nivel');
    const lider = optString(map, 'lider');
    const cliente = optString(map, 'cliente');
    let idEmpresa: number | undefined;
    let empresa: string | undefined;
    const company = map['empresa'];
    // An absent or null company leaves both fields undefined. Anything else has to be an object:
    // 'demo' or [] makes asMap throw.
    if (company !== undefined && company !== null) {
      const inner = asMap(company, '"empresa"');
      idEmpresa = optInt(inner, 'id');
      empresa = optString(inner, 'empresa');
    }
    const comision = optNumber(map, 'comision');
    const password = optString(map, 'password');
    return new User({
      id,
      username,
      lider,
      comision,
      idEmpresa,
      nivel,
      empresa,
      password,
      nombre,
      cliente,
    });
  }

  /** The stored form. */
  toJson(): JsonMap {
    // Every key is written, with null for an absent value. A password that is set is written too,
    // so a caller that must not store it has to clear it first.
    return {
      id: orNull(this.id),
      username: orNull(this.username),
      nombre: orNull(this.nombre),
      nivel: orNull(this.nivel),
      lider: orNull(this.lider),
      cliente: orNull(this.cliente),
      empresa: { id: orNull(this.idEmpresa), empresa: orNull(this.empresa) },
      comision: orNull(this.comision),
      password: orNull(this.password),
    };
  }

  /** The body of the login request. */
  toLogin(): JsonMap {
    // Here "empresa" is the company text itself, and the other fields are left out.
    return {
      username: orNull(this.username),
      empresa: orNull(this.empresa),
      password: orNull(this.password),
    };
  }
}
