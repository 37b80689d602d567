import { readReply } from '../../utils/errors';
import { asList, asMap } from '../../utils/json';
import type { ServiceClient } from '../../utils/service_client';
import { Client } from '../model/client';
import type { CreateClient } from '../model/create_client';

/** Shown as the result of a registration whose reply carries no "mensaje". */
export const DEFAULT_CREATE_MESSAGE = 'Ocurrió un Error';

/** The rows of a clients reply; a missing or malformed list fails, never an empty list. */
export function readClients(data: unknown): Client[] {
  const clients = asList(asMap(data, 'clients reply')['clients'], '"clients"');
  return clients.map((item, i) => Client.fromJson(asMap(item, `"clients"[${i}]`)));
}

/** A list's rows with the reply's body they were read from. */
export interface ListReply<T> {
  rows: T[];
  body: unknown;
}

/**
 * The clients requests. A reply that cannot be read fails as a bad reply;
 * every other failure passes to the caller unchanged.
 */
export class ClientRequest {
  constructor(private readonly dio: ServiceClient) {}

  async getClients(): Promise<Client[]> {
    return (await this.getClientsReply()).rows;
  }

  /** The clients and the reply's body, for keeping on the device. */
  async getClientsReply(): Promise<ListReply<Client>> {
    const response = await this.dio.get('/api/listarClientes', { authenticated: true });
    const body = response.data;
    return { rows: readReply(() => readClients(body)), body };
  }

  /** The service's answer text; its absence is a normal result. */
  async createClient(client: CreateClient): Promise<string> {
    // This path has no "/api" prefix on the service.
    const response = await this.dio.post('/registrarUsuario', client.toJson(), {
      authenticated: true,
    });
    const mensaje = readReply(() => asMap(response.data, 'registration reply')['mensaje']);
    if (mensaje === undefined || mensaje === null) return DEFAULT_CREATE_MESSAGE;
    return typeof mensaje === 'string' ? mensaje : String(mensaje);
  }

  /** Records the delivery of a chip; a success status is all that counts. */
  async generateIcc(client: Client, icc: string): Promise<void> {
    await this.dio.post(
      '/api/entregarIcc',
      { client: client.username ?? null, icc },
      { authenticated: true },
    );
  }
}
