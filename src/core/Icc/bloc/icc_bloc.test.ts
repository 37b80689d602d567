/** @jest-environment node */
import { TestServer } from '../../../test/http_server';
import { resetStore } from '../../../test/prefs';
import { InitialData } from '../../User/model/initial_data';
import { User } from '../../User/model/user';
import { customDio } from '../../utils/custom_dio';
import { settings } from '../../utils/settings';
import { ValueStream } from '../../utils/value_stream';
import { UNCONFIRMED_MESSAGE, outcomeText } from '../model/check_out_outcome';
import { Icc } from '../model/icc';
import { type TopUpRecord } from '../model/top_up_entry';
import { IccRepository } from '../repository/icc_repository';
import { TopUpJournal } from '../repository/top_up_journal';
import { IccRequest } from '../request/icc_request';
import type { TopUpJournalStore } from '../../platform/top_up_journal';
import { TopUpHistoryBloc } from './top_up_history_bloc';
import {
  type AccountSource,
  IccBloc,
  type CheckOutOutcome,
  type CheckOutState,
  type UnconfirmedChoice,
} from './icc_bloc';

/**
 * One server answers for the whole file. Its `reply` and `received` are shared state: a test sets
 * `reply` before it starts a check-out and afterwards reads `received` by position.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Every test starts with an empty request list, so index 0 is its own first request, and with a
// success as the default reply. A test that wants a lost answer or an error must set `reply`
// itself.
beforeEach(() => {
  resetStore();
  server.received.length = 0;
  server.reply = { json: { mensaje: 'Recarga aplicada' } };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The fixed 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the
 * fourth is the variant, so other UUID versions fail the match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

/**
 * Seven positional fields stay unset and the eighth carries the support number. The chat tests
 * expect it back as 525512345678, without its plus sign.
 */
const SUPPORT = new InitialData(...Array(7).fill(undefined), '+525512345678');

/** A signed-in account; the journal is one database for the whole file, so each has ids of its own. */
let accounts = 0;
/**
 * Gives the first account id 1001 and user name u1, the next 1002 and u2, and so on, all in
 * company 7 unless told otherwise. The distinct ids keep one test's journal entries out of
 * another's lists. The result is a plain object, so a test can spread it and replace a single
 * member.
 */
function account(
  fields: { typed?: string; id?: number; idEmpresa?: number; username?: string } = {},
): AccountSource & { user: User; signedIn: ValueStream<User | undefined> } {
  const n = ++accounts;
  // The `in` check lets a caller pass an explicit undefined to get a record without ids. With `??`
  // that undefined would fall back to the generated id, and the typed-company case could not be
  // tested.
  const user = new User({
    id: 'id' in fields ? fields.id : 1000 + n,
    idEmpresa: 'idEmpresa' in fields ? fields.idEmpresa : 7,
    username: fields.username ?? `u${n}`,
    nombre: 'Ana Pérez',
  });
  const company = new ValueStream<InitialData | undefined>();
  company.sink.add(SUPPORT);
  // Handed out twice: as `streamUser` for the components and as `signedIn` for the test, which
  // adds undefined to it to sign out, or another user to switch accounts.
  const signedIn = new ValueStream<User | undefined>();
  signedIn.sink.add(user);
  return {
    user,
    signedIn,
    streamUser: signedIn,
    getLocalUser: async () => user,
    // The company text as typed at sign-in, which is separate from `idEmpresa`; the owner tests
    // vary the two independently.
    getLocalCompany: async () => fields.typed ?? 'demo',
    getInitialData: async () => SUPPORT,
    streamInitialData: company,
  };
}

/**
 * Components get a function that reads this variable at each call, so moving it also moves time
 * for those already built. Later tests share it, so a test that changes it has to put it back.
 * Month 11 is December, since `Date.UTC` counts months from zero.
 */
let clock = Date.UTC(2026, 11, 1, 12);
const opened: string[] = [];
const histories = new WeakMap<IccBloc, TopUpHistoryBloc>();
/** A check-out component, with the history component that follows it (`historyOf`). */
function bloc(who: AccountSource, journal = new TopUpJournal()): IccBloc {
  // The fourth argument is left unset; the clock comes fifth and must stay in that position.
  const b = new IccBloc(
    new IccRepository(new IccRequest(customDio())),
    who,
    journal,
    undefined,
    () => clock,
  );
  // The history gets the same journal instance and the check-out's own state stream. That is how
  // it learns that a check-out has settled and reads the entry that was just written.
  const history = new TopUpHistoryBloc(
    who,
    b.streamState,
    journal,
    () => clock,
    async (url) => {
      // Records the address instead of opening it, so a test can read the support chat's link from
      // `opened`.
      opened.push(url);
    },
  );
  histories.set(b, history);
  return b;
}
const historyOf = (b: IccBloc) => histories.get(b)!;
const topUp = (dn = '5512345678', icc = '') => new Icc({ icc, dn });
/**
 * Node gives header names in lower case, hence the spelling. A request without the header would
 * yield the text "undefined", which fails the UUID pattern but would equal another missing key.
 */
const keyOf = (n: number) => String(server.received[n].headers['idempotency-key']);

/**
 * Runs a command to its end (answering "yes" to the repeat question, and
 * `unconfirmed` to the unconfirmed-top-up one) and gives its outcome.
 */
