/** @jest-environment node */
import { TestUserBloc } from '../../../test/user_bloc';
import { customDio } from '../../utils/custom_dio';
import { TestServer } from '../../../test/http_server';
import { resetStore, seedStore } from '../../../test/prefs';
import { getPreferences } from '../../utils/preferences';
import { type ErrorKind, NO_CONNECTION_MESSAGE, TOKEN_EXPIRED_MESSAGE } from '../../utils/errors';
import type { Reply } from '../../../test/http_server';
import type { StartUpState } from './user_bloc';
import { User } from '../model/user';
import { UserBloc } from './user_bloc';

/**
 * One server runs for the whole file. The reset before each test covers the store and the log but
 * not the server, so a test that depends on a reply sets `server.reply` itself, and requests are
 * counted as a difference from an earlier count.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  resetStore();
  // Keeps logged failures out of the test output; the failed-login test also reads this mock's
  // calls to see what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const storedUser = JSON.stringify(new User({ username: 'ana' }).toJson());

describe('checkSession', () => {
  // Both halves are needed: a missing user gives false before the token is looked at, and an
  // unreadable one makes the read throw, which `checkSession` turns into false.
  it.each([
    ['a user and a token', { user: storedUser, token: 't' }, true],
    ['a user without a token', { user: storedUser }, false],
    ['a token without a user', { token: 't' }, false],
    ['a user text that is not JSON', { user: 'not json', token: 't' }, false],
    ['a user with a wrong field type', { user: '{"id":"x"}', token: 't' }, false],
    ['nothing', {}, false],
  ])('with %s gives %s', async (_name, values, expected) => {
    await seedStore(values);
    await expect(UserBloc.withClient(customDio()).checkSession()).resolves.toBe(expected);
  });

  it('getLocalUser fails as a bad reply on an unreadable record', async () => {
    await seedStore({ user: 'not json' });
    // The same unreadable record that `checkSession` answers with false is an error here, since
    // `getLocalUser` lets the failure through.
    await expect(UserBloc.withClient(customDio()).getLocalUser()).rejects.toMatchObject({
      kind: 'badReply',
    });
  });
});

describe('login', () => {
  const reply = { json: { token: 't', username: 'ana', comision: 10 } };

  it('never stores the password and reads the user and the company as typed back', async () => {
    server.reply = reply;
    const bloc = UserBloc.withClient(customDio());
    // The space at the end of the company is deliberate input: `login` saves `credentials.empresa`
    // untouched, so the read below must give it back with the space.
    const outcome = await bloc.login(
      new User({ username: 'ana', password: 'secreto', empresa: 'Demo ' }),
    );
    // The user comes from the reply, not from the credentials, so neither the password nor the
    // company typed in the form is part of it.
    expect(outcome).toEqual({
      kind: 'signedIn',
      user: new User({ username: 'ana', comision: 10 }),
    });
    const prefs = await getPreferences();
    expect(prefs.getString('user')).not.toContain('secreto');
    expect(JSON.parse(prefs.getString('user')!).password).toBeNull();
    expect(await bloc.getLocalUser()).toEqual(new User({ username: 'ana', comision: 10 }));
    expect(await bloc.getLocalCompany()).toBe('Demo ');
    // The start-up begun by `login` may still be waiting for replies; `dispose` advances the run,
    // so whatever arrives later is dropped.
    bloc.dispose();
  });

  it("registers the device and begins the start-up, without the earlier session's data", async () => {
    // Answers by path: the sign-in, then the permissions, and the company data for the rest. The
    // start-up sends the last two together, so a single fixed reply could not serve both.
    server.reply = (req) =>
      req.path.includes('iniciarSesion')
        ? reply
        : {
            json: req.path.includes('permisos')
              ? { permisos: [] }
              : { empresa: { empresa: 'demo' } },
          };
    const registerDevice = jest.fn();
    const bloc = new TestUserBloc(undefined, registerDevice);
    // Stands for permissions left by an earlier session, which `login` must clear before the new
    // ones arrive.
    bloc.sinkPermissions.add([]);
    const shown: unknown[] = [];
    bloc.streamPermissions.listen((s) => shown.push(s.kind === 'value' ? s.value : s.kind));
    // Listening starts before `login`, so no state can be missed; the "loading" that comes first
    // is skipped.
    const ready = settledStartUp(bloc);
    await bloc.login(new User({ username: 'ana', password: 'x', empresa: 'demo' }));
    expect(registerDevice).toHaveBeenCalledTimes(1);
    // `login` calls `startUp` before it returns, and that writes "loading" synchronously, so a
    // page never sees a signed-in user without a start-up state.
    expect(bloc.streamStartUp.getSnapshot()).toEqual({ kind: 'value', value: { kind: 'loading' } });
    expect((await ready).kind).toBe('ready');
    // In order: the replay of the old list, the `undefined` of the session reset, and the list the
    // new session loaded.
    expect(shown).toEqual([[], undefined, []]);
    bloc.dispose();
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal',
      { status: 401, json: { mensaje: 'Contraseña incorrecta' } },
      'Contraseña incorrecta',
    ],
    ['no reply', { destroy: true }, NO_CONNECTION_MESSAGE],
    ['an unreadable reply', { json: { token: 't', nivel: 'dos' } }, 'Error desconocido.'],
  ])('on %s gives the text for the form, logs it and registers nothing', async (_n, r, text) => {
    server.reply = r;
    const registerDevice = jest.fn();
    const bloc = UserBloc.withClient(customDio(), registerDevice);
    const outcome = await bloc.login(new User({ username: 'ana', password: 'x', empresa: 'demo' }));
    expect(outcome).toMatchObject({ kind: 'failed', error: { message: text } });
    // The text is looked for among all logged calls, compared as strings, so other log lines do
    // not disturb the check.
    expect(jest.mocked(console.log).mock.calls.map((c) => String(c[0]))).toContain(
      `CustomError: ${text}`,
    );
    expect(registerDevice).not.toHaveBeenCalled();
    // A failed login returns before the session reset and the start-up, so a stream never written
    // to is still empty.
    expect(bloc.streamStartUp.getSnapshot().kind).toBe('none');
    bloc.dispose();
  });

  it('logout clears token, user and company, and signs out', async () => {
    await seedStore({ user: storedUser, token: 't', company: 'demo' });
    const bloc = UserBloc.withClient(customDio());
    await bloc.logout();
    expect(await bloc.checkSession()).toBe(false);
    // This read finds no user but does not turn the state into "ended": `logout` has already set
    // "signedOut", and only a session that is on can end.
    expect(await bloc.getLocalUser()).toBeUndefined();
    expect(await bloc.getLocalCompany()).toBeUndefined();
    expect(bloc.streamStartUp.getSnapshot()).toEqual({
      kind: 'value',
      value: { kind: 'signedOut' },
    });
  });
});

describe('requests', () => {
  // `said` is the service's own text and stays undefined when the reply brings none. In the last
  // case the status is a success, but `empresa` is a text where the other tests' replies have an
  // object.
  it.each<[Reply, ErrorKind, string | undefined]>([
    [
      { status: 404, json: { mensaje: 'Empresa no encontrada' } },
      'refused',
      'Empresa no encontrada',
    ],
    [{ status: 500, json: {} }, 'failed', undefined],
    [{ json: { empresa: 'demo' } }, 'badReply', undefined],
  ])('getInitialData fails on %j as %s', async (reply, kind, said) => {
    server.reply = reply;
    const failure = UserBloc.withClient(customDio()).getInitialData('x');
    await expect(failure).rejects.toMatchObject({ kind, said });
  });

  it('login fails as a bad reply on a whole-record type error', async () => {
    server.reply = { json: { token: 't', nivel: 'dos' } };
    // `login` resolves even when it fails: the error is part of the outcome, so the form needs no
    // catch.
    await expect(UserBloc.withClient(customDio()).login(new User())).resolves.toMatchObject({
      kind: 'failed',
      error: { kind: 'badReply' },
    });
    // the token of the reply stays, as written before the record was read
    expect((await getPreferences()).getString('token')).toBe('t');
  });
});

describe('streams', () => {
  it('replays the latest user to a new listener and drops writes after dispose', () => {
    // The bloc's value streams are protected; the test subclass gives access to their sinks, so a
    // value can be written without a request.
    const bloc = new TestUserBloc();
    const user = new User({ username: 'ana' });
    bloc.sinkUser.add(user);
    const seen: unknown[] = [];
    bloc.streamUser.listen((s) => seen.push(s));
    // The replay happens inside `listen`, so the value is there without waiting.
    expect(seen).toEqual([{ kind: 'value', value: user }]);
    bloc.dispose();
    expect(() => bloc.sinkUser.add(undefined)).not.toThrow();
    expect(seen).toHaveLength(1);
  });
});

/** The start-up's state once it has left "loading". */
function settledStartUp(bloc: UserBloc): Promise<StartUpState> {
  // Resolves with the current state at once if it has already settled. Call it before the
  // start-up, or after a call that has just written "loading"; otherwise it gives the outcome of
  // an earlier run.
  return new Promise((resolve) => {
    const stop = bloc.streamStartUp.listen((s) => {
      if (s.kind === 'value' && s.value.kind !== 'loading') {
        // The replay can call this listener before `listen` has returned, when `stop` is not yet
        // assigned; the microtask puts the call off until it is.
        queueMicrotask(() => stop());
        resolve(s.value);
      }
    });
  });
}

