import { type JsonMap, optInt, optString, orNull } from '../../utils/json';

export interface ClientFields {
  id?: number;
  username?: string;
  nombre?: string;
  cliente?: string;
}

/** One entry of the service's clients list. */
export class Client implements ClientFields {
  id?: number;
  username?: string;
  nombre?: string;
  cliente?: string;

  constructor(fields: ClientFields = {}) {
    this.id = fields.id;
    this.username = fields.username;
    this.nombre = fields.nombre;
    this.cliente = fields.cliente;
  }

  /** Absent or null members stay empty; a member of another type fails the read. */
  static fromJson(map: JsonMap): Client {
    return new Client({
      id: optInt(map, 'id'),
      username: optString(map, 'username'),
      nombre: optString(map, 'nombre'),
      cliente: optString(map, 'cliente'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      username: orNull(this.username),
      nombre: orNull(this.nombre),
      cliente: orNull(this.cliente),
    };
  }
}
