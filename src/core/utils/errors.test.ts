/** @jest-environment node */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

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
  NO_CONNECTION_MESSAGE,
  readReply,
  SESSION_ENDED_MESSAGE,
  sessionEndedNotice,
  toCustomError,
  TOKEN_EXPIRED_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
} from './errors';
import { asMap } from './json';
import { getPreferences } from './preferences';
import { settings } from './settings';

/**
 * Shared by the whole file; failWith and the tests set its reply just before they send.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

let log: jest.SpyInstance;
beforeEach(async () => {
  // The token is a recognisable text, so the tests can look for it in the console line and check
  // that a failure leaves it stored.
  await seedStore({ token: 'secret-token', user: '{}', company: 'demo' });
  // Keeps the test output quiet and counts the lines. The spy is restored after each test and made
  // anew, so every count starts from zero.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system pick a free port. Closing the probe then leaves that port without a
  // listener, so a connection to it is refused.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** What the client meets: a reply of the test server, no listener, or a reply held too long. */
type Transport = Reply | 'connection refused' | 'time limit';

/** Sends an authenticated request, reads its reply as a map and translates any failure. */
async function failWith(transport: Transport): Promise<CustomError> {
  // A copy of the fields, not a reference: the branches below write to the shared settings object,
  // and the finally block copies the old values back.
  const saved = { ...settings };
  if (transport === 'connection refused') {
    settings.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/`;
  } else if (transport === 'time limit') {
    // The reply takes 300 ms against a limit of 50 ms, so the client gives up first.
    settings.requestTimeoutMs = 50;
    server.reply = { json: {}, delayMs: 300 };
  } else {
    server.reply = transport;
  }
  try {
    // Built only after the settings are changed, because customDio() reads the base URL and the
    // time limit when it is called.
    const client = customDio();
    // Reading the reply happens inside `guarded` too, so a 2xx reply whose body is not a map ends
    // as a CustomError just like a failed request.
    const error = await guarded(async () => {
      // The password and the token travel with the request so that a later test can check that
      // neither reaches the console.
      const reply = await client.post('api/x', { password: 'pw' }, { authenticated: true });
      return readReply(() => asMap(reply.data, 'reply'));
    }).catch((e: unknown) => e);
    // Also catches a transport that unexpectedly succeeds: `error` would then be the map that was
    // read.
    expect(error).toBeInstanceOf(CustomError);
    return error as CustomError;
  } finally {
    Object.assign(settings, saved);
  }
}

/**
 * Gives work that was started but not awaited, such as a clearing of the store, time to show its
 * effect.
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

  // Each row gives the kind, the status and the text shown. A `mensaje` from the service becomes
  // the text; otherwise the kind's own text is used. The exact expired text makes the kind
  // `expired` on 401 and on 403 alike, while another text on 401, even one differing only in its
  // first letter's case, gives `unauthorized`. Of the other statuses, 400 and 422 are refusals,
  // and 300, 500 and 502 are failures.
  it.each<[string, Transport, ErrorKind, number | undefined, string]>([
    [
      'a refusal with its text',
      { status: 422, json: { mensaje: 'Sin saldo' } },
      'refused',
      422,
      'Sin saldo',
    ],
    ['a refusal without text', { status: 400, json: {} }, 'refused', 400, UNKNOWN_ERROR_MESSAGE],
    [
      'a failure of the service',
      { status: 500, json: { mensaje: 'Falla' } },
      'failed',
      500,
      'Falla',
    ],
    [
      "a gateway's error page",
      { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
      'failed',
      502,
      UNKNOWN_ERROR_MESSAGE,
    ],
    [
      'a redirect that leads nowhere',
      { status: 300, json: {} },
      'failed',
      300,
      UNKNOWN_ERROR_MESSAGE,
    ],
    [
      'the expired text',
      { status: 401, json: { mensaje: TOKEN_EXPIRED_MESSAGE } },
      'expired',
      401,
      TOKEN_EXPIRED_MESSAGE,
    ],
    [
      'the expired text on another status',
      { status: 403, json: { mensaje: TOKEN_EXPIRED_MESSAGE } },
      'expired',
      403,
      TOKEN_EXPIRED_MESSAGE,
    ],
    [
      'a refused token',
      { status: 401, json: { mensaje: 'Token inválido' } },
      'unauthorized',
      401,
      'Token inválido',
    ],
    [
      'a near-miss of the expired text',
      { status: 401, json: { mensaje: 'token expirado, intenta iniciar sesión de nuevo' } },
      'unauthorized',
      401,
      'token expirado, intenta iniciar sesión de nuevo',
    ],
    ['a dropped connection', { destroy: true }, 'noReply', undefined, NO_CONNECTION_MESSAGE],
    ['a closed port', 'connection refused', 'noReply', undefined, NO_CONNECTION_MESSAGE],
    ['a reply past the time limit', 'time limit', 'timedOut', undefined, NO_CONNECTION_MESSAGE],
    [
      'a success that is not JSON',
      { raw: 'ok', contentType: 'text/plain' },
      'badReply',
      undefined,
      UNKNOWN_ERROR_MESSAGE,
    ],
    ['a success that is a JSON array', { json: [1] }, 'badReply', undefined, UNKNOWN_ERROR_MESSAGE],
  ])('gives %s the kind %s', async (_name, transport, kind, status, message) => {
    const error = await failWith(transport);
    // `status` is undefined for a bad reply as well, although the service did answer with a 2xx.
    expect(error).toMatchObject({ kind, status, message });
    // Only a missing or late reply counts as unanswered. A bad reply does not: the service
    // answered, but the answer could not be read.
    expect(isUnanswered(error)).toBe(kind === 'noReply' || kind === 'timedOut');
  });

  // An error class of no built-in type, used to show that the class decides the kind outside a
  // reader but not inside one.
  class ReaderFault extends Error {}

  // Outside readReply only the three built-in types that readers and parsers throw count as a bad
  // reply; a plain Error, a custom class or a thrown text stays `unknown`.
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

  // Inside readReply the type no longer matters. The plain Error, the ReaderFault and the text,
  // all `unknown` in the table above, become `badReply` here, and so does a thrown undefined.
  it.each<[string, unknown]>([
    ['a TypeError', new TypeError('"id": expected an integer')],
    ['a RangeError', new RangeError('Invalid time value')],
    ['a SyntaxError', new SyntaxError('Unexpected token')],
    ['an error of its own type', new ReaderFault('x')],
    ['a plain Error', new Error('x')],
    ['a thrown text', 'x'],
    ['a thrown nothing', undefined],
  ])("makes a reader's %s a bad reply, with one console line", (_name, thrown) => {
    // Stays undefined if readReply does not throw, which fails the instance check below.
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
    // A CustomError already has its kind, so readReply must neither turn it into a bad reply nor
    // log it.
    const refusal = errorOf('refused', 400, 'No');
    // Given an error object, toThrow compares messages: `No` has to come out, not the text of a
    // bad reply.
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
    // `said` holds only what the service wrote, while `message` is always filled. Here the two
    // agree because the service gave a text.
    expect(error.said).toBe(said);
    expect(error.message).toBe(said);
    expect((await getPreferences()).getString('token')).toBe('secret-token');
  });

  // In none of these rows is there a usable text from the service: the field is missing, is the
  // number 5, sits in a body that is not a map, or no reply came. So `said` must stay undefined
  // and no raw body may pass for a message.
  it.each<[string, Transport, ErrorKind]>([
    ['a reply without mensaje', { status: 500, json: { error: 'x' } }, 'failed'],
    ['a non-text mensaje', { status: 400, json: { mensaje: 5 } }, 'refused'],
    [
      'an HTML error page',
      { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
      'failed',
    ],
    ['a text body', { status: 500, raw: 'Internal error', contentType: 'text/plain' }, 'failed'],
    ['a JSON array', { status: 400, json: ['mensaje'] }, 'refused'],
    ['a closed connection', { destroy: true }, 'noReply'],
    ['a closed port', 'connection refused', 'noReply'],
    ['a reply past the time limit', 'time limit', 'timedOut'],
    ['a success that is not JSON', { raw: 'ok', contentType: 'text/plain' }, 'badReply'],
  ])('reports %s as %s, with nothing said and one safe console line', async (_n, reply, kind) => {
    const error = await failWith(reply);
    expect(error).toMatchObject({ kind, said: undefined });
    // Sending, reading and translating all happen in one failWith call, and together they may log
    // a single line.
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    // The request carried the stored token in its header and `pw` in its body, so a line that
    // printed the request would match here.
    expect(line).not.toMatch(/secret-token|Bearer|password|pw/);
    expect((await getPreferences()).getString('token')).toBe('secret-token');
  });

  it('does not treat the expired text in a 2xx reply as an error', async () => {
    server.reply = { status: 200, json: { mensaje: TOKEN_EXPIRED_MESSAGE } };
    // The status decides before the text does: a 2xx reply resolves, and its `mensaje` is ordinary
    // data for the caller.
    await expect(guarded(() => customDio().get('x'))).resolves.toBeDefined();
    expect((await getPreferences()).containsKey('token')).toBe(true);
  });

  it('reports failures that are not from the client as unknown', () => {
    // The handler throws its translation instead of returning it. The original text goes to the
    // console line only, and the user gets the general message.
    expect(() => customErrorHandler(new TypeError('"id": expected an integer'))).toThrow(
      UNKNOWN_ERROR_MESSAGE,
    );
    expect(log).toHaveBeenCalledWith('TypeError: "id": expected an integer');
  });

  afterAll(resetStore);
});

describe('the texts of the kinds', () => {
  // The texts are written out instead of using the constants, so a changed constant fails here.
  // Only `expired`, `noReply` and `timedOut` have a text of their own; the other kinds share the
  // general one.
  it.each<[ErrorKind, string]>([
    ['refused', 'Error desconocido.'],
    ['failed', 'Error desconocido.'],
    ['unauthorized', 'Error desconocido.'],
    ['expired', 'Token expirado, intenta iniciar sesión de nuevo'],
    ['noReply', 'Sin conexión con el servicio. Revisa tu internet e intenta de nuevo.'],
    ['timedOut', 'Sin conexión con el servicio. Revisa tu internet e intenta de nuevo.'],
    ['badReply', 'Error desconocido.'],
    ['unknown', 'Error desconocido.'],
  ])('tells %s as %j, unless the service said something', (kind, text) => {
    expect(errorOf(kind).message).toBe(text);
    // A text from the service wins over the kind's own for every kind, and the kind itself is
    // kept.
    expect(errorOf(kind, 400, 'Sin saldo')).toMatchObject({ message: 'Sin saldo', kind });
  });

  // The notice is not simply the error's message. errorOf('expired') has the expired text as its
  // message, yet with nothing said by the service the login form shows SESSION_ENDED_MESSAGE. The
  // same goes for a refused token without a text, whose message would be the general one.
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
