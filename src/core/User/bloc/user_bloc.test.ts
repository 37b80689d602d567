/** @jest-environment node */
import { TestUserBloc } from '../../../test/user_bloc';
import { customDio } from '../../utils/custom_dio';
import { TestServer } from '../../../test/http_server';
import { resetStore, seedStore } from '../../../test/prefs';
import { getPreferences } from '../../utils/preferences';
import { type ErrorKind, TOKEN_EXPIRED_MESSAGE } from '../../utils/errors';
import type { Reply } from '../../../test/http_server';
import type { StartUpState } from './user_bloc';
import { User } from '../model/user';
import { UserBloc } from './user_bloc';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  resetStore();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const storedUser = JSON.stringify(new User({ username: 'ana' }).toJson());

describe('checkSession', () => {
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
    await expect(UserBloc.withClient(customDio()).getLocalUser()).rejects.toMatchObject({
      kind: 'badReply',
    });
  });
});

describe('stored login', () => {
  it('never stores the password and reads the user and the company as typed back', async () => {
    server.reply = { json: { token: 't', username: 'ana', comision: 10 } };
    const bloc = UserBloc.withClient(customDio());
    await bloc.login(new User({ username: 'ana', password: 'secreto', empresa: 'Demo ' }));
    const prefs = await getPreferences();
    expect(prefs.getString('user')).not.toContain('secreto');
    expect(JSON.parse(prefs.getString('user')!).password).toBeNull();
    expect(await bloc.getLocalUser()).toEqual(new User({ username: 'ana', comision: 10 }));
    expect(await bloc.getLocalCompany()).toBe('Demo ');
  });

  it('logout clears token, user and company', async () => {
    await seedStore({ user: storedUser, token: 't', company: 'demo' });
    const bloc = UserBloc.withClient(customDio());
    await bloc.logout();
    expect(await bloc.checkSession()).toBe(false);
    expect(await bloc.getLocalUser()).toBeUndefined();
    expect(await bloc.getLocalCompany()).toBeUndefined();
  });
});

describe('requests', () => {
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
    await expect(UserBloc.withClient(customDio()).login(new User())).rejects.toMatchObject({
      kind: 'badReply',
    });
    // the token of the reply stays, as written before the record was read
    expect((await getPreferences()).getString('token')).toBe('t');
  });
});

describe('streams', () => {
  it('replays the latest user to a new listener and drops writes after dispose', () => {
    const bloc = new TestUserBloc();
    const user = new User({ username: 'ana' });
    bloc.sinkUser.add(user);
    const seen: unknown[] = [];
    bloc.streamUser.listen((s) => seen.push(s));
    expect(seen).toEqual([{ kind: 'value', value: user }]);
    bloc.dispose();
    expect(() => bloc.sinkUser.add(undefined)).not.toThrow();
    expect(seen).toHaveLength(1);
  });
});

/** The start-up's state once it has left "loading". */
function settledStartUp(bloc: UserBloc): Promise<StartUpState> {
  return new Promise((resolve) => {
    const stop = bloc.streamStartUp.listen((s) => {
      if (s.kind === 'value' && s.value.kind !== 'loading') {
        queueMicrotask(() => stop());
        resolve(s.value);
      }
    });
  });
}