async function settled(
  b: IccBloc,
  start: () => unknown,
  answers: { unconfirmed: UnconfirmedChoice } = { unconfirmed: 'another' },
): Promise<CheckOutOutcome | undefined> {
  let outcome: CheckOutOutcome | undefined;
  // Subscribes before the command starts, so that a question raised early still gets its answer.
  // Without an answer to an open question, `settling` could not be relied on to finish.
  const stop = b.streamState.subscribe((s) => {
    if (s.kind !== 'value') return;
    if (s.value.kind === 'asking') b.answerRepeat(true);
    if (s.value.kind === 'unconfirmed') b.answerUnconfirmed(answers.unconfirmed);
    // Stays undefined when the command ends without a settled state, as when the unconfirmed
    // question is closed. Callers use that to tell "nothing was sent" from an outcome.
    if (s.value.kind === 'settled') outcome = s.value.outcome;
  });
  start();
  // `settling` is read after `start()` has run, so it belongs to the command just started and not
  // to an earlier one.
  await b.settling;
  stop();
  // Comes after `stop()`, so no state that follows the acknowledgement can change the outcome
  // already collected.
  b.acknowledge();
  return outcome;
}
const send = (b: IccBloc, icc = topUp()) => settled(b, () => b.request(icc));

/** The journal as the history shows it, read anew. */
function journal(b: IccBloc): Promise<TopUpRecord[]> {
  const history = historyOf(b);
  return new Promise((resolve, reject) => {
    // The listener calls `stop`, which has no value until `subscribe` returns, so a list must not
    // be delivered during the subscription itself. The load is started afterwards, with the
    // listener in place.
    const stop = history.streamJournal.subscribe((s) => {
      // An undefined value means that no list has been read yet, so the listener stays for the
      // next state. An empty journal arrives as an empty array and does resolve.
      if (s.kind === 'value' && s.value === undefined) return;
      stop();
      if (s.kind === 'value') resolve(s.value!);
      else if (s.kind === 'error') reject(s.error);
    });
    history.loadJournal();
  });
}

/** What a stream shows now. */
const shown = <T>(stream: { getSnapshot(): { kind: string; value?: T } }) => {
  // The word 'nothing' keeps a stream without a value apart from one whose value is undefined. The
  // sign-out test depends on this when it expects the history to show undefined.
  const s = stream.getSnapshot();
  return s.kind === 'value' ? s.value : 'nothing';
};

async function until(test: () => boolean): Promise<void> {
  // Gives up after 200 waits of 5 ms, about a second, and returns without an error. The
  // expectation that follows must therefore check the state itself.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('what a check-out settles as', () => {
  const GATEWAY_PAGE = { raw: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' };
  // Columns: name, reply, outcome kind, journal state, text shown. Just 400 and 422 close the
  // entry as refused; the other errors, and successes that cannot be read, leave it pending
  // because the top-up may have gone through. Service text follows the unconfirmed message on a
  // new line for 409 and 500, stands alone for 401, and a gateway's HTML is not shown.
  it.each([
    [
      'a success',
      { json: { mensaje: 'Recarga aplicada' } },
      'applied',
      'applied',
      'Recarga aplicada',
    ],
    [
      'a refusal (422)',
      { status: 422, json: { mensaje: 'El ICC no existe' } },
      'refused',
      'refused',
      'El ICC no existe',
    ],
    [
      'a refusal without text (400)',
      { status: 400, json: {} },
      'refused',
      'refused',
      'Error desconocido.',
    ],
    ['a lost answer', { destroy: true }, 'unknown', 'pending', UNCONFIRMED_MESSAGE],
    [
      'a gateway error (502)',
      { status: 502, ...GATEWAY_PAGE },
      'unknown',
      'pending',
      UNCONFIRMED_MESSAGE,
    ],
    [
      'a gateway error (503)',
      { status: 503, ...GATEWAY_PAGE },
      'unknown',
      'pending',
      UNCONFIRMED_MESSAGE,
    ],
    [
      'a gateway error (504)',
      { status: 504, ...GATEWAY_PAGE },
      'unknown',
      'pending',
      UNCONFIRMED_MESSAGE,
    ],
    [
      'a service fault with text (500)',
      { status: 500, json: { mensaje: 'Falla interna' } },
      'unknown',
      'pending',
      `${UNCONFIRMED_MESSAGE}\nFalla interna`,
    ],
    [
      'a time limit on the way (408)',
      { status: 408, json: {} },
      'unknown',
      'pending',
      UNCONFIRMED_MESSAGE,
    ],
    [
      'the same key in progress (409)',
      { status: 409, json: { mensaje: 'Saldo insuficiente' } },
      'unknown',
      'pending',
      `${UNCONFIRMED_MESSAGE}\nSaldo insuficiente`,
    ],
    ['too early (425)', { status: 425, json: {} }, 'unknown', 'pending', UNCONFIRMED_MESSAGE],
    [
      'an expired session (401)',
      { status: 401, json: { mensaje: 'Token expirado, intenta iniciar sesión de nuevo' } },
      'unknown',
      'pending',
      'Token expirado, intenta iniciar sesión de nuevo',
    ],
    ['an unreadable success', { json: { mensaje: 5 } }, 'unknown', 'pending', 'Error desconocido.'],
    [
      'a success that is not JSON',
      { raw: 'ok', contentType: 'text/plain' },
      'unknown',
      'pending',
      'Error desconocido.',
    ],
  ])('%s: %s, the entry %s', async (_name, reply, kind, state, text) => {
    const b = bloc(account());
    server.reply = reply;
    const outcome = await send(b);
    expect(outcome?.kind).toBe(kind);
    expect(outcomeText(outcome!)).toBe(text);
    const [entry] = await journal(b);
    // The entry's key must equal the header of the request that went out, since a later resend is
    // recognised by that key.
    expect(entry).toMatchObject({ state, key: keyOf(0) });
  });

  it('gives a reply past the time limit as unknown, the entry unconfirmed', async () => {
    const saved = settings.checkoutTimeoutMs;
    // The reply is delayed by 400 ms against a limit of 50 ms, so the limit passes well before the
    // answer. `settings` is shared by the file, hence the restore in `finally`.
    settings.checkoutTimeoutMs = 50;
    try {
      const b = bloc(account());
      server.reply = { json: {}, delayMs: 400 };
      expect((await send(b))?.kind).toBe('unknown');
      expect((await journal(b))[0].state).toBe('pending');
    } finally {
      settings.checkoutTimeoutMs = saved;
    }
  });
});

