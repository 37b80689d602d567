/** @jest-environment node */
import { customDio } from '../../utils/custom_dio';
import { resetStore, seedStore } from '../../../test/prefs';
import { TestServer } from '../../../test/http_server';
import { CustomError, guarded } from '../../utils/errors';
import { Client } from '../model/client';
import { CreateClient } from '../model/create_client';
import { ClientRepository } from '../repository/client_repository';
import { ClientRequest } from './client_request';

/**
 * One server serves the whole suite; tests steer it through `reply` and read what arrived through
 * `last` and `received`.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Undoes what the previous test changed: the stored token, the recorded requests and the reply.
// The default reply `{}` is enough for a registration, but a list request fails on it because it
// has no "clients".
beforeEach(async () => {
  resetStore();
  await seedStore({ token: 'tok' });
  server.received.length = 0;
  server.reply = { json: {} };
});

// The chain below the component (repository → request → HTTP), failing as the component sees it.
const chain = () => new ClientRepository(new ClientRequest(customDio()));
/**
 * Each call builds its own repository and request inside the guarded callback, so no request
 * object carries over from one call to the next and a failure reaches the test as a CustomError.
 */
const bloc = () => ({
  getClients: () => guarded(() => chain().getClients()),
  createClient: (record: CreateClient) => guarded(() => chain().createClient(record)),
  generateIcc: (client: Client, icc: string) => guarded(() => chain().generateIcc(client, icc)),
});

describe('getClients', () => {
  it('sends an authenticated GET and keeps the service order', async () => {
    server.reply = {
      json: {
        clients: [
          { id: 2, username: 'b', nombre: 'Beto', cliente: 'x', extra: true },
          { username: null },
          {},
        ],
      },
    };
    const clients = await bloc().getClients();
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/listarClientes');
    expect(server.last.headers.authorization).toBe('Bearer tok');
    // Comparing through toJson makes an absent member and a null one look alike, since both come
    // out as null. `extra` disappears because fromJson reads four members only.
    expect(clients.map((c) => c.toJson())).toEqual([
      { id: 2, username: 'b', nombre: 'Beto', cliente: 'x' },
      { id: null, username: null, nombre: null, cliente: null },
      { id: null, username: null, nombre: null, cliente: null },
    ]);
  });

  it('reads an empty list', async () => {
    server.reply = { json: { clients: [] } };
    await expect(bloc().getClients()).resolves.toEqual([]);
  });

  it('sends "Bearer null" without a stored token', async () => {
    // Removes the token seeded before each test. The request still goes out, with the missing
    // token written as the word "null".
    resetStore();
    server.reply = { json: { clients: [] } };
    await bloc().getClients();
    expect(server.last.headers.authorization).toBe('Bearer null');
  });

  // The first three cases break the list itself, the next two break one element, and the last
  // three break a member inside an element. A single bad element fails the whole reply; the good
  // `{ id: 1 }` before 'ana' is not returned. `[[]]` matters because a list is also an object in
  // JavaScript.
  it.each([
    ['no "clients"', {}],
    ['"clients" null', { clients: null }],
    ['"clients" an object', { clients: {} }],
    ['an element that is not an object', { clients: [{ id: 1 }, 'ana'] }],
    ['an element that is a list', { clients: [[]] }],
    ['a text "id"', { clients: [{ id: '1' }] }],
    ['a fractional "id"', { clients: [{ id: 1.5 }] }],
    ['a numeric "username"', { clients: [{ username: 7 }] }],
  ])('fails as a bad reply for %s', async (_case, json) => {
    server.reply = { json };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const failure = bloc().getClients();
    // Both expectations await the same promise, so they examine one failure of one request.
    await expect(failure).rejects.toBeInstanceOf(CustomError);
    await expect(failure).rejects.toMatchObject({ kind: 'badReply' });
    log.mockRestore();
  });

  it('passes the service message of a refused request', async () => {
    server.reply = { status: 403, json: { mensaje: 'Sin permiso' } };
    await expect(bloc().getClients()).rejects.toMatchObject({
      kind: 'refused',
      status: 403,
      said: 'Sin permiso',
    });
  });
});

