/*
 * Checks how `ClientBloc` registers a client and delivers a chip, against a repository that
 * answers from memory. Registration tests compare the returned outcome with what reached the
 * repository. Delivery tests follow the state stream, answer the ICC question and let the pending
 * promises run before looking. A failure is arranged by setting the repository's `error` before
 * the call, and the repository and the log spy are made anew for each test.
 */
import { User } from '../../User/model/user';
import { CustomError } from '../../utils/errors';
import { Client } from '../model/client';
import type { CreateClient } from '../model/create_client';
import { ClientRepository } from '../repository/client_repository';
import type { ClientRequest } from '../request/client_request';
import { type ChipDeliveryState, ClientBloc, type NewClient } from './client_bloc';

/** Records what it was sent and answers as told. */
class FakeRepository extends ClientRepository {
  created: CreateClient[] = [];
  deliveries: { client: Client; icc: string }[] = [];
  answer = 'Usuario registrado';
  error?: unknown;

  constructor() {
    // The empty request is enough because the overrides used here answer without touching it.
    super({} as ClientRequest);
  }

  override async getClients(): Promise<Client[]> {
    return [];
  }

  override async createClient(client: CreateClient): Promise<string> {
    // Recorded before the throw, so a call the service refuses still counts as sent.
    this.created.push(client);
    if (this.error !== undefined) throw this.error;
    return this.answer;
  }

  override async generateIcc(client: Client, icc: string): Promise<void> {
    this.deliveries.push({ client, icc });
    if (this.error !== undefined) throw this.error;
  }
}

/**
 * `username` and `lider` differ, so a record that took the wrong one as its leader would show.
 */
const LEADER = new User({ id: 1, username: 'lider', lider: 'lider-01', nivel: 2 });
const TYPED: NewClient = {
  username: 'nuevo1',
  nombre: 'Nuevo Cliente',
  phone: '5512345678',
  password: 'secreto',
  maxRecargas: '10',
  cliente: 'Tienda Norte',
};
const ANA = new Client({ id: 4, username: 'ana', nombre: 'Ana' });

