/** @jest-environment node */
import { TestServer } from '../../../test/http_server';
import { resetStore, seedStore } from '../../../test/prefs';
import { customDio } from '../../utils/custom_dio';
import { CustomError } from '../../utils/errors';
import { IccBloc } from '../bloc/icc_bloc';
import { Icc } from '../model/icc';
import { IccRepository } from '../repository/icc_repository';
import { IccRequest } from './icc_request';

/**
 * One server serves the whole suite, so its recorded requests and its reply are shared state that
 * each test starts by resetting.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Without clearing the received list, the test that expects exactly one request would also count
// those of earlier tests.
beforeEach(() => {
  resetStore();
  server.received.length = 0;
  server.reply = { json: {} };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The real chain from bloc to HTTP client, with the default journal, key generator and clock. No
 * test takes the lock, since checkOut leaves that to its caller.
 */
const bloc = () => new IccBloc(new IccRepository(new IccRequest(customDio())));
const phoneOnly = () => new Icc({ icc: '', dn: '5512345678' });
// Each check-out its own journal owner, so no earlier entry is reused.
let owners = 0;
/**
 * Yields req1, req2 and so on. The cases send the same ICC and number, so under a shared owner an
 * entry left pending by one case would lend its key to the next.
 */
const owner = () => ({ company: 'demo', user: `req${++owners}` });

describe('check-out request', () => {
  it('posts the body with the stored token', async () => {
    await seedStore({ token: 'tok-9' });
    await new IccRequest(customDio()).checkOut(phoneOnly());
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/checkOut');
    // jest-expo runs as iOS by default
    expect(server.last.body).toBe('{"icc":"","dn":"5512345678","origin":"ios"}');
    expect(server.last.headers.authorization).toBe('Bearer tok-9');
    expect(server.last.headers['content-type']).toMatch(/^application\/json/);
  });

  it('is still sent without a stored token', async () => {
    await new IccRequest(customDio()).checkOut(phoneOnly());
    expect(server.received).toHaveLength(1);
    // A missing token ends up as the text "null" in the header; it does not stop the request.
    expect(server.last.headers.authorization).toBe('Bearer null');
  });

  it('reads the token at request time, not when the request object was made', async () => {
    // The request object is built before the token is stored, so a token captured at construction
    // would fail this test.
    const request = new IccRequest(customDio());
    await seedStore({ token: 'later' });
    await request.checkOut(phoneOnly());
    expect(server.last.headers.authorization).toBe('Bearer later');
  });
});

describe('check-out answers', () => {
  // The last row shows that an empty "mensaje" still wins: the fallback to "message" happens on
  // null or absent, not on empty text.
  it.each([
    [{ mensaje: 'Recarga enviada', message: 'sent' }, 'Recarga enviada'],
    [{ message: 'sent' }, 'sent'],
    [{ mensaje: null, message: 'sent' }, 'sent'],
    [{ mensaje: null, message: null }, undefined],
    [{}, undefined],
    [{ mensaje: '', message: 'sent' }, ''],
  ])('%j yields %j', async (json, expected) => {
    server.reply = { json };
    await expect(bloc().checkOut(phoneOnly(), owner())).resolves.toMatchObject({
      kind: 'applied',
      message: expected,
    });
  });

  // The expected kind follows from how far the answer got. A readable failure status such as 500
  // is refused, a success status with an unusable body is unsettled, and a dropped connection is
  // unanswered.
  it.each([
    ['"mensaje" is a number', { json: { mensaje: 5 } }, 'unsettled'],
    ['"message" is an object', { json: { message: { a: 1 } } }, 'unsettled'],
    ['the body is a list', { json: ['ok'] }, 'unsettled'],
    ['the body is not JSON', { raw: 'ok', contentType: 'text/plain' }, 'unsettled'],
    ['the connection drops', { destroy: true }, 'unanswered'],
    ['a 500 without "mensaje"', { status: 500, json: { error: 'x' } }, 'refused'],
  ])('fails with "Error desconocido." when %s', async (_, reply, kind) => {
    server.reply = reply;
    const outcome = await bloc().checkOut(phoneOnly(), owner());
    expect(outcome.kind).toBe(kind);
    // The kind check narrows the union so that error can be read; an applied outcome would give
    // false and fail the comparison.
    expect(outcome.kind !== 'applied' && outcome.error.message).toBe('Error desconocido.');
  });

  it('the request itself lets a wrong member type through as a TypeError', async () => {
    server.reply = { json: { mensaje: 5 } };
    // Calls the request directly, below the layer where the bloc turns such failures into a
    // CustomError.
    await expect(new IccRequest(customDio()).checkOut(phoneOnly())).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('a refused status carries the service message', async () => {
    // 422 is at least 400 and is not 409, so the bloc settles the top-up as refused.
    server.reply = { status: 422, json: { mensaje: 'El ICC no existe' } };
    await expect(bloc().checkOut(phoneOnly(), owner())).resolves.toMatchObject({
      kind: 'refused',
      error: new CustomError('El ICC no existe'),
    });
  });
});
