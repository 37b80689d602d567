/*
 * Drives the push message flow end to end, from NotificationBloc through the repository and
 * messaging wrapper, with the Firebase and Expo modules mocked, so the assertions land on what
 * reaches those modules and on the console lines. Incoming messages are injected through the
 * messaging mock's __emit, while outgoing notifications are read back from the recorded Expo
 * calls. The mocks and the console spy are shared by all tests and reset before each one. Much of
 * the tested code starts promises without waiting for them, so some tests must let pending
 * callbacks run before they assert.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushMessage } from '../../platform/push_messaging';
import { FirebaseCloudMessaging } from '../model/firebase_cloud_messaging';
import { NotificationRepository } from '../repository/notifications_repository';
import { NotificationBloc } from './notification_bloc';

const messaging = jest.requireMock('@react-native-firebase/messaging') as {
  __emit(message: unknown): void;
  __state: { listeners: Set<unknown>; backgroundHandler?: unknown };
  requestPermission: jest.Mock;
};
const notifications = jest.requireMock<Record<string, jest.Mock>>('expo-notifications');

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, which is why tests can read
  // mock.calls[0] as their own first call.
  jest.clearAllMocks();
  // Subscriptions made by setForegroundMessages are not removed by the bloc, so a handler from an
  // earlier test would otherwise still receive emitted messages and add console lines.
  messaging.__state.listeners.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());
const lines = () => log.mock.calls.map((c) => String(c[0]));
/**
 * A zero timer fires after the queued promise callbacks, so catch handlers of calls nobody awaits
 * have run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Platform is one shared object, so each replaced OS is remembered and put back after the test;
 * otherwise the choice would leak into later ones.
 */
let replaced: jest.ReplaceProperty<unknown>[] = [];
afterEach(() => {
  replaced.forEach((r) => r.restore());
  replaced = [];
});
const onPlatform = (os: 'android' | 'ios') => {
  replaced.push(jest.replaceProperty(Platform, 'OS', os));
};

/**
 * The android part is what makes showNotification act; title and body alone are not enough.
 */
const androidMessage = (title = 'Hola', body = 'Tienes saldo'): PushMessage => ({
  messageId: 'm1',
  data: { k: 'v' },
  notification: { title, body, android: { smallIcon: 'ic_push' } },
});

