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
import { expiredKeys, type TopUpRecord } from '../model/top_up_entry';
import { IccRepository } from '../repository/icc_repository';
import { TopUpJournal } from '../repository/top_up_journal';
import { IccRequest } from '../request/icc_request';
import { type AccountSource, IccBloc, type CheckOutOutcome, type CheckOutState } from './icc_bloc';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  resetStore();
  server.received.length = 0;
  server.reply = { json: { mensaje: 'Recarga aplicada' } };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;

const SUPPORT = new InitialData(...Array(7).fill(undefined), '+525512345678');

/** A signed-in account; the journal is one database for the whole file, so each has ids of its own. */
let accounts = 0;
function account(
  fields: { typed?: string; id?: number; idEmpresa?: number; username?: string } = {},
): AccountSource & { user: User } {
  const n = ++accounts;
  const user = new User({
    id: 'id' in fields ? fields.id : 1000 + n,
    idEmpresa: 'idEmpresa' in fields ? fields.idEmpresa : 7,
    username: fields.username ?? `u${n}`,
    nombre: 'Ana Pérez',
  });
  const company = new ValueStream<InitialData | undefined>();
  company.sink.add(SUPPORT);
  return {
    user,
    getLocalUser: async () => user,
    getLocalCompany: async () => fields.typed ?? 'demo',
    getInitialData: async () => SUPPORT,
    streamInitialData: company,
  };
}

let clock = Date.UTC(2026, 11, 1, 12);
const opened: string[] = [];
const bloc = (who: AccountSource) =>
  new IccBloc(
    new IccRepository(new IccRequest(customDio())),
    who,
    new TopUpJournal(),
    undefined,
    () => clock,
    async (url) => {
      opened.push(url);
    },
  );
const topUp = (dn = '5512345678', icc = '') => new Icc({ icc, dn });
const keyOf = (n: number) => String(server.received[n].headers['idempotency-key']);

/** Runs a command to its end (answering "yes" to the repeat question) and gives its outcome. */
async function settled(b: IccBloc, start: () => unknown): Promise<CheckOutOutcome | undefined> {
  let outcome: CheckOutOutcome | undefined;
  const stop = b.streamState.subscribe((s) => {
    if (s.kind !== 'value') return;
    if (s.value.kind === 'asking') b.answerRepeat(true);
    if (s.value.kind === 'settled') outcome = s.value.outcome;
  });
  start();
  await b.settling;
  stop();
  b.acknowledge();
  return outcome;
}
const send = (b: IccBloc, icc = topUp()) => settled(b, () => b.request(icc));

/** The journal as the history shows it, read anew. */
function journal(b: IccBloc): Promise<TopUpRecord[]> {
  return new Promise((resolve, reject) => {
    const stop = b.streamJournal.subscribe((s) => {
      if (s.kind === 'value' && s.value === undefined) return;
      stop();
      if (s.kind === 'value') resolve(s.value!);
      else if (s.kind === 'error') reject(s.error);
    });
    b.loadJournal();
  });
}

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('what a check-out settles as', () => {
  const GATEWAY_PAGE = { raw: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' };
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
    expect(entry).toMatchObject({ state, key: keyOf(0) });
  });

  it('gives a reply past the time limit as unknown, the entry unconfirmed', async () => {
    const saved = settings.checkoutTimeoutMs;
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
    expect(server.last.body).toBe('{"icc":"","dn":"5512345678","origin":"ios"}');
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
    server.reply = { json: {}, delayMs: 300 };
    const b = bloc(who);
    b.request(topUp());
    await until(() => server.received.length === 1);
    // Another run of the app reads the journal while the answer is on its way.
    expect(await journal(bloc(who))).toEqual([
      expect.objectContaining({ key: keyOf(0), state: 'pending' }),
    ]);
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

  it.each([
    ['the same text', 'demo', 1],
    ['another case and spaces', ' De Mo ', 1],
    ['another company', 'norte', 0],
  ])(
    'keeps an entry written under the typed company and user name: %s',
    async (_name, typed, found) => {
      const who = account({ typed });
      const old: TopUpRecord = {
        key: `legacy-${who.user.username}`,
        company: 'demo',
        user: who.user.username!,
        icc: '',
        dn: '5599999999',
        createdAt: clock - MIN,
        state: 'pending',
        message: null,
      };
      await new TopUpJournal().save(old, { company: 'demo', user: old.user }, clock);
      const entries = await journal(bloc(who));
      expect(entries.filter((e) => e.key === old.key)).toHaveLength(found);
      if (found === 0) return;
      // Its top-up again reuses its key, and the outcome stays on it.
      await send(bloc(who), topUp('5599999999'));
      expect(keyOf(0)).toBe(old.key);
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
    const sim = () => topUp('5511111111', '8952020000000000001');
    server.reply = { status: 502, raw: 'Bad Gateway', contentType: 'text/plain' };
    expect((await send(bloc(who), sim()))?.kind).toBe('unknown');
    server.reply = { json: { mensaje: 'ok' } };
    // The same top-up again: the same key, so the service cannot charge twice.
    expect((await send(bloc(who), sim()))?.kind).toBe('applied');
    expect(keyOf(1)).toBe(keyOf(0));
    // Applied now: sending it again is a new intent.
    await send(bloc(who), sim());
    expect(keyOf(2)).not.toBe(keyOf(0));
    expect((await journal(bloc(who))).map((e) => e.state)).toEqual(['applied', 'applied']);
  });

  it.each([
    ['another number', topUp('5522222222', '8952020000000000001')],
    ['another ICC', topUp('5511111111', '8952020000000000002')],
  ])('does not reuse an unconfirmed key for %s', async (_name, other) => {
    const who = account();
    server.reply = { destroy: true };
    await send(bloc(who), topUp('5511111111', '8952020000000000001'));
    server.reply = { json: {} };
    await send(bloc(who), other);
    expect(keyOf(1)).not.toBe(keyOf(0));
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
  const verify = (b: IccBloc, r: TopUpRecord) => settled(b, () => b.verify(r));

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
      expect(b.verify(entry)).toBe('tooOld');
      clock = sentAt + 7 * DAY - MIN;
      server.reply = { json: { mensaje: 5 } };
      await verify(b, entry);
      const [after] = await journal(b);
      expect(after).toMatchObject({ state: 'pending', unreadable: true });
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
      const stop = b.streamRecent.subscribe((s) => {
        stop();
        resolve(s.kind === 'value' ? s.value.map((n) => n.dn) : []);
      });
      b.loadRecent();
    });
  }

  it('offers the account its applied numbers, newest first, until one is taken out', async () => {
    const who = account();
    const b = bloc(who);
    await send(b, topUp('5511111111'));
    clock += MIN;
    try {
      await send(b, topUp('5522222222'));
      server.reply = { destroy: true };
      await send(b, topUp('5533333333'));
      expect(await recent(b)).toEqual(['5522222222', '5511111111']);
      await b.hideRecent('5522222222');
      expect(await recent(bloc(who))).toEqual(['5511111111']);
      // The entry itself stays in the history.
      expect((await journal(b)).map((e) => e.dn)).toContain('5522222222');
      expect(await recent(bloc(account()))).toEqual([]);
    } finally {
      clock -= MIN;
    }
  });
});

