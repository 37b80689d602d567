/** @jest-environment node */
import { TestServer } from '../../../test/http_server';
import { setConnected } from '../../../test/network';
import { resetStore } from '../../../test/prefs';
import { InitialData } from '../../User/model/initial_data';
import { User } from '../../User/model/user';
import { customDio } from '../../utils/custom_dio';
import { ValueStream } from '../../utils/value_stream';
import { outcomeText } from '../model/check_out_outcome';
import { Icc } from '../model/icc';
import { OFFLINE_TOP_UP_MESSAGE, OFFLINE_VERIFY_MESSAGE } from '../model/offline_check_out';
import type { TopUpRecord } from '../model/top_up_entry';
import { IccRepository } from '../repository/icc_repository';
import { IccRequest } from '../request/icc_request';
import { type AccountSource, type CheckOutOutcome, IccBloc } from './icc_bloc';
import { TopUpHistoryBloc } from './top_up_history_bloc';

/**
 * One server answers the whole suite, so the request log and the canned reply on it are shared
 * state that has to be reset before each test.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  resetStore();
  setConnected(true);
  // Emptying the array in place makes each test's request counts start from zero.
  server.received.length = 0;
  server.reply = { json: { mensaje: 'Recarga aplicada' } };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setConnected(true);
  jest.restoreAllMocks();
});

// The journal is one database for the whole run: each test has an account of its own.
let accounts = 0;
/**
 * The counter gives each call its own user, 5001 with "off1" first, then 5002 with "off2". Several
 * tests top up the same number, and under a shared account an earlier entry could make the next
 * press stop at a question nobody here answers, leaving `settled` waiting forever.
 */
function account(): AccountSource {
  const n = ++accounts;
  const user = new User({ id: 5000 + n, idEmpresa: 9, username: `off${n}`, nombre: 'Ana' });
  const company = new ValueStream<InitialData | undefined>();
  company.sink.add(undefined);
  const signedIn = new ValueStream<User | undefined>();
  signedIn.sink.add(user);
  return {
    streamUser: signedIn,
    getLocalUser: async () => user,
    getLocalCompany: async () => 'demo',
    getInitialData: async () => new InitialData(),
    streamInitialData: company,
  };
}

const histories = new WeakMap<IccBloc, TopUpHistoryBloc>();
/** A check-out component, with the history component that reads its journal. */
function newBloc(): IccBloc {
  // Both components must get the same account, or the history would read another owner's entries
  // than the ones the check-out wrote.
  const who = account();
  const b = new IccBloc(new IccRepository(new IccRequest(customDio())), who);
  histories.set(b, new TopUpHistoryBloc(who, b.streamState));
  return b;
}
const topUp = new Icc({ icc: '', dn: '5512345678' });

/**
 * Runs one command to its end and returns the outcome it settled with, or undefined if it ended
 * without one. The subscription comes before `start` so the settled state is not missed.
 */
async function settled(b: IccBloc, start: () => unknown): Promise<CheckOutOutcome | undefined> {
  let outcome: CheckOutOutcome | undefined;
  const stop = b.streamState.subscribe((s) => {
    if (s.kind === 'value' && s.value.kind === 'settled') outcome = s.value.outcome;
  });
  start();
  // `settling` has to be read after `start`, because the press replaces the promise synchronously;
  // read earlier, it would be that of the previous check-out.
  await b.settling;
  stop();
  b.acknowledge();
  return outcome;
}

function journal(b: IccBloc): Promise<TopUpRecord[]> {
  const history = histories.get(b)!;
  return new Promise((resolve, reject) => {
    const stop = history.streamJournal.subscribe((s) => {
      // The first read for an owner emits undefined to clear the list, so that value is skipped
      // and the wait goes on until the records arrive.
      if (s.kind === 'value' && s.value === undefined) return;
      stop();
      if (s.kind === 'value') resolve(s.value!);
      else if (s.kind === 'error') reject(s.error);
    });
    history.loadJournal();
  });
}

describe('a check-out while the platform says offline', () => {
  it('sends nothing, writes no entry, and says so; back online nothing is sent', async () => {
    const b = newBloc();
    setConnected(false);
    const outcome = await settled(b, () => b.request(topUp));
    expect(outcome?.kind).toBe('notSent');
    expect(outcomeText(outcome!)).toBe(OFFLINE_TOP_UP_MESSAGE);
    expect(b.isLocked).toBe(false);
    setConnected(true);
    // A top-up sent now goes out after anything the reconnect started (one
    // check-out at a time), so it alone reaching the service proves none did.
    const next = new Icc({ icc: '', dn: '5587654321' });
    expect((await settled(b, () => b.request(next)))?.kind).toBe('applied');
    expect(server.received).toHaveLength(1);
    expect((await journal(b)).map((e) => e.dn)).toEqual(['5587654321']);
  });

  it('"Verificar" sends nothing and leaves the entry unconfirmed with its key', async () => {
    const b = newBloc();
    // A 503 settles as `unknown` instead of `refused`, so the entry stays pending and keeps its
    // key, which "Verificar" needs below.
    server.reply = { status: 503, raw: 'down', contentType: 'text/plain' };
    expect((await settled(b, () => b.request(topUp)))?.kind).toBe('unknown');
    const [entry] = await journal(b);
    server.received.length = 0;

    setConnected(false);
    let outcome: CheckOutOutcome | undefined;
    // `verify` answers "started" even offline, because the connection is checked inside the flow
    // once the lock is taken; the failure shows up only in the settled outcome.
    outcome = await settled(b, () => expect(b.verify(entry)).toBe('started'));
    expect(outcome?.kind).toBe('notSent');
    expect(outcomeText(outcome!)).toBe(OFFLINE_VERIFY_MESSAGE);
    expect(server.received).toHaveLength(0);
    // Comparing the whole entry proves that the offline path returned before `send` could rewrite
    // its state or message.
    expect(await journal(b)).toEqual([entry]);

    // Back online, "Verificar" sends that entry with its own key, when pressed.
    setConnected(true);
    expect(server.received).toHaveLength(0);
    server.reply = { json: { mensaje: 'Recarga aplicada' } };
    outcome = await settled(b, () => b.verify(entry));
    expect(outcome?.kind).toBe('applied');
    // Comparing the full list checks two things at once: exactly one request went out, and it
    // carried the stored key.
    expect(server.received.map((r) => r.headers['idempotency-key'])).toEqual([entry.key]);
  });

  // Only a definite offline report holds a top-up back; null, meaning the platform cannot tell,
  // must behave like connected.
  it.each([
    ['connected', true],
    ['unknown to the platform', null],
  ])('%s: the check-out is journaled and sent as always', async (_name, isConnected) => {
    const b = newBloc();
    setConnected(isConnected);
    const outcome = await settled(b, () => b.request(topUp));
    expect(outcome?.kind).toBe('applied');
    expect(server.received).toHaveLength(1);
    expect(await journal(b)).toMatchObject([{ state: 'applied', dn: '5512345678' }]);
  });
});