describe('initFMC', () => {
  it('logs "FCM inicializado" before the permission question is answered', async () => {
    // Holds the resolver of a promise that stays pending, so initFMC could not finish here if it
    // waited for the answer.
    let answer: (v: number) => void = () => undefined;
    messaging.requestPermission.mockImplementationOnce(
      () => new Promise<number>((r) => (answer = r)),
    );
    await new NotificationBloc(new NotificationRepository()).initFMC();
    expect(lines()).toEqual(['FCM inicializado']);
    // The wrapper passes only the options object; the first argument is added further down, so it
    // is matched loosely.
    expect(messaging.requestPermission).toHaveBeenCalledWith(expect.anything(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    // Settles the question so the set-up chain left running by initFMC can continue.
    answer(1);
  });

  it('swallows a failing permission question', async () => {
    messaging.requestPermission.mockRejectedValueOnce(new Error('denied'));
    await new NotificationBloc(new NotificationRepository()).initFMC();
    // The rejection arrives after initFMC has returned; waiting here proves that it adds no
    // console line.
    await flush();
    expect(lines()).toEqual(['FCM inicializado']);
  });
});

describe('NotificationRepository.initFireBaseMessaging', () => {
  it('skips the presentation options when the permission question fails', async () => {
    const client = {
      requestPermission: jest.fn().mockRejectedValue(new Error('x')),
      setForegroundNotificationPresentationOptions: jest.fn(),
      getToken: jest.fn(),
      onMessage: jest.fn(),
      setBackgroundMessageHandler: jest.fn(),
    };
    // Passing the wrapper explicitly keeps the constructor from binding to the default
    // application.
    const repo = new NotificationRepository(undefined, new FirebaseCloudMessaging(client));
    await expect(repo.initFireBaseMessaging()).rejects.toThrow('x');
    expect(client.setForegroundNotificationPresentationOptions).not.toHaveBeenCalled();
  });
});

describe('foreground and background messages', () => {
  it('logs the data map by default', () => {
    new NotificationBloc(new NotificationRepository()).setForegroundMessages();
    messaging.__emit({ data: { a: '1' } });
    // A message without data falls back to an empty map, which gives the second line its {}.
    messaging.__emit({});
    expect(lines()).toEqual([
      'Mensaje en primer plano entrante: {"a":"1"}',
      'Mensaje en primer plano entrante: {}',
    ]);
  });

  it('passes each message to the given handler and survives a failing one', async () => {
    // Only the first call rejects; the second returns undefined, which the bloc wraps in a
    // resolved promise. Two messages therefore yield two handler calls but one error line.
    const handler = jest.fn().mockRejectedValueOnce(new Error('boom'));
    new NotificationBloc(new NotificationRepository()).setForegroundMessages(handler);
    messaging.__emit({ messageId: '1' });
    messaging.__emit({ messageId: '2' });
    await flush();
    expect(handler.mock.calls.map((c) => (c[0] as PushMessage).messageId)).toEqual(['1', '2']);
    expect(lines()).toEqual(['Error: boom']);
  });

  it('registers the background handler with the messaging service', () => {
    const handler = jest.fn(async () => undefined);
    new NotificationBloc(new NotificationRepository()).setBackgroundMessages(handler);
    // Identity matters: the handler must pass through bloc, repository and wrapper unwrapped.
    expect(messaging.__state.backgroundHandler).toBe(handler);
  });
});

describe('initFLN', () => {
  it('creates the high-importance channel on Android', async () => {
    onPlatform('android');
    await new NotificationBloc(new NotificationRepository()).initFLN();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'high_importance_channel',
      {
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
        enableVibrate: true,
        showBadge: true,
        enableLights: false,
      },
    );
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(['FLN inicializado']);
  });

  it('presents foreground notifications with banner, list, sound and badge', async () => {
    onPlatform('android');
    await new NotificationBloc(new NotificationRepository()).initFLN();
    const { handleNotification } = notifications.setNotificationHandler.mock.calls[0][0];
    await expect(handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('asks for alert, sound and badge on iOS and creates no channel', async () => {
    onPlatform('ios');
    await new NotificationBloc(new NotificationRepository()).initFLN();
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    // Compares the last request only, because the initialisation is also given iOS permission
    // flags before the explicit request is made.
    expect(notifications.requestPermissionsAsync).toHaveBeenLastCalledWith({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
    expect(lines()).toEqual(['FLN inicializado']);
  });

  it('fails without the line when the channel cannot be created', async () => {
    onPlatform('android');
    // Channel creation is awaited, so its rejection leaves initFLN before the closing console
    // line, unlike a failure of the initialisation itself, which is swallowed.
    notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(new NotificationBloc(new NotificationRepository()).initFLN()).rejects.toThrow(
      'no channel',
    );
    expect(lines()).not.toContain('FLN inicializado');
  });

  it('hands the iOS side a received-notification handler that logs "Body"', async () => {
    onPlatform('ios');
    await new NotificationBloc(new NotificationRepository()).initFLN();
    const listener = notifications.addNotificationReceivedListener.mock.calls[0][0];
    listener({
      request: { identifier: 'x', content: { title: 't', body: 'b' }, trigger: null },
    });
    listener({
      request: { identifier: 'y', content: { title: 't', body: 'b' }, trigger: { type: 'push' } },
    });
    // Two notifications arrive but "Body" appears once: the one with a null trigger is passed on,
    // the one with a push trigger is not.
    expect(lines()).toEqual(['FLN inicializado', 'Body']);
  });
});

describe('showNotification', () => {
  // showNotification returns early until initFLN has set the channel and the notifications object,
  // so display tests must start from here.
  async function readyBloc() {
    onPlatform('android');
    const bloc = new NotificationBloc(new NotificationRepository());
    await bloc.initFLN();
    return bloc;
  }
  const scheduled = () =>
    notifications.scheduleNotificationAsync.mock.calls.map(
      (c) => c[0] as Notifications.NotificationRequestInput,
    );

  it('shows an Android message on the high-importance channel at maximum priority', async () => {
    const bloc = await readyBloc();
    bloc.showNotification(androidMessage());
    // No flush is needed, since the scheduling call is made before showNotification returns.
    expect(scheduled()).toEqual([
      {
        identifier: expect.any(String),
        content: {
          title: 'Hola',
          body: 'Tienes saldo',
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.MAX,
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: 'high_importance_channel' },
      },
    ]);
  });

  it('gives two equal messages two notifications with distinct ids', async () => {
    const bloc = await readyBloc();
    // Both messages carry the messageId m1, so distinct identifiers show that the id is generated
    // per display and not taken from the message.
    bloc.showNotification(androidMessage());
    bloc.showNotification(androidMessage());
    const ids = scheduled().map((r) => r.identifier);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  // The first case stops at the absent notification, the second at the absent android part.
  it.each([
    ['a data-only message', { data: { a: '1' } }],
    ['a message received on iOS', { notification: { title: 't', body: 'b', ios: {} } }],
  ])('shows nothing for %s', async (_name, message: PushMessage) => {
    const bloc = await readyBloc();
    bloc.showNotification(message);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('does not report a failure to show', async () => {
    const bloc = await readyBloc();
    notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('denied'));
    bloc.showNotification(androidMessage());
    await flush();
    // The sole line comes from the set-up in readyBloc; the rejected scheduling adds nothing.
    expect(lines()).toEqual(['FLN inicializado']);
  });
});