let repo: FakeRepository;
let log: jest.SpyInstance;
beforeEach(() => {
  repo = new FakeRepository();
  // Keeps the output quiet and lets a test read what was logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const blocFor = (currentUser: () => Promise<User | undefined> = async () => LEADER) =>
  new ClientBloc(repo, { currentUser });

describe('createClient', () => {
  it('registers the typed client as level 3 under the signed-in leader', async () => {
    await expect(blocFor().createClient(TYPED)).resolves.toEqual({
      kind: 'created',
      message: 'Usuario registrado',
    });
    // Comparing the JSON text also fixes the order of the keys and the type of each value: the
    // typed phone becomes the number 5512345678, while `maxRecargas` and `nivel` stay strings.
    expect(JSON.stringify(repo.created[0].toJson())).toBe(
      '{"id":null,"username":"nuevo1","nombre":"Nuevo Cliente","password":"secreto",' +
        '"nivel":"3","lider":"lider-01","maxRecargas":"10","phoneNumber":5512345678,' +
        '"cliente":"Tienda Norte"}',
    );
  });

  // The last column is how many records reached the repository: 0 when the leader could not be
  // had, 1 when the failure came with the answer. The arrange steps are functions because `repo`
  // is only created in `beforeEach`, after this table is built.
  it.each<[string, () => void, () => Promise<User | undefined>, string, number]>([
    ['no signed-in user', () => undefined, async () => undefined, 'Ocurrio un error', 0],
    [
      'a stored user that cannot be read',
      () => undefined,
      () => Promise.reject(new CustomError('Error desconocido.', 'badReply')),
      'Error desconocido.',
      0,
    ],
    ['an empty answer', () => (repo.answer = ''), async () => LEADER, 'Ocurrio un error', 1],
    [
      "the service's refusal",
      () => (repo.error = new CustomError('El usuario ya existe', 'refused', 400)),
      async () => LEADER,
      'El usuario ya existe',
      1,
    ],
    [
      'a failure without words',
      () => (repo.error = new Error('socket hang up')),
      async () => LEADER,
      'Error desconocido.',
      1,
    ],
  ])('fails on %s with its text (%#)', async (_name, arrange, currentUser, message, sent) => {
    arrange();
    await expect(blocFor(currentUser).createClient(TYPED)).resolves.toEqual({
      kind: 'failed',
      message,
    });
    expect(repo.created).toHaveLength(sent);
  });

  it('sends nothing for a phone that is not a whole number small enough to send exactly', async () => {
    // 9999999999999999 lies above 9007199254740991, the largest integer a number holds safely, and
    // would turn into 10000000000000000. The other fields stay valid, so the phone alone causes
    // the failure.
    const outcome = await blocFor().createClient({ ...TYPED, phone: '9999999999999999' });
    expect(outcome).toEqual({ kind: 'failed', message: 'Ocurrio un error' });
    expect(repo.created).toEqual([]);
  });
});

describe('deliverChip', () => {
  /** Every state the delivery went through. */
  function follow(bloc: ClientBloc): ChipDeliveryState[] {
    const seen: ChipDeliveryState[] = [];
    // Listening has to start before the delivery does, or the first `asking` could be missed.
    bloc.streamDelivery.listen((s) => s.kind === 'value' && seen.push(s.value));
    return seen;
  }
  // `setImmediate` fires after the queued promise callbacks have run, so the delivery has gone as
  // far as it can by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('asks for the ICC, sends it and settles as delivered', async () => {
    const bloc = blocFor();
    const seen = follow(bloc);
    expect(bloc.deliverChip(ANA)).toBe(true);
    // No wait is needed: `deliver` runs up to its first `await` inside `deliverChip`, and it
    // stores the resolver before it emits `asking`.
    expect(seen).toEqual([{ kind: 'asking', client: ANA }]);
    bloc.answerIcc('8952020123456789012F');
    await settle();
    expect(repo.deliveries).toEqual([{ client: ANA, icc: '8952020123456789012F' }]);
    expect(seen.slice(1)).toEqual([
      { kind: 'sending', client: ANA },
      { kind: 'settled', outcome: { kind: 'delivered' } },
    ]);
  });

  // Both values end at the same check, ahead of the `sending` state and the repository call.
  it.each([
    ['no ICC', undefined],
    ['an empty ICC', ''],
  ])('with %s is cancelled and sends nothing', async (_name, icc) => {
    const bloc = blocFor();
    const seen = follow(bloc);
    bloc.deliverChip(ANA);
    bloc.answerIcc(icc);
    await settle();
    expect(repo.deliveries).toEqual([]);
    expect(seen.at(-1)).toEqual({ kind: 'settled', outcome: { kind: 'cancelled' } });
  });

  it("settles a refusal with the service's text and logs it", async () => {
    repo.error = new CustomError('El ICC ya fue entregado', 'refused', 409);
    const bloc = blocFor();
    const seen = follow(bloc);
    bloc.deliverChip(ANA);
    bloc.answerIcc('123');
    await settle();
    expect(seen.at(-1)).toEqual({
      kind: 'settled',
      outcome: { kind: 'failed', message: 'El ICC ya fue entregado' },
    });
    // The error is logged once, with its class name, while the outcome carries only the text meant
    // for the seller.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'CustomError: El ICC ya fue entregado',
    ]);
  });

  it('takes one delivery at a time, and the next once it has settled', async () => {
    const bloc = blocFor();
    bloc.deliverChip(ANA);
    // Refused while the first delivery still waits for its ICC, so the answer given next belongs
    // to ANA's chip.
    expect(bloc.deliverChip(new Client({ id: 5 }))).toBe(false);
    bloc.answerIcc('123');
    await settle();
    // `delivering` is cleared just before `settled` is emitted, so the bloc is free again by now.
    expect(bloc.deliverChip(ANA)).toBe(true);
  });

  it('a delivery still asking when the component goes sends nothing', async () => {
    const bloc = blocFor();
    bloc.deliverChip(ANA);
    // Disposing answers the open question with undefined. The delivery then ends as cancelled
    // instead of waiting forever on a promise nobody resolves.
    bloc.dispose();
    await settle();
    expect(repo.deliveries).toEqual([]);
  });
});
