import { type AccountOwner, keptGeneration, KeptList, type KeptRows } from '../../utils/kept_lists';
import type { Client } from '../model/client';
import type { CreateClient } from '../model/create_client';
import { type ClientRequest, readClients } from '../request/client_request';

const keptClients = new KeptList<Client>('clients', readClients);

/** Forwards to the clients requests; keeps the account's last loaded list on the device. */
export class ClientRepository {
  constructor(private readonly request: ClientRequest) {}

  /** The clients; with an account, the list is also kept for it on the device. */
  async getClients(owner?: AccountOwner): Promise<Client[]> {
    if (owner === undefined) return this.request.getClients();
    const since = keptGeneration();
    const { rows, body } = await this.request.getClientsReply();
    keptClients.keep(owner, '', body, since);
    return rows;
  }

  /** The account's clients as last loaded, if kept and readable. */
  getKeptClients(owner: AccountOwner): Promise<KeptRows<Client> | undefined> {
    return keptClients.readKept(owner, '');
  }

  createClient(client: CreateClient): Promise<string> {
    return this.request.createClient(client);
  }

  generateIcc(client: Client, icc: string): Promise<void> {
    return this.request.generateIcc(client, icc);
  }
}
