/** @jest-environment node */
import { TestUserBloc } from '../../../test/user_bloc';
import { customDio } from '../../utils/custom_dio';
import { TestServer } from '../../../test/http_server';
import { resetStore, seedStore } from '../../../test/prefs';
import { getPreferences } from '../../utils/preferences';
import { CustomError } from '../../utils/errors';
import { User } from '../model/user';
import { UserBloc } from './user_bloc';

/**
 * The tests share one server, so a test that needs a certain answer sets server.reply before it
 * makes the request.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// A login left by one test would change what checkSession gives in the next. The console is muted
// because the bloc logs its failed background writes there.
beforeEach(() => {
  resetStore();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real console.log back after the spy set before each test.
afterEach(() => jest.restoreAllMocks());

/**
 * Built through toJson() so that the record has the layout User.fromJson reads, with absent fields
 * as null.
 */
const storedUser = JSON.stringify(new User({ username: 'ana' }).toJson());

describe('checkSession', () => {
  // Only the first case has both halves of a login. The two unreadable records must give false and
  // not a rejection, since checkSession catches whatever the read throws.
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

  it('getLocalUser fails with the unknown error on an unreadable record', async () => {
    await seedStore({ user: 'not json' });
    // Unlike checkSession, this read rejects, so a caller can tell a damaged record from an absent
    // one, which gives undefined.
    await expect(UserBloc.withClient(customDio()).getLocalUser()).rejects.toEqual(
      new CustomError('Error desconocido.'),
    );
  });
});

describe('stored login', () => {
  it('never stores the password and reads the user back', async () => {
    const bloc = UserBloc.withClient(customDio());
    await bloc.saveLocalUser(new User({ username: 'ana', password: 'secreto', comision: 10 }));
    // The trailing space proves that the company is kept as typed and not trimmed.
    await bloc.saveLocalCompany('Demo ');
    const prefs = await getPreferences();
    // Searching the whole text catches the password under any key, not just under its own.
    expect(prefs.getString('user')).not.toContain('secreto');
    expect(JSON.parse(prefs.getString('user')!).password).toBeNull();
    expect(await bloc.getLocalUser()).toEqual(new User({ username: 'ana', comision: 10 }));
    expect(await bloc.getLocalCompany()).toBe('Demo ');
  });

  it('logout clears token, user and company', async () => {
    await seedStore({ user: storedUser, token: 't', company: 'demo' });
    const bloc = UserBloc.withClient(customDio());
    // The reads below must wait for this, as logout clears the streams at once but the store
    // asynchronously.
    await bloc.logout();
    expect(await bloc.checkSession()).toBe(false);
    expect(await bloc.getLocalUser()).toBeUndefined();
    expect(await bloc.getLocalCompany()).toBeUndefined();
  });
});

describe('requests', () => {
  it.each([
    [{ status: 404, json: { mensaje: 'Empresa no encontrada' } }, 'Empresa no encontrada'],
    [{ status: 500, json: {} }, 'Error desconocido.'],
  ])('getInitialData fails with the reply message', async (reply, message) => {
    // The second reply carries no "mensaje", so the general message takes its place.
    server.reply = reply;
    await expect(UserBloc.withClient(customDio()).getInitialData('x')).rejects.toEqual(
      new CustomError(message),
    );
  });

  it('login fails with "Error desconocido." on a whole-record type error', async () => {
    // The level must be a whole number, so the text 'dos' makes the whole login fail although the
    // token is fine.
    server.reply = { json: { token: 't', nivel: 'dos' } };
    await expect(UserBloc.withClient(customDio()).login(new User())).rejects.toEqual(
      new CustomError('Error desconocido.'),
    );
    // the token of the reply stays, as written before the record was read
    expect((await getPreferences()).getString('token')).toBe('t');
  });
});

describe('streams', () => {
  it('replays the latest user to a new listener and drops writes after dispose', () => {
    const bloc = new TestUserBloc();
    const user = new User({ username: 'ana' });
    // Added before anyone listens, so the listener below can get it only by replay. The check
    // follows without an await, so the replay has to happen inside listen().
    bloc.sinkUser.add(user);
    const seen: unknown[] = [];
    bloc.streamUser.listen((s) => seen.push(s));
    expect(seen).toEqual([{ kind: 'value', value: user }]);
    // After this the streams are closed: the late write is ignored without an error, and the
    // listener still has just its one state.
    bloc.dispose();
    expect(() => bloc.sinkUser.add(undefined)).not.toThrow();
    expect(seen).toHaveLength(1);
  });
});
