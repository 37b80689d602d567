import { guarded } from '../../utils/errors';
import { SearchableRows } from '../../utils/searchable_rows';
import type { ServiceClient } from '../../utils/service_client';
import type { ReadonlyValueStream } from '../../utils/value_stream';
import type { Client } from '../model/client';
import { ClientSearch } from '../model/client_search';
import type { CreateClient } from '../model/create_client';
import { ClientRepository } from '../repository/client_repository';
import { ClientRequest } from '../request/client_request';

const indexClients = (clients: Client[]) => new ClientSearch(clients);

/**
 * The clients component: no list while a load runs, then the loaded or
 * searched list, or the load's error. Only the load started last writes.
 */
export class ClientBloc {
  private readonly rows = new SearchableRows<Client>(indexClients);

  constructor(private readonly repository: ClientRepository) {}

  static withClient(client: ServiceClient): ClientBloc {
    return new ClientBloc(new ClientRepository(new ClientRequest(client)));
  }

  /** No list while a load runs, then the loaded or searched rows, or the load's error. */
  get streamClients(): ReadonlyValueStream<Client[] | undefined> {
    return this.rows.stream;
  }

  /** Narrows the rows shown to those matching the text, at once (all of them for no text). */
  search(text: string): void {
    this.rows.search(text);
  }

  /** Shows every row of the last load again. */
  showAll(): void {
    this.rows.showAll();
  }

  /** Loads the list; an older load still running is dropped. */
  load(): void {
    this.rows.load(() => this.getClients());
  }

  getClients(): Promise<Client[]> {
    return guarded(() => this.repository.getClients());
  }

  createClient(client: CreateClient): Promise<string> {
    return guarded(() => this.repository.createClient(client));
  }

  generateIcc(client: Client, icc: string): Promise<void> {
    return guarded(() => this.repository.generateIcc(client, icc));
  }

  dispose(): void {
    this.rows.dispose();
  }
}
