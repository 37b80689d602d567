/*
 * Hands each clients call to the ClientRequest given at construction and returns its promise
 * untouched, so results and failures reach the caller just as the request produced them.
 */
import type { Client } from '../model/client';
import type { CreateClient } from '../model/create_client';
import type { ClientRequest } from '../request/client_request';

/** Forwards to the clients requests. */
export class ClientRepository {
  constructor(private readonly request: ClientRequest) {}

  getClients(): Promise<Client[]> {
    return this.request.getClients();
  }

  createClient(client: CreateClient): Promise<string> {
    return this.request.createClient(client);
  }

  generateIcc(client: Client, icc: string): Promise<void> {
    return this.request.generateIcc(client, icc);
  }
}
