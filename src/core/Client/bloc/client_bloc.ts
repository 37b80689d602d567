import { guarded } from '../../utils/errors';
import { type AccountOwner, orKept } from '../../utils/kept_lists';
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
  private owner: AccountOwner | undefined;

  constructor(private readonly repository: ClientRepository) {}

  static withClient(client: ServiceClient): ClientBloc {
    return new ClientBloc(new ClientRepository(new ClientRequest(client)));
  }

  /** No list while a load runs, then the loaded or searched rows, or the load's error. */
  get streamClients(): ReadonlyValueStream<Client[] | undefined> {
    return this.rows.stream;
  }

  /**
   * When the rows shown were loaded, while they are the list kept on the
   * device because the service could not be reached; undefined otherwise.
   */
  get streamKeptAt(): ReadonlyValueStream<number | undefined> {
    return this.rows.keptStream;
  }

  /** The account whose list is kept on the device and shown when the service cannot be reached. */
  setOwner(owner: AccountOwner | undefined): void {
    this.owner = owner;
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
    const owner = this.owner;
    if (owner === undefined) {
      this.rows.load(() => this.getClients());
      return;
    }
    this.rows.load(() =>
      orKept(
        guarded(() => this.repository.getClients(owner)),
        () => this.repository.getKeptClients(owner),
      ),
    );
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
