/** @jest-environment node */
import { TestServer } from '../../../test/http_server';
import { resetStore, secureStoreMap, seedStore } from '../../../test/prefs';
import { TestUserBloc } from '../../../test/user_bloc';
import { UserRepository } from '../../User/repository/user_repository';
import { UserRequest } from '../../User/request/user_request';
import { customDio } from '../../utils/custom_dio';
import { getPreferences } from '../../utils/preferences';
import { TOKEN_EXPIRED_MESSAGE } from '../../utils/errors';
import { NotificationBloc } from '../bloc/notification_bloc';
import { NotificationRepository } from '../repository/notifications_repository';
import { MessageRequest } from './notification_request';

/**
 * One server is shared by the whole file, so its recorded requests and its reply outlive a test
 * and must be put back before the next one.
 */
const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

let log: jest.SpyInstance;
beforeEach(() => {
  // The list is emptied in place, so the counts asserted below cover the current test's requests
  // alone. The default reply is set after it, because some tests swap in a failing one.
  server.received.length = 0;
  server.reply = { json: {} };
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Reads the spy when called, so it sees the spy of the running test. Arguments after the first are
 * dropped.
 */
const lines = () => log.mock.calls.map((c) => String(c[0]));
/**
 * Polls every 10 ms for up to 100 rounds, about one second. Running out of rounds does not throw,
 * so the expectations after the wait are what report a failure.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 100 && !until(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('MessageRequest.requestToken', () => {
  it('posts the push token once with the bearer header', async () => {
    await seedStore({ token: 'session-1' });
    await new MessageRequest(customDio()).requestToken('push-abc');
    expect(server.received).toHaveLength(1);
    expect(server.last.method).toBe('POST');
    expect(server.last.path).toBe('/firebase');
    // Compared as raw text, which also pins that the body holds nothing beside the push token; the
    // session travels in the header.
    expect(server.last.body).toBe('{"token":"push-abc"}');
    expect(server.last.headers['authorization']).toBe('Bearer session-1');
    expect(server.last.headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends nothing without a session token', async () => {
    resetStore();
    await new MessageRequest(customDio()).requestToken('push-abc');
    expect(server.received).toHaveLength(0);
  });

  it('fails with the call on a reply outside 2xx', async () => {
    await seedStore({ token: 'session-1' });
    server.reply = { status: 500, json: {} };
    // The client's rejection must pass through requestToken, which awaits the post without
    // catching it.
    await expect(new MessageRequest(customDio()).requestToken('p')).rejects.toThrow();
  });
});

describe('NotificationBloc.registerDevice over HTTP', () => {
  // The mock's state belongs to the module and outlives a test, hence the reset below. Without it,
  // the null set by one test would stop the expired-session test from sending anything.
  const messaging = () =>
    jest.requireMock('@react-native-firebase/messaging') as {
      __state: { token: string | null };
    };
  afterEach(() => {
    messaging().__state.token = 'fake-push-token-0123456789';
  });

  it('registers the push token and logs success, showing only the token tail', async () => {
    await seedStore({ token: 'session-1' });
    await new NotificationBloc(
      new NotificationRepository(new MessageRequest(customDio())),
    ).registerDevice();
    // The promise of registerDevice is not taken as proof that the request has finished, so the
    // test waits for the log line instead.
    await settle(() => lines().includes('Se registró con éxito'));
    expect(server.received).toHaveLength(1);
    expect(server.last.body).toBe('{"token":"fake-push-token-0123456789"}');
    // The whole list is compared, so an extra line fails too. The tail is the last six characters:
    // "…0123456789" shows as "…456789".
    expect(lines()).toEqual(['-----deviceToken: …456789', 'Se registró con éxito']);
    expect(lines().join('\n')).not.toContain('session-1');
  });

  it('logs success without sending when no session is stored', async () => {
    resetStore();
    await new NotificationBloc(
      new NotificationRepository(new MessageRequest(customDio())),
    ).registerDevice();
    await settle(() => lines().includes('Se registró con éxito'));
    expect(server.received).toHaveLength(0);
    // Success is logged although nothing was sent: requestToken returns normally when no session
    // is stored, which its caller cannot tell from a completed post.
    expect(lines()).toContain('Se registró con éxito');
  });

  it('sends nothing and logs null without a push token', async () => {
    await seedStore({ token: 'session-1' });
    messaging().__state.token = null;
    await new NotificationBloc(
      new NotificationRepository(new MessageRequest(customDio())),
    ).registerDevice();
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // request time to arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.received).toHaveLength(0);
    expect(lines()).toEqual(['-----deviceToken: null']);
  });

  it('ends an expired session and throws nothing at the caller', async () => {
    await seedStore({ token: 'session-1', user: '{}', company: 'demo' });
    server.reply = { status: 401, json: { mensaje: TOKEN_EXPIRED_MESSAGE } };
    const unhandled = jest.fn();
    // A rejection nobody awaits would not show in the promise checked below; this listener is what
    // notices it.
    process.on('unhandledRejection', unhandled);
    try {
      // The app's client, watched by its account component, whose session is on.
      const client = customDio();
      // The account and the request must share one client, since the expiry is watched on that
      // instance.
      const account = new TestUserBloc(new UserRepository(new UserRequest(client)));
      account.sinkStartUp.add({ kind: 'ready' });
      account.watchExpiry(client);
      await expect(
        new NotificationBloc(
          new NotificationRepository(new MessageRequest(client)),
        ).registerDevice(),
      ).resolves.toBeUndefined();
      await settle(() => lines().some((l) => l.startsWith('Este es el error ')));
      // The error line may come before the stored session is cleared, and an unhandled rejection
      // is reported later still, so both get time before the listener goes.
      await new Promise((r) => setTimeout(r, 30));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(lines()).toContain(
      'Este es el error RequestFailure: Request failed with status code 401',
    );
    expect(lines()).not.toContain('Se registró con éxito');
    // This is the key requestToken looks for, so a later registration would send nothing.
    expect((await getPreferences()).containsKey('token')).toBe(false);
    expect(secureStoreMap().size).toBe(0);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
