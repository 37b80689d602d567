/** @jest-environment node */
import { TestServer, type Reply } from '../../test/http_server';
import { resetStore, secureStoreMap, seedStore } from '../../test/prefs';
import { customDio } from './custom_dio';
import {
  CustomError,
  customErrorHandler,
  type ErrorKind,
  guarded,
  isUnanswered,
  toCustomError,
  TOKEN_EXPIRED_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
} from './errors';
import { getPreferences } from './preferences';
import { settings } from './settings';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

let log: jest.SpyInstance;
beforeEach(async () => {
  // Every test starts from the same stored session, so a lost token can only come from the test
  // itself.
  await seedStore({ token: 'secret-token', user: '{}', company: 'demo' });
  // Silences the console and counts its lines; the spy is restored after each test so that counts
  // start at zero.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** Sends an authenticated request and translates its failure. */
async function failWith(reply: Reply): Promise<CustomError> {
  // The request carries a password and a token so that a later test can look for them in the
  // console line. The catch turns the rejection into a value, and a call that succeeded would fail
  // the `CustomError` check.
  server.reply = reply;
  const error = await guarded(() =>
    customDio().post(
      'api/x',
      { password: 'pw' },
      { headers: { authorization: 'Bearer secret-token' } },
    ),
  ).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(CustomError);
  return error as CustomError;
}

/**
 * Ten milliseconds give a store change that nobody awaited time to happen before the store is
 * checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

describe('customErrorHandler', () => {
  it('names the token-expired reply and passes its text, leaving the store to the account', async () => {
    const error = await failWith({ status: 401, json: { mensaje: TOKEN_EXPIRED_MESSAGE } });
    expect(error).toMatchObject({ message: TOKEN_EXPIRED_MESSAGE, kind: 'expired', status: 401 });
    await flush();
    expect((await getPreferences()).getString('token')).toBe('secret-token');
    expect(secureStoreMap().size).toBeGreaterThan(0);
  });

  // A status is present only when a reply came back: the dropped connection has no response, so
  // its kind is `noReply` and its status undefined.
  it.each<[string, Reply, ErrorKind, number | undefined]>([
    ['a refusal with its text', { status: 400, json: { mensaje: 'No' } }, 'refused', 400],
    ['a 5xx without text', { status: 503, json: {} }, 'refused', 503],
    ['a dropped connection', { destroy: true }, 'noReply', undefined],
  ])('gives %s the kind %s', async (_name, reply, kind, status) => {
    const error = await failWith(reply);
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
    expect(isUnanswered(error)).toBe(kind === 'noReply');
  });

  it('gives a reply past the time limit the timed-out kind and the unknown text', async () => {
    const saved = settings.requestTimeoutMs;
    // Must be set before `failWith` builds its client, since the limit is copied into the client's
    // options at creation. The reply comes after 300 ms, well past 50. The settings object is
    // shared, so `finally` puts the old limit back even when an expectation fails.
    settings.requestTimeoutMs = 50;
    try {
      const error = await failWith({ json: {}, delayMs: 300 });
      expect(error).toMatchObject({ message: UNKNOWN_ERROR_MESSAGE, kind: 'timedOut' });
      expect(isUnanswered(error)).toBe(true);
    } finally {
      settings.requestTimeoutMs = saved;
    }
  });

  // No request is needed here: the class of the error decides. A `TypeError` stands for a body
  // that could not be read, and a plain `Error` falls through to `unknown`.
  it('gives an unreadable success reply the bad-reply kind', () => {
    const error = toCustomError(new TypeError('"token": expected a string'));
    expect(error).toMatchObject({ message: UNKNOWN_ERROR_MESSAGE, kind: 'badReply' });
    expect(toCustomError(new Error('x')).kind).toBe('unknown');
  });

  // The expired text is matched exactly. A lower-case first letter is enough to make the second
  // row an ordinary message, although its status is 401.
  it.each([
    [
      'another message',
      { status: 400, json: { mensaje: 'Usuario no encontrado' } },
      'Usuario no encontrado',
    ],
    [
      'a near-miss of the expired text',
      { status: 401, json: { mensaje: 'token expirado, intenta iniciar sesión de nuevo' } },
      'token expirado, intenta iniciar sesión de nuevo',
    ],
  ])('passes %s and keeps the store', async (_name, reply, message) => {
    expect((await failWith(reply)).message).toBe(message);
    expect((await getPreferences()).getString('token')).toBe('secret-token');
  });

  // The first five rows do get a reply, but `mensajeOf` finds no text in it: the field is missing
  // or a number, or the body is a string or an array. The last row has no reply at all.
  it.each<[string, Reply]>([
    ['a reply without mensaje', { status: 500, json: { error: 'x' } }],
    ['a non-text mensaje', { status: 400, json: { mensaje: 5 } }],
    [
      'an HTML error page',
      { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
    ],
    ['a text body', { status: 500, raw: 'Internal error', contentType: 'text/plain' }],
    ['a JSON array', { status: 400, json: ['mensaje'] }],
    ['a closed connection', { destroy: true }],
  ])('reports %s as unknown with one safe console line', async (_name, reply) => {
    expect((await failWith(reply)).message).toBe(UNKNOWN_ERROR_MESSAGE);
    // Exactly one line: `toCustomError` logs once on each path without a service text and returns
    // an existing `CustomError` unlogged.
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    // The line is built from the error's message and status, so nothing sent in the headers or
    // body may appear in it.
    expect(line).not.toMatch(/secret-token|Bearer|password|pw/);
    expect((await getPreferences()).getString('token')).toBe('secret-token');
  });

  it('reports an unreachable host as unknown', async () => {
    const saved = settings.apiBaseUrl;
    // Port 1 is expected to have no listener, so the connection is refused and no response exists.
    // The client reads the base URL when it is built, hence the change comes first.
    settings.apiBaseUrl = 'http://127.0.0.1:1/';
    try {
      const error = await guarded(() => customDio().get('x')).catch((e: unknown) => e);
      expect((error as CustomError).message).toBe(UNKNOWN_ERROR_MESSAGE);
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      settings.apiBaseUrl = saved;
    }
  });

  // `guarded` only translates rejections, and a 2xx reply resolves, so its text is never compared.
  it('does not treat the expired text in a 2xx reply as an error', async () => {
    server.reply = { status: 200, json: { mensaje: TOKEN_EXPIRED_MESSAGE } };
    await expect(guarded(() => customDio().get('x'))).resolves.toBeDefined();
    expect((await getPreferences()).containsKey('token')).toBe(true);
  });

  // The handler throws synchronously, hence the wrapping function. The technical text goes to the
  // console, while the thrown message is the general one.
  it('reports failures that are not from the client as unknown', () => {
    expect(() => customErrorHandler(new TypeError('"id": expected an integer'))).toThrow(
      UNKNOWN_ERROR_MESSAGE,
    );
    expect(log).toHaveBeenCalledWith('TypeError: "id": expected an integer');
  });

  afterAll(resetStore);
});