describe('createClient', () => {
  const record = new CreateClient({
    username: 'nuevo',
    nombre: 'Nuevo Cliente',
    password: 'pw',
    nivel: '3',
    lider: 'lider',
    maxRecargas: '10',
    phoneNumber: 5512345678,
    cliente: 'Tienda',
  });

  it('posts the nine keys in order to the path without "/api"', async () => {
    server.reply = { json: { mensaje: 'Usuario registrado' } };
    await expect(bloc().createClient(record)).resolves.toBe('Usuario registrado');
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/registrarUsuario');
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(server.last.headers['content-type']).toMatch(/^application\/json/);
    // The body is compared as text because comparing parsed objects would not notice a change in
    // key order. The phone number exceeds the 32-bit range and must still appear as bare digits,
    // without quotes.
    expect(server.last.body).toBe(
      '{"id":null,"username":"nuevo","nombre":"Nuevo Cliente","password":"pw","nivel":"3",' +
        '"lider":"lider","maxRecargas":"10","phoneNumber":5512345678,"cliente":"Tienda"}',
    );
  });

  it('writes empty fields as null', async () => {
    // Zero must be written as 0, not null: toJson passes the phone number straight through, while
    // the empty fields go through orNull.
    await bloc().createClient(new CreateClient({ phoneNumber: 0 }));
    expect(server.last.body).toBe(
      '{"id":null,"username":null,"nombre":null,"password":null,"nivel":null,' +
        '"lider":null,"maxRecargas":null,"phoneNumber":0,"cliente":null}',
    );
  });

  // A "mensaje" that is not text is converted, so 5 becomes '5'; null and absent both give the
  // default message. None of these is a failure.
  it.each([
    [{ mensaje: 5 }, '5'],
    [{ mensaje: true }, 'true'],
    [{ mensaje: null }, 'Ocurrió un Error'],
    [{}, 'Ocurrió un Error'],
  ])('answers %j with %j', async (json, expected) => {
    server.reply = { json };
    await expect(bloc().createClient(record)).resolves.toBe(expected);
  });

  it('fails with the service message of a refusal', async () => {
    server.reply = { status: 400, json: { mensaje: 'El usuario ya existe' } };
    await expect(bloc().createClient(record)).rejects.toMatchObject({
      kind: 'refused',
      said: 'El usuario ya existe',
    });
  });

  // Both answers are valid JSON with a success status, but "mensaje" can only be read from an
  // object, so the failure comes from reading and not from the request.
  it.each([
    ['a list', ['ok']],
    ['a text', 'ok'],
  ])('fails as a bad reply when the answer is %s', async (_case, json) => {
    server.reply = { json };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(bloc().createClient(record)).rejects.toMatchObject({ kind: 'badReply' });
    log.mockRestore();
  });
});

describe('generateIcc', () => {
  // The delivery identifies the client by user name alone. Without one, the key is sent as null;
  // left undefined, it would vanish from the JSON.
  it.each([
    [new Client({ id: 1, username: 'ana', nombre: 'Ana' }), '{"client":"ana","icc":"123F"}'],
    [new Client({ id: 1, nombre: 'Sin usuario' }), '{"client":null,"icc":"123F"}'],
  ])('posts the delivery of %j', async (client, body) => {
    // The reply body is not read: any 2xx body will do.
    server.reply = { raw: 'not json', contentType: 'text/plain' };
    await expect(bloc().generateIcc(client, '123F')).resolves.toBeUndefined();
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/api/entregarIcc');
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(server.last.body).toBe(body);
  });

  it('fails with the service message of a refusal', async () => {
    server.reply = { status: 409, json: { mensaje: 'El ICC ya fue entregado' } };
    await expect(bloc().generateIcc(new Client({ username: 'a' }), '1')).rejects.toMatchObject({
      kind: 'refused',
      said: 'El ICC ya fue entregado',
    });
  });
});