describe('start', () => {
  const permissionRequests = () =>
    server.received.filter((r) => r.path.includes('permisos')).length;

  // The last column is how often the permissions are requested: without both a user and a token
  // the start goes straight to "signedOut" and never reaches `startUp`.
  it.each([
    ['a stored login', { token: 't', user: storedUser, company: 'demo' }, 'ready', 1],
    ['no stored login', {}, 'signedOut', 0],
    ['a user without a token', { user: storedUser, company: 'demo' }, 'signedOut', 0],
  ])('with %s gives %s, asking %i time for the permissions', async (_n, values, kind, asked) => {
    await seedStore(values);
    server.reply = (req) => ({
      json: req.path.includes('permisos') ? { permisos: [] } : { empresa: { empresa: 'demo' } },
    });
    const before = permissionRequests();
    const bloc = UserBloc.withClient(customDio());
    const settled = settledStartUp(bloc);
    bloc.start();
    expect((await settled).kind).toBe(kind);
    expect(permissionRequests() - before).toBe(asked);
    // Every page can tell who is signed in (or that nobody is).
    expect(bloc.streamUser.getSnapshot().kind).toBe('value');
    bloc.dispose();
  });

  it('"Reintentar" runs the start-up again', async () => {
    await seedStore({ token: 't', user: storedUser, company: 'demo' });
    // Read on each request, so flipping it changes the replies without replacing the handler.
    let fail = true;
    server.reply = (req) =>
      fail
        ? { status: 503, json: {} }
        : {
            json: req.path.includes('permisos')
              ? { permisos: [] }
              : { empresa: { empresa: 'demo' } },
          };
    const bloc = UserBloc.withClient(customDio());
    const failed = settledStartUp(bloc);
    bloc.start();
    expect((await failed).kind).toBe('failed');
    // The first run sent two requests, and one may still fail after this point; `startUp` advances
    // the run, so that late failure cannot overwrite the retry's state.
    fail = false;
    // Each start-up shows "loading" at once, so its end is the next settled state.
    bloc.startUp();
    expect((await settledStartUp(bloc)).kind).toBe('ready');
    bloc.dispose();
  });
});