describe('session end', () => {
  const stored = { token: 't', user: storedUser, company: 'demo' };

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
    const bloc = UserBloc.withClient(customDio());
    const settled = settledStartUp(bloc);
    bloc.startUp();
    expect((await settled).kind).toBe(kind);
    expect(bloc.takeEndedNotice()).toBe(notice);
    expect(await bloc.checkSession()).toBe(kind !== 'ended');
    bloc.dispose();
  });

  it('at the start-up, a stored session without its company ends with the plain notice', async () => {
    await seedStore({ token: 't', user: storedUser });
    const bloc = UserBloc.withClient(customDio());
    const settled = settledStartUp(bloc);
    bloc.startUp();
    expect((await settled).kind).toBe('ended');
    expect(bloc.takeEndedNotice()).toBe('Tu sesión terminó, inicia sesión de nuevo.');
    bloc.dispose();
  });

  it.each<[string, Reply, boolean]>([
    ['the token-expired answer', { status: 401, json: { mensaje: TOKEN_EXPIRED_MESSAGE } }, true],
    ['another 401', { status: 401, json: { mensaje: 'Token inválido' } }, false],
    ['a refusal', { status: 422, json: { mensaje: 'Sin saldo' } }, false],
  ])('in use, %s (%j) to any request ends the stored session: %s', async (_name, reply, ends) => {
    await seedStore(stored);
    server.reply = reply;
    const client = customDio();
    const bloc = UserBloc.withClient(client);
    const unwatch = bloc.watchExpiry(client);
    await expect(client.get('api/x')).rejects.toBeDefined();
    const prefs = await getPreferences();
    // The clear runs behind the failure; one turn of the event loop lets it land.
    await new Promise((resolve) => setImmediate(resolve));
    expect(prefs.containsKey('token')).toBe(!ends);
    unwatch();
    bloc.dispose();
  });
});

describe('loadUser', () => {
  /** The user stream's first event (now, or once the stored record has been read). */
  const firstEvent = (bloc: UserBloc) =>
    new Promise<unknown>((resolve) => {
      const stop = bloc.streamUser.listen((s) => {
        queueMicrotask(() => stop());
        resolve(s.kind === 'value' ? s.value : s.kind);
      });
    });

  it.each([
    ['a stored user', { user: storedUser }, new User({ username: 'ana' })],
    ['no stored user', {}, undefined],
    ['a stored record that cannot be read', { user: 'not json' }, 'error'],
  ])('shows %s when nothing was shown yet', async (_name, values, shown) => {
    await seedStore(values);
    const bloc = UserBloc.withClient(customDio());
    bloc.loadUser();
    expect(await firstEvent(bloc)).toEqual(shown);
    bloc.dispose();
  });

  it('leaves a user already shown, and a logout started meanwhile, alone', async () => {
    await seedStore({ user: storedUser });
    const shown = new TestUserBloc();
    const other = new User({ username: 'otra' });
    shown.sinkUser.add(other);
    shown.loadUser();
    const loggedOut = new TestUserBloc();
    loggedOut.loadUser();
    await loggedOut.logout();
    // A later reading of the same store has landed by now.
    const later = UserBloc.withClient(customDio());
    later.loadUser();
    await firstEvent(later);
    expect(shown.streamUser.getSnapshot()).toEqual({ kind: 'value', value: other });
    expect(loggedOut.streamUser.getSnapshot()).toEqual({ kind: 'value', value: undefined });
    for (const bloc of [shown, loggedOut, later]) bloc.dispose();
  });
});

describe('startUpOnce', () => {
  const permissionRequests = () =>
    server.received.filter((r) => r.path.includes('permisos')).length;

  it('begins the start-up once per session: again after a login, anew on "Reintentar"', async () => {
    await seedStore({ token: 't', user: storedUser, company: 'demo' });
    server.reply = (req) =>
      req.path.includes('iniciarSesion')
        ? { json: { token: 't2', username: 'ana' } }
        : {
            json: req.path.includes('permisos')
              ? { permisos: [] }
              : { empresa: { empresa: 'demo' } },
          };
    const bloc = UserBloc.withClient(customDio());
    const before = permissionRequests();
    const ready = settledStartUp(bloc);
    // The reload's early start, then the home's own.
    bloc.startUpOnce();
    bloc.startUpOnce();
    expect((await ready).kind).toBe('ready');
    expect(permissionRequests() - before).toBe(1);

    await bloc.login(new User({ username: 'ana', password: 'x', empresa: 'demo' }));
    // Each start-up shows "loading" at once, so its end is the next settled state.
    bloc.startUpOnce();
    await settledStartUp(bloc);
    expect(permissionRequests() - before).toBe(2);

    bloc.startUp();
    await settledStartUp(bloc);
    expect(permissionRequests() - before).toBe(3);
    bloc.dispose();
  });
});