describe('the history', () => {
  it('keeps what it shows when the session ends under it', async () => {
    const who = account();
    let signedIn = true;
    const b = bloc({ ...who, getLocalUser: async () => (signedIn ? who.user : undefined) });
    await send(b);
    expect(await journal(b)).toHaveLength(1);
    signedIn = false;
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
      await until(() => states.some((s) => s.kind === 'asking' || s.kind === 'sending'));
      const asked = states.find((s) => s.kind === 'asking');
      expect(asked && asked.kind === 'asking' ? asked.minutes : undefined).toBe(minutes);
      // "No" sends nothing and frees the lock.
      b.answerRepeat(false);
      await b.settling;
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
    expect(await b.reportProblem(entry)).toBe('opened');
    const url = new URL(opened[0]);
    expect(`${url.host}${url.pathname}`).toBe('wa.me/525512345678');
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
    const b = bloc({ ...who, streamInitialData: new ValueStream<InitialData | undefined>() });
    await send(b);
    opened.length = 0;
    expect(await b.reportProblem((await journal(b))[0])).toBe('opened');
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/525512345678\?text=/);
  });

  it('says when the company has no support number', async () => {
    const who = account();
    const none = new ValueStream<InitialData | undefined>();
    none.sink.add(new InitialData(...Array(7).fill(undefined), 'Sin numero'));
    const b = bloc({ ...who, streamInitialData: none });
    await send(b);
    expect(await b.reportProblem((await journal(b))[0])).toBe('noSupportNumber');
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

  it.each([
    ['30 days at most', [record(1, clock - DAY), record(2, clock - 31 * DAY)], ['k2']],
    [
      '500 per user at most',
      Array.from({ length: 502 }, (_, i) => record(i, clock - i * MIN)),
      ['k500', 'k501'],
    ],
  ])('drops what is past keeping: %s', (_name, records, dropped) => {
    expect(expiredKeys(records, clock)).toEqual(dropped);
  });

  it('removes an account’s old entries when a new one is written, and only theirs', async () => {
    const who = account();
    const other = account();
    const journalStore = new TopUpJournal();
    const ownerOf = (a: typeof who) => ({
      company: `empresa:${a.user.idEmpresa}`,
      user: `usuario:${a.user.id}`,
    });
    const old = { ...record(0, clock - 40 * DAY), key: `old-${who.user.id}`, ...ownerOf(who) };
    const othersOld = {
      ...record(0, clock - 40 * DAY),
      key: `old-${other.user.id}`,
      ...ownerOf(other),
    };
    await journalStore.save(old, ownerOf(who), clock - 40 * DAY);
    await journalStore.save(othersOld, ownerOf(other), clock - 40 * DAY);
    await send(bloc(who));
    expect((await journalStore.entries(ownerOf(who), clock)).map((e) => e.key)).toEqual([keyOf(0)]);
    // The other account's entry waits for its own next write (and is hidden meanwhile).
    expect(await journalStore.entries(ownerOf(other), clock)).toEqual([]);
    expect(await journalStore.entries(ownerOf(other), clock - 40 * DAY)).toHaveLength(1);
  });
});