describe('session end', () => {
  const stored = { token: 't', user: storedUser, company: 'demo' };
  // The company is the one the start-up read from the store and kept in memory, so the notice can
  // carry it after the store is emptied.
  const ended = (notice: string) => ({ kind: 'ended', notice, company: 'demo' });

  // Columns: name, reply to both requests, resulting state, and the notice if the session ended.
  // At the start-up a 401 ends the session whatever its text, while other failures leave the
  // stored login for a retry.
  it.each<[string, Reply, StartUpState['kind'], string | undefined]>([
    [
      'the token-expired answer',
      { status: 401, json: { mensaje: TOKEN_EXPIRED_MESSAGE } },
      'ended',
      TOKEN_EXPIRED_MESSAGE,
    ],
    [
      'another 401 with its text',
      { status: 401, json: { mensaje: 'Token inválido' } },
      'ended',
      'Token inválido',
    ],
    [
      'a 401 without a text',
      { status: 401, json: {} },
      'ended',
      'Tu sesión terminó, inicia sesión de nuevo.',
    ],
    ['a refusal', { status: 403, json: { mensaje: 'No' } }, 'failed', undefined],
    ['a 5xx', { status: 503, json: {} }, 'failed', undefined],
    ['no reply', { destroy: true }, 'failed', undefined],
    ['an unreadable success', { json: { empresa: 5, permisos: 'x' } }, 'failed', undefined],
  ])('at the start-up, %s (%j) gives %s', async (_name, reply, kind, notice) => {
    await seedStore(stored);
    server.reply = reply;
    const client = customDio();
    const bloc = UserBloc.withClient(client);
    // As the root has it: the watch sees the start-up's replies too.
    const unwatch = bloc.watchExpiry(client);
    const settled = settledStartUp(bloc);
    bloc.start();
    const state = await settled;
    expect(state.kind).toBe(kind);
    // The watch and the two failing requests can each try to end the session; `endSession` does
    // nothing once the state is "ended", so the first notice stays.
    if (notice !== undefined) expect(state).toEqual(ended(notice));
    // `endSession` starts emptying the store without waiting for it; this turn of the event loop
    // lets that finish before the store is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await bloc.checkSession()).toBe(kind !== 'ended');
    unwatch();
    bloc.dispose();
  });

  it('at the start-up, a stored session without its company ends with the plain notice, sending nothing', async () => {
    // With no company stored, `startUp` throws before either request is made, which is why the
    // server's count must not move.
    await seedStore({ token: 't', user: storedUser });
    const before = server.received.length;
    const bloc = UserBloc.withClient(customDio());
    const settled = settledStartUp(bloc);
    bloc.start();
    expect(await settled).toEqual({
      kind: 'ended',
      notice: 'Tu sesión terminó, inicia sesión de nuevo.',
      company: undefined,
    });
    expect(server.received.length).toBe(before);
    bloc.dispose();
  });

  /** A bloc whose session is on (ready), watching its client. */
  async function sessionInUse() {
    await seedStore(stored);
    server.reply = (req) => ({
      json: req.path.includes('permisos') ? { permisos: [] } : { empresa: { empresa: 'demo' } },
    });
    const client = customDio();
    const bloc = UserBloc.withClient(client);
    const unwatch = bloc.watchExpiry(client);
    // Subscribed before `start`, so that the wait covers this start-up. The caller gets the
    // unwatch too and must call it and `dispose` when done.
    const ready = settledStartUp(bloc);
    bloc.start();
    expect((await ready).kind).toBe('ready');
    return { client, bloc, unwatch };
  }

  // The third column replaces the store before the request, `{}` leaving no session in it, and
  // `undefined` keeps it as it was. The fourth is the expected notice; `undefined` means the
  // session goes on.
  it.each<[string, Reply, Record<string, string> | undefined, string | undefined]>([
    [
      'the token-expired answer',
      { status: 401, json: { mensaje: TOKEN_EXPIRED_MESSAGE } },
      undefined,
      TOKEN_EXPIRED_MESSAGE,
    ],
    [
      'a refused token with no session stored any more',
      { status: 401, json: { mensaje: 'Falta el token de autorización' } },
      {},
      'Tu sesión terminó, inicia sesión de nuevo.',
    ],
    [
      'a refused token of a stored session',
      { status: 401, json: { mensaje: 'Token inválido' } },
      undefined,
      undefined,
    ],
    ['a refusal', { status: 422, json: { mensaje: 'Sin saldo' } }, undefined, undefined],
    ['no reply', { destroy: true }, undefined, undefined],
  ])('in use, %s to any request: ends with %#', async (_name, reply, storeThen, notice) => {
    const { client, bloc, unwatch } = await sessionInUse();
    if (storeThen !== undefined) await seedStore(storeThen);
    server.reply = reply;
    // The request goes through the client and not the bloc, so the watch is the one way the bloc
    // can learn of the failure.
    await expect(client.get('api/x')).rejects.toBeDefined();
    // The end runs behind the failure; a few turns of the event loop let it land.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
    const state = bloc.streamStartUp.getSnapshot();
    if (notice === undefined) {
      expect(state).toEqual({ kind: 'value', value: { kind: 'ready' } });
      expect((await getPreferences()).containsKey('token')).toBe(true);
    } else {
      expect(state).toEqual({ kind: 'value', value: ended(notice) });
      // The whole store is emptied, user and company included, as a logout does.
      expect((await getPreferences()).getKeys()).toEqual([]);
      // What the pages show stays until the app leaves them.
      expect(bloc.streamPermissions.getSnapshot()).toEqual({ kind: 'value', value: [] });
    }
    unwatch();
    bloc.dispose();
  });

  it('in use, a read of the stored user that finds none ends the session', async () => {
    const { bloc, unwatch } = await sessionInUse();
    // Another page signed out.
    resetStore();
    // The read itself ends the session before it resolves, so the state can be checked without
    // further waiting. No request is involved.
    await expect(bloc.getLocalUser()).resolves.toBeUndefined();
    expect(bloc.streamStartUp.getSnapshot()).toEqual({
      kind: 'value',
      value: ended('Tu sesión terminó, inicia sesión de nuevo.'),
    });
    unwatch();
    bloc.dispose();
  });

  it('signed out, a read that finds no user ends nothing', async () => {
    const bloc = UserBloc.withClient(customDio());
    // Puts the state at "signedOut" first; with a session on, the same read would end it.
    await bloc.logout();
    await expect(bloc.getLocalUser()).resolves.toBeUndefined();
    expect(bloc.streamStartUp.getSnapshot()).toEqual({
      kind: 'value',
      value: { kind: 'signedOut' },
    });
    bloc.dispose();
  });

  it('a sign-in after the end starts a new session with the new data only', async () => {
    const { client, bloc, unwatch } = await sessionInUse();
    server.reply = { status: 401, json: { mensaje: TOKEN_EXPIRED_MESSAGE } };
    await expect(client.get('api/x')).rejects.toBeDefined();
    server.reply = (req) =>
      req.path.includes('iniciarSesion')
        ? { json: { token: 't2', username: 'ana' } }
        : {
            json: req.path.includes('permisos')
              ? { permisos: [] }
              : { empresa: { empresa: 'demo' } },
          };
    await bloc.login(new User({ username: 'ana', password: 'x', empresa: 'demo' }));
    // `login` has already replaced "ended" with "loading", so this waits for the new start-up and
    // not for the old end.
    expect((await settledStartUp(bloc)).kind).toBe('ready');
    // The ended session cleared the store in the background; finding `t2` shows that the clearing
    // did not take the new login with it.
    expect((await getPreferences()).getString('token')).toBe('t2');
    unwatch();
    bloc.dispose();
  });
});

