/** @jest-environment node */
import { resetStore, secureStoreMap, seedStore } from '../../../test/prefs';
import { TestServer } from '../../../test/http_server';
import { customDio } from '../../utils/custom_dio';
import { getPreferences } from '../../utils/preferences';
import { User } from '../model/user';
import { Permissions } from '../model/permissions';
import { UserRequest } from './user_request';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  resetStore();
  // The one server serves all the tests, so its record is emptied in place; otherwise the check
  // for zero requests without a token would count those of earlier tests.
  server.received.length = 0;
  // An unreadable reply leaves one console line.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const request = () => new UserRequest(customDio());

describe('login', () => {
  it('posts the login body without authorization and stores the token', async () => {
    server.reply = { json: { id: 7, username: 'ana', token: 'tok-1', comision: 12.5 } };
    const user = await request().login(
      new User({ username: 'ana', empresa: 'demo', password: 'pw' }),
    );
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/iniciarSesion');
    // Compared as text, so the order of the keys counts, and so does the absence of any further
    // field.
    expect(server.last.body).toBe('{"username":"ana","empresa":"demo","password":"pw"}');
    expect(server.last.headers['content-type']).toMatch(/^application\/json/);
    expect(server.last.headers.authorization).toBeUndefined();
    expect(user.id).toBe(7);
    // Login starts this write without awaiting it, so the check also shows that the token can be
    // read as soon as login resolves.
    expect((await getPreferences()).getString('token')).toBe('tok-1');
  });

  it('fails without a text token and stores nothing', async () => {
    // A reply that is a valid map but has no token: the type check throws before the token is
    // written, which is why the store must still be empty.
    server.reply = { json: { id: 7 } };
    await expect(request().login(new User())).rejects.toMatchObject({ kind: 'badReply' });
    expect((await getPreferences()).containsKey('token')).toBe(false);
    expect(secureStoreMap().size).toBe(0);
  });
});

describe('getPermissions', () => {
  it('sends no request without a token', async () => {
    await expect(request().getPermissions()).resolves.toBeUndefined();
    expect(server.received).toHaveLength(0);
  });

  // An unknown code, even the number 5, becomes `Unknown` in its own place and does not fail the
  // list. A null or absent "permisos" gives undefined, not an empty list.
  it.each([
    [
      { permisos: ['INVENTARIO', 'OTRO', 5] },
      [Permissions.Inventory, Permissions.Unknown, Permissions.Unknown],
    ],
    [{ permisos: null }, undefined],
    [{}, undefined],
  ])('reads %j', async (json, expected) => {
    await seedStore({ token: 'abc' });
    server.reply = { json };
    await expect(request().getPermissions()).resolves.toEqual(expected);
    expect(server.last.path).toBe('/api/permisos');
    expect(server.last.headers.authorization).toBe('Bearer abc');
  });
});

describe('getInitialData', () => {
  it('asks for the company without authorization and reads "empresa"', async () => {
    // A token is stored on purpose: the missing header below then shows that this call leaves it
    // out, not that there was none to send.
    await seedStore({ token: 'abc' });
    server.reply = {
      json: { empresa: { image: 'https://x/l.png', numeroSoporte: '55', activo: true } },
    };
    const data = await request().getInitialData('demo');
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/getEmpresa/demo');
    expect(server.last.headers.authorization).toBeUndefined();
    expect(data.numeroSoporte).toBe('55');
  });

  it('keeps a typed company in one path segment', async () => {
    server.reply = { json: { empresa: {} } };
    await request().getInitialData('../api/permisos?x=1');
    // Each "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, while the dots stay, so the text
    // can neither climb out of getEmpresa nor start a query.
    expect(server.last.path).toBe('/getEmpresa/..%2Fapi%2Fpermisos%3Fx%3D1');
  });

  // An absent, a text and a null "empresa" are all refused as maps, whereas the empty map in the
  // test above is accepted.
  it.each([{}, { empresa: 'demo' }, { empresa: null }])('fails on %j', async (json) => {
    server.reply = { json };
    await expect(request().getInitialData('demo')).rejects.toMatchObject({ kind: 'badReply' });
  });
});
