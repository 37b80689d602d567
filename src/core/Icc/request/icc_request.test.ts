/** @jest-environment node */
import { TestServer } from '../../../test/http_server';
import { resetStore, seedStore } from '../../../test/prefs';
import { customDio } from '../../utils/custom_dio';
import { toCustomError } from '../../utils/errors';
import { Icc } from '../model/icc';
import { IccRequest } from './icc_request';

/**
 * One server serves the whole file, so its recorded requests and its reply are put back before
 * each test.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  resetStore();
  // Emptied in place, so the server keeps recording into the same array.
  server.received.length = 0;
  server.reply = { json: {} };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The smallest body a check-out is tested with: the ICC is sent as empty text, not left out.
 */
const phoneOnly = () => new Icc({ icc: '', dn: '5512345678' });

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
    expect(server.last.headers.authorization).toBe('Bearer null');
  });

  it('reads the token at request time, not when the request object was made', async () => {
    // Built before the token is stored: a token read in the constructor would miss "later".
    const request = new IccRequest(customDio());
    await seedStore({ token: 'later' });
    await request.checkOut(phoneOnly());
    expect(server.last.headers.authorization).toBe('Bearer later');
  });
});

describe('check-out answers', () => {
  const send = () => new IccRequest(customDio()).checkOut(phoneOnly());

  // The rows follow the `??` chain in `checkOut`. A null "mensaje" gives way to "message", but an
  // empty one does not, since `??` passes over null and undefined only: `{ mensaje: '', message:
  // 'sent' }` yields ''.
  it.each([
    [{ mensaje: 'Recarga enviada', message: 'sent' }, 'Recarga enviada'],
    [{ message: 'sent' }, 'sent'],
    [{ mensaje: null, message: 'sent' }, 'sent'],
    [{ mensaje: null, message: null }, undefined],
    [{}, undefined],
    [{ mensaje: '', message: 'sent' }, ''],
  ])('%j yields %j', async (json, expected) => {
    server.reply = { json };
    await expect(send()).resolves.toBe(expected);
  });

  // The first four arrive as replies but cannot be read, so they are "badReply" and carry no
  // status. The 500 keeps its status and is "failed". In all five `said` stays undefined, because
  // the service gave no usable text.
  it.each([
    ['"mensaje" is a number', { json: { mensaje: 5 } }, 'badReply', undefined],
    ['"message" is an object', { json: { message: { a: 1 } } }, 'badReply', undefined],
    ['the body is a list', { json: ['ok'] }, 'badReply', undefined],
    ['the body is not JSON', { raw: 'ok', contentType: 'text/plain' }, 'badReply', undefined],
    ['a 500 without "mensaje"', { status: 500, json: { error: 'x' } }, 'failed', 500],
  ])('fails as "Error desconocido." when %s', async (_, reply, kind, status) => {
    server.reply = reply;
    // The catch turns the rejection into a value, so that its fields can be compared.
    const error = toCustomError(await send().catch((e: unknown) => e));
    expect(error).toMatchObject({ kind, status, message: 'Error desconocido.', said: undefined });
  });

  it('fails as no reply when the connection drops', async () => {
    // The server closes the connection instead of answering, so there is no status to report,
    // unlike the 500 above.
    server.reply = { destroy: true };
    const error = toCustomError(await send().catch((e: unknown) => e));
    expect(error).toMatchObject({ kind: 'noReply', status: undefined, said: undefined });
  });

  it('a refused status carries the service message', async () => {
    // What differs from the 500 above is the readable "mensaje" under a 422: it makes the failure
    // "refused" and its text reaches `said`.
    server.reply = { status: 422, json: { mensaje: 'El ICC no existe' } };
    const error = toCustomError(await send().catch((e: unknown) => e));
    expect(error).toMatchObject({ kind: 'refused', status: 422, said: 'El ICC no existe' });
  });
});
