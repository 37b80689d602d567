/** @jest-environment node */
import { TestServer, type Reply } from '../../test/http_server';
import { resetStore, secureStoreMap, seedStore } from '../../test/prefs';
import { customDio } from './custom_dio';
import {
  CustomError,
  customErrorHandler,
  errorKind,
  errorOf,
  type ErrorKind,
  guarded,
  isUnanswered,
  readReply,
  SESSION_ENDED_MESSAGE,
  sessionEndedNotice,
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
  await seedStore({ token: 'secret-token', user: '{}', company: 'demo' });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** Sends an authenticated request and translates its failure. */
async function failWith(reply: Reply): Promise<CustomError> {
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

const flush = () => new Promise((r) => setTimeout(r, 10));

describe('customErrorHandler', () => {
  it('names the token-expired reply and passes its text, leaving the store to the account', async () => {
    const error = await failWith({ status: 401, json: { mensaje: TOKEN_EXPIRED_MESSAGE } });
    expect(error).toMatchObject({ message: TOKEN_EXPIRED_MESSAGE, kind: 'expired', status: 401 });
    await flush();
    expect((await getPreferences()).getString('token')).toBe('secret-token');
    expect(secureStoreMap().size).toBeGreaterThan(0);
  });

  it.each<[string, Reply, ErrorKind, number | undefined]>([
    ['a refusal with its text', { status: 400, json: { mensaje: 'No' } }, 'refused', 400],
    ['a 5xx without text', { status: 503, json: {} }, 'refused', 503],
    ['a refused token', { status: 401, json: { mensaje: 'Token inválido' } }, 'unauthorized', 401],
    ['a refused token without text', { status: 401, json: {} }, 'unauthorized', 401],
    [
      'a near-miss of the expired text',
      { status: 401, json: { mensaje: 'token expirado, intenta iniciar sesión de nuevo' } },
      'unauthorized',
      401,
    ],
    ['a dropped connection', { destroy: true }, 'noReply', undefined],
  ])('gives %s the kind %s', async (_name, reply, kind, status) => {
    const error = await failWith(reply);
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
    expect(isUnanswered(error)).toBe(kind === 'noReply');
  });

  it('gives a reply past the time limit the timed-out kind and the unknown text', async () => {
    const saved = settings.requestTimeoutMs;
    settings.requestTimeoutMs = 50;
    try {
      const error = await failWith({ json: {}, delayMs: 300 });
      expect(error).toMatchObject({ message: UNKNOWN_ERROR_MESSAGE, kind: 'timedOut' });
      expect(isUnanswered(error)).toBe(true);
    } finally {
      settings.requestTimeoutMs = saved;
    }
  });

  class ReaderFault extends Error {}

  it.each<[string, unknown, ErrorKind]>([
    ['a type error of a reader', new TypeError('"token": expected a string'), 'badReply'],
    ['a date that does not exist', new RangeError('Invalid time value'), 'badReply'],
    ['a text that is not JSON', new SyntaxError('Unexpected token'), 'badReply'],
    ['a plain Error', new Error('x'), 'unknown'],
    ['an error of its own type', new ReaderFault('x'), 'unknown'],
    ['a thrown text', 'x', 'unknown'],
  ])('gives %s, outside a reader, the kind %s', (_name, error, kind) => {
    expect(errorKind(error)).toBe(kind);
    expect(toCustomError(error).kind).toBe(kind);
  });

  it.each<[string, unknown]>([
    ['a TypeError', new TypeError('"id": expected an integer')],
    ['a RangeError', new RangeError('Invalid time value')],
    ['a SyntaxError', new SyntaxError('Unexpected token')],
    ['an error of its own type', new ReaderFault('x')],
    ['a plain Error', new Error('x')],
    ['a thrown text', 'x'],
    ['a thrown nothing', undefined],
  ])("makes a reader's %s a bad reply, with one console line", (_name, thrown) => {
    let error: unknown;
    try {
      readReply(() => {
        throw thrown;
      });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CustomError);
    expect((error as CustomError).kind).toBe('badReply');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('lets a reader return its value and its own CustomError through', () => {
    expect(readReply(() => 5)).toBe(5);
    const refusal = errorOf('refused', 400, 'No');
    expect(() =>
      readReply(() => {
        throw refusal;
      }),
    ).toThrow(refusal);
    expect(log).not.toHaveBeenCalled();
  });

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
  ])('passes %s as what the service said and keeps the store', async (_name, reply, said) => {
    const error = await failWith(reply);
    expect(error.said).toBe(said);
    expect(error.message).toBe(said);
    expect((await getPreferences()).getString('token')).toBe('secret-token');
  });

  it.each<[string, Reply, ErrorKind]>([
    ['a reply without mensaje', { status: 500, json: { error: 'x' } }, 'refused'],
    ['a non-text mensaje', { status: 400, json: { mensaje: 5 } }, 'refused'],
    [
      'an HTML error page',
      { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
      'refused',
    ],
    ['a text body', { status: 500, raw: 'Internal error', contentType: 'text/plain' }, 'refused'],
    ['a JSON array', { status: 400, json: ['mensaje'] }, 'refused'],
    ['a closed connection', { destroy: true }, 'noReply'],
  ])('reports %s as %s, with nothing said and one safe console line', async (_n, reply, kind) => {
    const error = await failWith(reply);
    expect(error).toMatchObject({ kind, said: undefined });
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    expect(line).not.toMatch(/secret-token|Bearer|password|pw/);
    expect((await getPreferences()).getString('token')).toBe('secret-token');
  });

  it('reports an unreachable host as no reply', async () => {
    const saved = settings.apiBaseUrl;
    settings.apiBaseUrl = 'http://127.0.0.1:1/';
    try {
      const error = await guarded(() => customDio().get('x')).catch((e: unknown) => e);
      expect((error as CustomError).kind).toBe('noReply');
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      settings.apiBaseUrl = saved;
    }
  });

  it('does not treat the expired text in a 2xx reply as an error', async () => {
    server.reply = { status: 200, json: { mensaje: TOKEN_EXPIRED_MESSAGE } };
    await expect(guarded(() => customDio().get('x'))).resolves.toBeDefined();
    expect((await getPreferences()).containsKey('token')).toBe(true);
  });

  it('reports failures that are not from the client as unknown', () => {
    expect(() => customErrorHandler(new TypeError('"id": expected an integer'))).toThrow(
      UNKNOWN_ERROR_MESSAGE,
    );
    expect(log).toHaveBeenCalledWith('TypeError: "id": expected an integer');
  });

  afterAll(resetStore);
});

describe('the texts of the kinds', () => {
  it.each<[ErrorKind, string]>([
    ['refused', 'Error desconocido.'],
    ['unauthorized', 'Error desconocido.'],
    ['expired', 'Token expirado, intenta iniciar sesión de nuevo'],
    ['noReply', 'Error desconocido.'],
    ['timedOut', 'Error desconocido.'],
    ['badReply', 'Error desconocido.'],
    ['unknown', 'Error desconocido.'],
  ])('tells %s as %j, unless the service said something', (kind, text) => {
    expect(errorOf(kind).message).toBe(text);
    expect(errorOf(kind, 400, 'Sin saldo')).toMatchObject({ message: 'Sin saldo', kind });
  });

  it.each<[string, CustomError, string]>([
    [
      'an expiry the service announced',
      errorOf('expired', 401, TOKEN_EXPIRED_MESSAGE),
      TOKEN_EXPIRED_MESSAGE,
    ],
    [
      'a refused token with its text',
      errorOf('unauthorized', 401, 'Token inválido'),
      'Token inválido',
    ],
    ['a refused token without one', errorOf('unauthorized', 401), SESSION_ENDED_MESSAGE],
    ['a session that cannot go on', errorOf('expired'), SESSION_ENDED_MESSAGE],
  ])('tells the login form of %s', (_name, error, notice) => {
    expect(sessionEndedNotice(error)).toBe(notice);
  });
});