describe('a check-out and its journal entry', () => {
  it('carries a fresh UUID v4 key, leaves the body as it was and belongs to the account ids', async () => {
    const who = account({ id: 42, idEmpresa: 3 });
    const outcome = await send(bloc(who));
    expect(outcome).toMatchObject({ kind: 'applied', message: 'Recarga aplicada' });
    expect(keyOf(0)).toMatch(UUID_V4);
    // Compared as exact text, so an added field, a changed order or a key that slipped into the
    // body would fail here. The key travels in the header alone.
    expect(server.last.body).toBe('{"icc":"","dn":"5512345678","origin":"ios"}');
    // Read through a newly built component, so the entry has to come from storage and not from the
    // memory of the one that sent it. The owner is written from the ids, 3 and 42, not from the
    // typed texts.
    expect(await journal(bloc(who))).toEqual([
      expect.objectContaining({
        key: keyOf(0),
        company: 'empresa:3',
        user: 'usuario:42',
        dn: '5512345678',
        state: 'applied',
        message: 'Recarga aplicada',
        createdAt: clock,
      }),
    ]);
  });

  it('is on the device before the check-out leaves', async () => {
    const who = account();
    // The delay opens a window of 300 ms in which the request has arrived but no answer has. The
    // entry read in that window must already exist and be pending.
    server.reply = { json: {}, delayMs: 300 };
    const b = bloc(who);
    b.request(topUp());
    await until(() => server.received.length === 1);
    // Another run of the app reads the journal while the answer is on its way.
    expect(await journal(bloc(who))).toEqual([
      expect.objectContaining({ key: keyOf(0), state: 'pending' }),
    ]);
    // Waits for the late answer, so that this check-out does not run on into the next test and its
    // emptied request list.
    await b.settling;
  });

  it('sends nothing without a stored login', async () => {
    const who = account();
    const b = bloc({ ...who, getLocalUser: async () => undefined });
    expect(await send(b)).toMatchObject({ kind: 'notSent' });
    expect(server.received).toHaveLength(0);
  });
});

describe('whose entries', () => {
  it('finds the account by its ids whatever company text was typed', async () => {
    // Both sign-ins lead to the owner empresa:9 and usuario:501 although one typed "demo" and the
    // other "DEMO". The second therefore sees the first one's lost entry and resends it under the
    // same key.
    const demo = account({ typed: 'demo', id: 501, idEmpresa: 9 });
    server.reply = { destroy: true };
    await send(bloc(demo));
    const upper = account({ typed: 'DEMO', id: 501, idEmpresa: 9, username: demo.user.username });
    server.reply = { json: {} };
    expect(await journal(bloc(upper))).toHaveLength(1);
    // The same top-up again reuses the lost one's key.
    await send(bloc(upper));
    expect(keyOf(1)).toBe(keyOf(0));
  });

  // Older versions wrote entries under the company and user as typed; the
  // service tells accounts apart by those texts but for the case of ASCII
  // letters, and so do the old entries.
  it.each([
    ['the same texts', 'demo', 'demo', 'lider', 'lider', 1],
    ['the company in capitals', 'DEMO', 'demo', 'lider', 'lider', 1],
    ['the user in capitals', 'demo', 'demo', 'LIDER', 'lider', 1],
    ['a space in the company', 'de mo', 'demo', 'lider', 'lider', 0],
    ['spaces around the company', ' demo ', 'demo', 'lider', 'lider', 0],
    ['Ñ and ñ in the company', 'ÑU', 'ñu', 'lider', 'lider', 0],
    ['Ñ and ñ in the user', 'demo', 'demo', 'ÑU', 'ñu', 0],
    ['the same Ñ', 'ÑU', 'ÑU', 'ñu', 'ñu', 1],
    ['another company', 'norte', 'demo', 'lider', 'lider', 0],
  ])(
    'keeps an old-owner entry only for the same account: %s',
    async (_name, storedCompany, typed, storedUser, username, found) => {
      // User names of their own: the journal is one database for the whole file.
      const suffix = `-${++accounts}`;
      // The same suffix goes on the stored and the signed-in user name. It separates the rows of
      // the table without affecting how the two names compare.
      const who = account({ typed, username: `${username}${suffix}` });
      const old: TopUpRecord = {
        key: `legacy${suffix}`,
        company: storedCompany,
        user: `${storedUser}${suffix}`,
        icc: '',
        dn: '5599999999',
        createdAt: clock - MIN,
        state: 'pending',
        message: null,
      };
      // Saved straight through the journal under the typed company and user, because a check-out
      // by an account with ids would write the id form of the owner.
      await new TopUpJournal().save(old, { company: old.company, user: old.user }, clock);
      const entries = await journal(bloc(who));
      expect(entries.filter((e) => e.key === old.key)).toHaveLength(found);
      // Its top-up again reuses its key only if it is the account's, and the outcome stays on it.
      await send(bloc(who), topUp('5599999999'));
      // Checks both directions: a matching entry must lend its key, and one of a different account
      // must not. For example, "DEMO" against "demo" reuses the key, while "ÑU" against "ñu" gets
      // a new one.
      expect(keyOf(0) === old.key).toBe(found === 1);
      if (found === 0) return;
      // Exactly one entry is expected, so the outcome must be written onto the old entry under its
      // old key and not as a second one under the ids.
      expect(await journal(bloc(who))).toEqual([
        expect.objectContaining({ key: old.key, state: 'applied' }),
      ]);
    },
  );

  it('keeps writing under the typed company when the record has no ids', async () => {
    const who = account({ id: undefined, idEmpresa: undefined });
    await send(bloc(who));
    expect((await journal(bloc(who)))[0]).toMatchObject({
      company: 'demo',
      user: who.user.username,
    });
  });

  it("never shows or reuses another account's entry", async () => {
    const a = account();
    // The two share a user name but differ in company, 7 against 99, and in user id. A lookup by
    // name alone would mix them up and could resend a top-up that belongs to the other.
    const sameNameElsewhere = account({ username: a.user.username, idEmpresa: 99 });
    server.reply = { destroy: true };
    await send(bloc(a));
    server.reply = { json: {} };
    await send(bloc(sameNameElsewhere));
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(await journal(bloc(sameNameElsewhere))).toHaveLength(1);
    expect(await journal(bloc(a))).toEqual([expect.objectContaining({ state: 'pending' })]);
  });
});

