import { ValueStream } from '../../utils/value_stream';
import { guarded } from '../../widget/custom_error_handler';
import type { Client } from '../model/client';
import type { CreateClient } from '../model/create_client';
import { ClientRepository } from '../repository/client_repository';

/**
 * The clients component. Its stream is filled by the clients screen: undefined
 * while a load runs, then the loaded or filtered list, or the load's error.
 */
export class ClientBloc {
  private readonly repository: ClientRepository;
  private readonly clients = new ValueStream<Client[] | undefined>();

  /** Each component owns its own chain down to its own service client. */
  constructor(repository?: ClientRepository) {
    this.repository = repository ?? new ClientRepository();
  }

  get streamClients(): ValueStream<Client[] | undefined> {
    return this.clients;
  }
  get sinkClients() {
    return this.clients.sink;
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
    this.clients.close();
  }
}