describe('currentUser', () => {
  it.each([
    [
      'a stored login',
      { user: storedUser, token: 't', company: 'demo' },
      new User({ username: 'ana' }),
    ],
    ['no stored login', {}, undefined],
  ])('gives the user of %s once the start has shown it', async (_name, values, shown) => {
    await seedStore(values);
    const bloc = UserBloc.withClient(customDio());
    // Asked before `start`, while the user stream is still empty, so the promise has to wait. The
    // start-up publishes the stored user before it sends a request, so the server's reply plays no
    // part here.
    const user = bloc.currentUser();
    bloc.start();
    await expect(user).resolves.toEqual(shown);
    bloc.dispose();
  });

  it('gives the user the account shows, and rejects with its reading error', async () => {
    const bloc = new TestUserBloc();
    const other = new User({ username: 'otra' });
    bloc.sinkUser.add(other);
    // `toBe` checks for the very object written to the stream, not an equal one read from the
    // store.
    await expect(bloc.currentUser()).resolves.toBe(other);
    // The error takes the place of the earlier value, so a new listener is replayed the error and
    // the promise rejects.
    bloc.sinkUser.addError(new Error('unreadable'));
    await expect(bloc.currentUser()).rejects.toThrow('unreadable');
    bloc.dispose();
  });
});