describe('which key a check-out carries', () => {
  it('reuses an unconfirmed entry of the same ICC and number, then a new intent gets a new key', async () => {
    const who = account();
    // Builds a new `Icc` for each send, so the match with the stored entry has to rest on the
    // field values and not on object identity.
    const sim = () => topUp('5511111111', '8952020000000000001');
    server.reply = { status: 502, raw: 'Bad Gateway', contentType: 'text/plain' };
    expect((await send(bloc(who), sim()))?.kind).toBe('unknown');
    server.reply = { json: { mensaje: 'ok' } };
    // The same top-up again: the same key, so the service cannot charge twice.
    expect((await send(bloc(who), sim()))?.kind).toBe('applied');
    expect(keyOf(1)).toBe(keyOf(0));
    // Applied now: sending it again is a new intent.
    await send(bloc(who), sim());
    // Once the entry is applied its key is spent; reusing it would make a deliberate second top-up
    // look like a repeat of the first. If the repeat question comes up here, `settled` answers
    // yes.
    expect(keyOf(2)).not.toBe(keyOf(0));
    expect((await journal(bloc(who))).map((e) => e.state)).toEqual(['applied', 'applied']);
  });

  it.each([
    ['another number', topUp('5522222222', '8952020000000000001')],
    ['another ICC without a number', topUp('', '8952020000000000002')],
  ])('does not reuse an unconfirmed key for %s', async (_name, other) => {
    const who = account();
    server.reply = { destroy: true };
    await send(bloc(who), topUp('5511111111', '8952020000000000001'));
    server.reply = { json: {} };
    // Should the component ask about the unconfirmed entry, `settled` answers 'another' by
    // default, so both rows must end with a new key.
    await send(bloc(who), other);
    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  it('stores and sends an ICC ending in "f" with an upper-case "F", and reuses its key either way', async () => {
    const who = account();
    server.reply = { destroy: true };
    await send(bloc(who), topUp('', '8952020000000000003f'));
    expect(JSON.parse(server.received[0].body).icc).toBe('8952020000000000003F');
    expect((await journal(bloc(who)))[0].icc).toBe('8952020000000000003F');
    server.reply = { json: {} };
    await send(bloc(who), topUp('', '8952020000000000003F'));
    expect(keyOf(1)).toBe(keyOf(0));
    // The bodies must match character by character, because the second request carries the first
    // one's key and has to describe the same top-up.
    expect(server.received[1].body).toBe(server.received[0].body);
  });

  it('resends an older entry with its own text, as the service first had it', async () => {
    const who = account();
    const owner = { company: `empresa:${who.user.idEmpresa}`, user: `usuario:${who.user.id}` };
    const old: TopUpRecord = {
      key: `lower-f-${who.user.id}`,
      ...owner,
      icc: '8952020000000000004f',
      dn: '5511111111',
      createdAt: clock - DAY,
      state: 'pending',
      message: null,
    };
    // Writing directly to the journal keeps the lower-case "f", which a check-out would have
    // turned into "F" before storing it.
    await new TopUpJournal().save(old, owner, clock);
    await send(bloc(who), topUp('5511111111', '8952020000000000004F'));
    expect(keyOf(0)).toBe(old.key);
    // Matching ignores the case of the final letter, but the resend uses the stored text. The
    // press says "F", the entry says "f", and "f" is sent, so the key keeps the body it was first
    // used with.
    expect(JSON.parse(server.received[0].body).icc).toBe('8952020000000000004f');
  });
});

describe('an unconfirmed top-up to the same target with other fields', () => {
  const ICC = '8952020000000000005';
  const QUESTION = (target: string) => ({ kind: 'unconfirmed', target });

  /** A lost reply for `first`, then a press for `then`, answered with `choice`. */
  async function pressAfterLost(first: Icc, then: Icc, choice: UnconfirmedChoice, at = clock) {
    const who = account();
    const b = bloc(who);
    server.reply = { destroy: true };
    await send(b, first);
    const [entry] = await journal(b);
    server.reply = { json: { mensaje: 'Recarga realizada con folio 1' } };
    const states: CheckOutState[] = [];
    const stop = b.streamState.subscribe((s) => s.kind === 'value' && states.push(s.value));
    const sentAt = clock;
    // Time is moved for the second press alone and put back in `finally`, so the caller reads the
    // journal at the original time again.
    clock = at;
    try {
      const outcome = await settled(b, () => b.request(then), { unconfirmed: choice });
      return { b, entry, states, outcome };
    } finally {
      clock = sentAt;
      stop();
    }
  }

  // The last column is the target named in the question: the number of the stored entry, or its
  // ICC when it has no number. With the number taken away, the question still names 5511111111,
  // because that is what the lost entry held.
  it.each([
    ['an ICC added to the number', topUp('5511111111'), topUp('5511111111', ICC), '5511111111'],
    ['the ICC taken away', topUp('5511111111', ICC), topUp('5511111111'), '5511111111'],
    [
      'another ICC for the number',
      topUp('5511111111', ICC),
      topUp('5511111111', `${ICC}1`),
      '5511111111',
    ],
    ['the ICC with its final F', topUp('', ICC), topUp('', `${ICC}f`), ICC],
    ['a number added to the ICC', topUp('', ICC), topUp('5511111111', ICC), ICC],
    ['the number taken away', topUp('5511111111', ICC), topUp('', ICC), '5511111111'],
  ])(
    '%s asks first; "Verificar" sends that entry with its key',
    async (_n, first, then, target) => {
      const { b, entry, states, outcome } = await pressAfterLost(first, then, 'verify');
      expect(states).toContainEqual(expect.objectContaining(QUESTION(target)));
      expect(server.received).toHaveLength(2);
      expect(keyOf(1)).toBe(entry.key);
      // Verifying sends the stored fields and not the ones just pressed. In the first row the
      // press adds an ICC, yet the second request again holds the number alone.
      expect(server.received[1].body).toBe(server.received[0].body);
      expect(outcome).toMatchObject({ kind: 'applied', record: { key: entry.key } });
      expect(await journal(b)).toEqual([
        expect.objectContaining({ key: entry.key, state: 'applied' }),
      ]);
    },
  );

  it('"Enviar otra" is a new intent with a new key; closing sends nothing', async () => {
    const another = await pressAfterLost(topUp('5511111111'), topUp('5511111111', ICC), 'another');
    expect(server.received).toHaveLength(2);
    expect(keyOf(1)).not.toBe(another.entry.key);
    expect(JSON.parse(server.received[1].body)).toMatchObject({ icc: ICC, dn: '5511111111' });
    // The new intent does not resolve the lost one: the earlier entry remains pending and can
    // still be verified later.
    expect((await journal(another.b)).map((e) => e.state)).toEqual(['applied', 'pending']);

    server.received.length = 0;
    // An undefined choice stands for closing the question. The single request counted below is the
    // lost one, and the lock must be free again without any outcome.
    const closed = await pressAfterLost(topUp('5522222222'), topUp('5522222222', ICC), undefined);
    expect(closed.outcome).toBeUndefined();
    expect(server.received).toHaveLength(1);
    expect(closed.b.isLocked).toBe(false);
    expect(await journal(closed.b)).toHaveLength(1);
  });

  // The limit is exclusive: an entry 6 days old raises the question and one of exactly 7 days does
  // not. Moving the clock back 31 days makes the entry appear to lie in the future, and it still
  // counts as recent.
  it.each([
    ['written 6 days ago', 6 * DAY, true],
    ['written 7 days ago', 7 * DAY, false],
    ['dated ahead of the clock', -31 * DAY, true],
  ])('asks about one %s: %s', async (_name, age, asks) => {
    const { states, entry } = await pressAfterLost(
      topUp('5533333333'),
      topUp('5533333333', ICC),
      'another',
      clock + age,
    );
    expect(states.some((s) => s.kind === 'unconfirmed')).toBe(asks);
    // Holds in all three rows: where the question is asked the answer is 'another', and where it
    // is not, the changed fields make a new top-up anyway.
    expect(keyOf(1)).not.toBe(entry.key);
  });
});

describe('no entry, no check-out', () => {
  /** A store that works until `broken` says otherwise. */
  function breakable() {
    const rows = new Map<string, TopUpRecord>();
    // Read at each call, so a test can break or repair one operation while the component keeps
    // using the same journal.
    const faults = { open: false, save: false, list: false };
    const fail = (what: keyof typeof faults) => {
      if (faults[what])
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const store: TopUpJournalStore = {
      save: async (r) => {
        fail('save');
        // Stores a copy, so that a later change to the caller's record cannot alter the row
        // without another save.
        rows.set(r.key, { ...r });
      },
      list: async () => {
        fail('list');
        return [...rows.values()].sort((a, b) => b.createdAt - a.createdAt);
      },
      listByUser: async () => [],
      remove: async (keys) => keys.forEach((k) => rows.delete(k)),
    };
    // The 'open' fault rejects here, before a store is handed over, while 'save' and 'list' reject
    // from the store itself. The three cases therefore fail at different points on the way to a
    // check-out.
    const journal = new TopUpJournal(async () => {
      fail('open');
      return store;
    });
    return { journal, faults, rows };
  }

  it.each([
    ['the journal cannot be opened', 'open'],
    ['its entry cannot be written', 'save'],
    ['the journal cannot be read', 'list'],
  ] as const)('sends nothing when %s, and sends once it can', async (_name, fault) => {
    const { journal: store, faults, rows } = breakable();
    const b = bloc(account(), store);
    faults[fault] = true;
    const outcome = await send(b);
    expect(outcome).toMatchObject({ kind: 'notSent' });
    expect(outcomeText(outcome!)).toBe(
      'No se pudo guardar la recarga en este dispositivo, así que no se envió. ' +
        'Libera espacio o revisa el almacenamiento e intenta de nuevo.',
    );
    expect(server.received).toHaveLength(0);
    expect(b.isLocked).toBe(false);
    faults[fault] = false;
    // The same component and journal are used again, so a failure to open must not be remembered.
    // The single row expected below also shows that the failed attempt left no entry behind.
    expect(await send(b)).toMatchObject({ kind: 'applied' });
    expect(server.received).toHaveLength(1);
    expect([...rows.values()]).toEqual([
      expect.objectContaining({ key: keyOf(0), state: 'applied' }),
    ]);
  });

  it('"Verificar" sends its entry when the outcome cannot be written, and the entry stays as it was', async () => {
    const { journal: store, faults, rows } = breakable();
    const b = bloc(account(), store);
    server.reply = { destroy: true };
    await send(b);
    const [entry] = rows.values();
    // Set after the lost check-out has stored its entry. Verifying may go ahead because its key is
    // already on the device, whereas a new top-up needs a successful write first.
    faults.save = true;
    server.reply = { json: { mensaje: 'ok' } };
    expect(await settled(b, () => b.verify(entry))).toMatchObject({ kind: 'applied' });
    expect(keyOf(1)).toBe(entry.key);
    // The outcome reported is applied, but the row could not be updated and still says pending.
    // Since its key is unchanged, a further verification would repeat the same request.
    expect(rows.get(entry.key)?.state).toBe('pending');
  });
});

describe('"Verificar"', () => {
  async function unconfirmed(who = account()) {
    server.reply = { destroy: true };
    const b = bloc(who);
    await send(b);
    const [entry] = await journal(b);
    return { b, entry };
  }
  // The value `verify` returns, such as 'tooOld' or 'busy', is dropped here. Tests of a rejected
  // call have to use `b.verify` directly.
  const verify = (b: IccBloc, r: TopUpRecord) => settled(b, () => b.verify(r));

  // The last column is the entry's state after the resend. A clear answer replaces pending; an
  // expired session, a gateway error or silence says nothing about the top-up, so the entry must
  // remain pending for another try.
  it.each([
    ['applied', { json: { mensaje: 'Ya aplicada' } }, 'applied'],
    ['refused', { status: 422, json: { mensaje: 'Sin saldo' } }, 'refused'],
    [
      'an expired session',
      { status: 401, json: { mensaje: 'Token expirado, intenta iniciar sesión de nuevo' } },
      'pending',
    ],
    [
      'a gateway error',
      { status: 504, raw: 'Gateway Timeout', contentType: 'text/plain' },
      'pending',
    ],
    ['no answer', { destroy: true }, 'pending'],
  ])('sends the entry again with its own key; %s leaves it %s', async (_name, reply, state) => {
    const { b, entry } = await unconfirmed();
    server.reply = reply;
    await verify(b, entry);
    expect(keyOf(1)).toBe(entry.key);
    expect(server.received[1].body).toBe(server.received[0].body);
    expect((await journal(b))[0]).toMatchObject({ state, key: entry.key });
  });

  it('is offered for 7 days, and not after an unreadable answer', async () => {
    const { b, entry } = await unconfirmed();
    const sentAt = clock;
    try {
      clock = sentAt + 7 * DAY;
      // At exactly 7 days the call is turned down in its return value and nothing is sent. One
      // minute earlier it still goes through, which the next step uses.
      expect(b.verify(entry)).toBe('tooOld');
      clock = sentAt + 7 * DAY - MIN;
      server.reply = { json: { mensaje: 5 } };
      await verify(b, entry);
      const [after] = await journal(b);
      expect(after).toMatchObject({ state: 'pending', unreadable: true });
      // The age is still under 7 days here, so the mark left by the unreadable answer is what
      // turns the call down. The count of two covers the lost request and the one verification.
      expect(b.verify(after)).toBe('tooOld');
      expect(server.received).toHaveLength(2);
    } finally {
      clock = sentAt;
    }
  });
});

describe('recent numbers', () => {
  function recent(b: IccBloc): Promise<string[]> {
    return new Promise((resolve) => {
      // Takes the first state that arrives after subscribing and then leaves, so a state other
      // than a value counts as an empty list.
      const stop = historyOf(b).streamRecent.subscribe((s) => {
        stop();
        resolve(s.kind === 'value' ? s.value.map((n) => n.dn) : []);
      });
      historyOf(b).loadRecent();
    });
  }

  it('offers the account its applied numbers, newest first, until one is taken out', async () => {
    const who = account();
    const b = bloc(who);
    await send(b, topUp('5511111111'));
    // A minute between the two sends gives their entries different times, which makes "newest
    // first" a definite order.
    clock += MIN;
    try {
      await send(b, topUp('5522222222'));
      server.reply = { destroy: true };
      await send(b, topUp('5533333333'));
      expect(await recent(b)).toEqual(['5522222222', '5511111111']);
      await historyOf(b).hideRecent('5522222222');
      // Read through a new component, so the removal has to be stored and not just dropped from
      // the list on show. 5533333333 is absent throughout because its top-up was not confirmed.
      expect(await recent(bloc(who))).toEqual(['5511111111']);
      // The entry itself stays in the history.
      expect((await journal(b)).map((e) => e.dn)).toContain('5522222222');
      expect(await recent(bloc(account()))).toEqual([]);
    } finally {
      clock -= MIN;
    }
  });
});

describe('signing out', () => {
  it('empties the recent numbers and the history at once, and a late read does not bring them back', async () => {
    const who = account();
    const b = bloc(who);
    await send(b, topUp('5547474747'));
    historyOf(b).loadRecent();
    historyOf(b).loadJournal();
    await until(() => (shown(historyOf(b).streamRecent) as unknown[]).length === 1);
    await until(() => Array.isArray(shown(historyOf(b).streamJournal)));
    // A read started just before the sign-out finishes after it.
    historyOf(b).loadRecent();
    historyOf(b).loadJournal();
    // The reads above are not awaited, so they are still under way when the sign-out arrives. The
    // two checks that follow run in the same turn and require both lists to be cleared at once.
    who.signedIn.sink.add(undefined);
    expect(shown(historyOf(b).streamRecent)).toEqual([]);
    expect(shown(historyOf(b).streamJournal)).toBeUndefined();
    // So does one started after it, while the stored login is still being cleared.
    historyOf(b).loadRecent();
    historyOf(b).loadJournal();
    // The stored login still returns the user here, so the signed-out stream alone must stop the
    // read. The history going from undefined to an empty array marks the end of the read, after
    // which both lists can be checked.
    await until(() => shown(historyOf(b).streamJournal) !== undefined);
    expect(shown(historyOf(b).streamRecent)).toEqual([]);
    expect(shown(historyOf(b).streamJournal)).toEqual([]);
  });

  it('empties them when another account signs in over an ended session', async () => {
    const who = account();
    const b = bloc(who);
    await send(b, topUp('5548484848'));
    historyOf(b).loadRecent();
    await until(() => (shown(historyOf(b).streamRecent) as unknown[]).length === 1);
    // No undefined comes in between, so a change of user has to clear the list by itself.
    who.signedIn.sink.add(account().user);
    expect(shown(historyOf(b).streamRecent)).toEqual([]);
  });
});

describe('the history component after a check-out', () => {
  it('reads the lists again once one settles, the recent numbers after an applied one only', async () => {
    const b = bloc(account());
    const history = historyOf(b);
    await send(b, topUp('5549494949'));
    history.loadRecent();
    history.loadJournal();
    // Waits for the first reads to finish, so that later changes in the lists come from the
    // component's own reaction to a settled check-out; the test does not call a load again.
    await until(() => (shown(history.streamRecent) as unknown[]).length === 1);
    server.reply = { destroy: true };
    await send(b, topUp('5550505050'));
    await until(() => (shown(history.streamJournal) as unknown[]).length === 2);
    expect((shown(history.streamJournal) as TopUpRecord[]).map((e) => e.state)).toEqual([
      'pending',
      'applied',
    ]);
    server.reply = { json: {} };
    clock += MIN;
    try {
      await send(b, topUp('5551515151'));
      await until(() => (shown(history.streamRecent) as unknown[]).length === 2);
      expect((shown(history.streamRecent) as readonly { dn: string }[]).map((n) => n.dn)).toEqual([
        '5551515151',
        '5549494949',
      ]);
    } finally {
      clock -= MIN;
    }
  });
});

describe('the history', () => {
  it('keeps what it shows when the session ends under it', async () => {
    const who = account();
    let signedIn = true;
    // Reads the flag at each call, so the stored login can vanish under a component that is
    // already showing its list.
    const b = bloc({ ...who, getLocalUser: async () => (signedIn ? who.user : undefined) });
    await send(b);
    expect(await journal(b)).toHaveLength(1);
    signedIn = false;
    // A read without a login must leave the list on show as it is. The new component below has
    // nothing on show, so the same situation gives it an empty list.
    expect(await journal(b)).toHaveLength(1);
    // A page opened without a login shows nothing.
    expect(await journal(bloc({ ...who, getLocalUser: async () => undefined }))).toEqual([]);
  });
});

describe('the lock', () => {
  it('lets one check-out hold it from the press until it settles, form and history alike', async () => {
    const who = account();
    const { entry, b } = await (async () => {
      server.reply = { destroy: true };
      const b = bloc(who);
      await send(b);
      return { b, entry: (await journal(b))[0] };
    })();
    server.reply = { json: {}, delayMs: 100 };
    // `request` answers synchronously whether it took the lock. The second press gets false and
    // `verify` gets 'busy', so of the later calls just 5500000001 reaches the server.
    expect(b.request(topUp('5500000001'))).toBe(true);
    // Taken at the press, before anything was read or sent.
    expect(b.isLocked).toBe(true);
    expect(b.request(topUp('5500000002'))).toBe(false);
    expect(b.verify(entry)).toBe('busy');
    await b.settling;
    expect(b.isLocked).toBe(false);
    expect(server.received.map((r) => JSON.parse(r.body).dn)).toEqual(['5512345678', '5500000001']);
  });
});

describe('the same number again', () => {
  // The last column is the number of minutes in the question, or undefined when none is asked. 3
  // minutes gives 3, 10 seconds is raised to 1, and exactly 10 minutes is outside the window. An
  // unconfirmed entry raises no question, as sending it again reuses its key.
  it.each([
    ['a number topped up 3 minutes ago', topUp('5533333333'), 3 * MIN, 'applied', 3],
    ['an ICC without number', topUp('', '8952020000000000009'), 9 * MIN, 'applied', 9],
    ['just now (at least one minute)', topUp('5533333333'), 10 * 1000, 'applied', 1],
    ['one 10 minutes ago', topUp('5533333333'), 10 * MIN, 'applied', undefined],
    ['an unconfirmed one', topUp('5533333333'), 3 * MIN, 'pending', undefined],
  ])('asks for %s', async (_name, icc, ago, state, minutes) => {
    const b = bloc(account());
    server.reply = state === 'applied' ? { json: {} } : { destroy: true };
    const sentAt = clock;
    await send(b, icc);
    clock = sentAt + ago;
    try {
      const states: CheckOutState[] = [];
      b.streamState.subscribe((s) => s.kind === 'value' && states.push(s.value));
      server.reply = { json: {} };
      b.request(icc);
      // Waits for whichever comes first, the question or the sending, since both kinds of row run
      // through the same steps.
      await until(() => states.some((s) => s.kind === 'asking' || s.kind === 'sending'));
      const asked = states.find((s) => s.kind === 'asking');
      expect(asked && asked.kind === 'asking' ? asked.minutes : undefined).toBe(minutes);
      // "No" sends nothing and frees the lock.
      b.answerRepeat(false);
      await b.settling;
      // With a question, "no" leaves just the first request. Without one, the answer given above
      // must have no effect and the second request still goes out.
      expect(server.received).toHaveLength(minutes === undefined ? 2 : 1);
      expect(b.isLocked).toBe(false);
    } finally {
      clock = sentAt;
    }
  });
});

describe('"Reportar problema"', () => {
  it('opens the support chat with the entry described', async () => {
    const who = account({ username: 'lider' });
    server.reply = { status: 503, raw: 'busy', contentType: 'text/plain' };
    const b = bloc(who);
    await send(b, topUp('5512345678', '8952140061234567890'));
    const [entry] = await journal(b);
    opened.length = 0;
    expect(await historyOf(b).reportProblem(entry)).toBe('opened');
    const url = new URL(opened[0]);
    expect(`${url.host}${url.pathname}`).toBe('wa.me/525512345678');
    // Built from local-time getters, as the message is expected in the device's own time zone, so
    // the check holds wherever the test runs. `getMonth` counts from zero, hence the added 1.
    const time = new Date(clock);
    const pad = (n: number) => String(n).padStart(2, '0');
    const when = `${pad(time.getHours())}:${pad(time.getMinutes())} ${pad(time.getDate())}-${pad(time.getMonth() + 1)}-${time.getFullYear()}`;
    expect(url.searchParams.get('text')).toBe(
      'Hola, soy Ana Pérez (lider). Necesito revisar una recarga: ICC 8952140061234567890 y ' +
        `número 5512345678, enviada ${when}, estado Sin confirmar, mensaje: sin respuesta, ` +
        `clave ${entry.key.slice(0, 8)}.`,
    );
  });

  it("asks for the company's data when the history was opened before the home", async () => {
    const who = account();
    // The stream holds no value, so the number has to come from `getInitialData`, which still
    // returns the support data.
    const b = bloc({ ...who, streamInitialData: new ValueStream<InitialData | undefined>() });
    await send(b);
    opened.length = 0;
    expect(await historyOf(b).reportProblem((await journal(b))[0])).toBe('opened');
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/525512345678\?text=/);
  });

  it('says when the company has no support number', async () => {
    const who = account();
    const none = new ValueStream<InitialData | undefined>();
    // The field is filled but contains no digits, so a check for mere presence would not be enough
    // to report the missing number.
    none.sink.add(new InitialData(...Array(7).fill(undefined), 'Sin numero'));
    const b = bloc({ ...who, streamInitialData: none });
    await send(b);
    expect(await historyOf(b).reportProblem((await journal(b))[0])).toBe('noSupportNumber');
  });
});

describe('keeping', () => {
  const record = (i: number, createdAt: number): TopUpRecord => ({
    key: `k${i}`,
    company: 'demo',
    user: 'ana',
    icc: '',
    dn: '5500000000',
    createdAt,
    state: 'applied',
    message: null,
  });

  it('keeps an unconfirmed entry past the count limit, and the same top-up reuses its key', async () => {
    const who = account();
    // The limit of 3 counts applied entries here. Five are sent after the lost one, the newest
    // three remain, and the pending one stays as a fourth although it is the oldest.
    const b = bloc(who, new TopUpJournal(undefined, 3));
    server.reply = { destroy: true };
    await send(b, topUp('5544444444'));
    const lost = keyOf(0);
    server.reply = { json: {} };
    for (let i = 1; i <= 5; i++) {
      clock += MIN;
      await send(b, topUp(`550000000${i}`));
    }
    try {
      const entries = await journal(b);
      expect(entries.map((e) => e.state)).toEqual(['applied', 'applied', 'applied', 'pending']);
      await send(b, topUp('5544444444'));
      // Request 0 was the lost one and 1 to 5 the applied ones, so this resend is number 6 and
      // must carry the key of number 0.
      expect(keyOf(6)).toBe(lost);
    } finally {
      clock -= 5 * MIN;
    }
  });

  it.each([
    ['31 days ahead', 31 * DAY, 0],
    ['60 days back, then set right', -60 * DAY, 60 * DAY],
  ])(
    'keeps an unconfirmed entry when the clock jumps %s, and the same top-up reuses its key',
    async (_name, jump, correction) => {
      const sentAt = clock;
      const who = account();
      try {
        server.reply = { destroy: true };
        // The first row writes the lost entry at the normal time and then jumps 31 days ahead. The
        // second writes it with the clock 60 days behind and then sets it right. Either way the
        // entry looks 31 or 60 days old at the next write, which would clear an applied one.
        clock = sentAt + (correction === 0 ? 0 : jump);
        await send(bloc(who), topUp('5545454545'));
        const lost = keyOf(0);
        clock = sentAt + (correction === 0 ? jump : 0);
        server.reply = { json: {} };
        // Another top-up writes a new entry, and clears what is past keeping.
        await send(bloc(who), topUp('5546464646'));
        expect((await journal(bloc(who))).map((e) => [e.dn, e.state])).toEqual([
          ['5546464646', 'applied'],
          ['5545454545', 'pending'],
        ]);
        await send(bloc(who), topUp('5545454545'));
        // The 7-day limit on the question and on verifying does not apply here: an identical
        // top-up takes the old key however old the entry looks in these rows.
        expect(keyOf(2)).toBe(lost);
      } finally {
        clock = sentAt;
      }
    },
  );

  it('removes an account’s old entries when a new one is written, and only theirs', async () => {
    const who = account();
    const other = account();
    const journalStore = new TopUpJournal();
    const ownerOf = (a: typeof who) => ({
      company: `empresa:${a.user.idEmpresa}`,
      user: `usuario:${a.user.id}`,
    });
    // The owner is spread last, so it replaces the placeholder company and user that `record`
    // fills in.
    const old = { ...record(0, clock - 40 * DAY), key: `old-${who.user.id}`, ...ownerOf(who) };
    const othersOld = {
      ...record(0, clock - 40 * DAY),
      key: `old-${other.user.id}`,
      ...ownerOf(other),
    };
    // The time passed in is also 40 days back, so the entry is new at the moment it is saved and
    // is not cleared by its own write.
    await journalStore.save(old, ownerOf(who), clock - 40 * DAY);
    await journalStore.save(othersOld, ownerOf(other), clock - 40 * DAY);
    await send(bloc(who));
    expect((await journalStore.entries(ownerOf(who), clock)).map((e) => e.key)).toEqual([keyOf(0)]);
    // The other account's entry waits for its own next write (and is hidden meanwhile).
    expect(await journalStore.entries(ownerOf(other), clock)).toEqual([]);
    // Reading as if it were 40 days ago tells a hidden entry from a removed one: the other
    // account's row is still stored, although the read at the present time leaves it out.
    expect(await journalStore.entries(ownerOf(other), clock - 40 * DAY)).toHaveLength(1);
  });
});
