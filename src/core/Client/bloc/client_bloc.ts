import type { User } from '../../User/model/user';
import { guarded, userMessage } from '../../utils/errors';
import { type AccountOwner, orKept } from '../../utils/kept_lists';
import { logError } from '../../utils/log';
import { SearchableRows } from '../../utils/searchable_rows';
import type { ServiceClient } from '../../utils/service_client';
import { type ReadonlyValueStream, ValueStream } from '../../utils/value_stream';
import type { Client } from '../model/client';
import { ClientSearch } from '../model/client_search';
import { CreateClient, parsePhoneNumber } from '../model/create_client';
import { ClientRepository } from '../repository/client_repository';
import { ClientRequest } from '../request/client_request';

const indexClients = (clients: Client[]) => new ClientSearch(clients);

/** What a registration that went wrong without the service's words says. */
export const CREATE_FAILED = 'Ocurrio un error';

/** What the clients component needs of the signed-in account. */
export interface ClientAccount {
  /** The signed-in user as the account shows it (the new client's leader). */
  currentUser(): Promise<User | undefined>;
}

/** A new client's fields as typed in the form. */
export interface NewClient {
  username: string;
  nombre: string;
  phone: string;
  password: string;
  maxRecargas: string;
  cliente: string;
}

/** How a registration went: the service's answer, or the text of why not. */
export type CreateClientOutcome =
  | { readonly kind: 'created'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** How a chip delivery ended. */
export type ChipDeliveryOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'delivered' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Where a chip delivery stands: the ICC is asked for (`answerIcc` gives it),
 * then sent, then settled.
 */
export type ChipDeliveryState =
  | { readonly kind: 'asking'; readonly client: Client }
  | { readonly kind: 'sending'; readonly client: Client }
  | { readonly kind: 'settled'; readonly outcome: ChipDeliveryOutcome };

/**
 * The clients component: the list (no list while a load runs, then the
 * loaded or searched list, or the load's error; only the load started last
 * writes), a new client's registration and the delivery of a chip.
 */
export class ClientBloc {
  private readonly rows = new SearchableRows<Client>(indexClients);
  private readonly delivery = new ValueStream<ChipDeliveryState>();
  private iccAnswer: ((icc: string | undefined) => void) | undefined;
  private delivering = false;
  private owner: AccountOwner | undefined;

  constructor(
    private readonly repository: ClientRepository,
    private readonly account: ClientAccount,
  ) {}

  static withClient(client: ServiceClient, account: ClientAccount): ClientBloc {
    return new ClientBloc(new ClientRepository(new ClientRequest(client)), account);
  }

  /** No list while a load runs, then the loaded or searched rows, or the load's error. */
  get streamClients(): ReadonlyValueStream<Client[] | undefined> {
    return this.rows.stream;
  }

  /** The chip delivery under way, or the last one's outcome (nothing before the first). */
  get streamDelivery(): ReadonlyValueStream<ChipDeliveryState> {
    return this.delivery;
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

  /**
   * Registers a new client (level 3) under the signed-in leader, as typed.
   * An answer without text, no signed-in user or a phone that is not a
   * whole number fail with `CREATE_FAILED`; the service's refusal with its
   * own text.
   */
  async createClient(typed: NewClient): Promise<CreateClientOutcome> {
    try {
      const leader = await this.account.currentUser();
      if (leader === undefined) return { kind: 'failed', message: CREATE_FAILED };
      const record = new CreateClient({
        username: typed.username,
        nombre: typed.nombre,
        password: typed.password,
        cliente: typed.cliente,
        phoneNumber: parsePhoneNumber(typed.phone),
        maxRecargas: typed.maxRecargas,
        nivel: '3',
        lider: leader.lider,
      });
      const answer = await guarded(() => this.repository.createClient(record));
      if (!answer) return { kind: 'failed', message: CREATE_FAILED };
      return { kind: 'created', message: answer };
    } catch (error) {
      return { kind: 'failed', message: userMessage(error, CREATE_FAILED) };
    }
  }

  /**
   * Delivers a chip to a client: asks for its ICC (`asking`, answered by
   * `answerIcc`; none is a cancellation), sends it and settles. False, and
   * nothing done, while another delivery is under way.
   */
  deliverChip(client: Client): boolean {
    if (this.delivering) return false;
    this.delivering = true;
    void this.deliver(client).then((outcome) => {
      this.delivering = false;
      this.delivery.sink.add({ kind: 'settled', outcome });
    });
    return true;
  }

  /** The ICC asked for by the delivery under way; none (or an empty one) cancels it. */
  answerIcc(icc: string | undefined): void {
    const answer = this.iccAnswer;
    this.iccAnswer = undefined;
    answer?.(icc);
  }

  dispose(): void {
    this.answerIcc(undefined);
    this.delivery.close();
    this.rows.dispose();
  }

  private async deliver(client: Client): Promise<ChipDeliveryOutcome> {
    const icc = await new Promise<string | undefined>((resolve) => {
      this.iccAnswer = resolve;
      this.delivery.sink.add({ kind: 'asking', client });
    });
    if (icc === undefined || icc === '') return { kind: 'cancelled' };
    this.delivery.sink.add({ kind: 'sending', client });
    try {
      await guarded(() => this.repository.generateIcc(client, icc));
      return { kind: 'delivered' };
    } catch (error) {
      logError(error);
      return { kind: 'failed', message: userMessage(error) };
    }
  }
}
