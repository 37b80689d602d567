/*
 * Exercises the push start-up at three levels: the bare step order of initAll, the real handlers
 * driven through faked native modules, and the whole root mounted with the login route. The first
 * level swaps the bloc's methods for recorders, while the others let the real bloc run and look at
 * what reaches the messaging and notification mocks. Console output is the main evidence, so a spy
 * replaces console.log around each test and lines() reads it back. The mocks' state outlives a
 * single test, which is why some tests reset or restore parts of it by hand.
 */
import { customDio } from '../core/utils/custom_dio';
import { render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { NotificationBloc } from '../core/Notifications/bloc/notification_bloc';
import {
  initAll,
  MyApp,
  startServices,
  onBackgroundMessage,
  type PushStartUpDeps,
  registerBackgroundMessages,
  rootPushStartUp,
} from './main';

// The safe area measures nothing under jest; its own mock gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () =>
    (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default,
);
// Only the login route matters here.
jest.mock('./utils/routing', () => ({
  routes: { '/': jest.requireActual('./User/view/screen/login_screen').LoginScreen },
  initialRoute: '/',
  linking: undefined,
}));

/**
 * The test's handle on the messaging mock: __emit delivers a message to the app, and __state shows
 * which handlers are registered at that moment.
 */
const messaging = jest.requireMock('@react-native-firebase/messaging') as {
  __emit(message: unknown): void;
  __state: { listeners: Set<unknown>; backgroundHandler?: unknown };
};
const notifications = jest.requireMock<Record<string, jest.Mock>>('expo-notifications');

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that changes one has to put it back
  // itself.
  jest.clearAllMocks();
  // A plain Set, untouched by clearAllMocks: listeners left by an earlier test would still be in
  // it.
  messaging.__state.listeners.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());
const lines = () => log.mock.calls.map((c) => String(c[0]));

type Step =
  | 'initializeApp'
  | 'createNotificationBloc'
  | 'initFMC'
  | 'initFLN'
  | 'setForegroundMessages'
  | 'setBackgroundMessages';

/** Deps over a recording bloc; `failing` makes that step fail. */
function recordingDeps(failing?: Step) {
  const steps: Step[] = [];
  // Records the name before throwing, so a failing step is still the last entry in the list.
  const step = (name: Step) => {
    steps.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  // A real bloc on the faked native modules, its steps recorded instead of run.
  const bloc = NotificationBloc.withClient(customDio());
  // The async wrapper turns a throw from step into a rejected promise, which is what initAll meets
  // at its await.
  jest.spyOn(bloc, 'initFMC').mockImplementation(async () => step('initFMC'));
  jest.spyOn(bloc, 'initFLN').mockImplementation(async () => step('initFLN'));
  jest.spyOn(bloc, 'setForegroundMessages').mockImplementation(() => step('setForegroundMessages'));
  jest.spyOn(bloc, 'setBackgroundMessages').mockImplementation(() => step('setBackgroundMessages'));
  const deps: PushStartUpDeps = {
    initializeApp: async () => step('initializeApp'),
    createNotificationBloc: () => {
      step('createNotificationBloc');
      return bloc;
    },
    onNotificationBloc: jest.fn(),
    onForegroundMessage: jest.fn(),
    onBackgroundMessage: jest.fn(async () => undefined),
  };
  return { steps, bloc, deps };
}

const ORDER: Step[] = [
  'initializeApp',
  'createNotificationBloc',
  'initFMC',
  'initFLN',
  'setForegroundMessages',
  'setBackgroundMessages',
];

describe('initAll', () => {
  it('runs the steps in their fixed order and hands the root its handlers', async () => {
    const { steps, bloc, deps } = recordingDeps();
    await initAll(deps);
    expect(steps).toEqual(ORDER);
    expect(deps.onNotificationBloc).toHaveBeenCalledWith(bloc);
    expect(bloc.setForegroundMessages).toHaveBeenCalledWith(deps.onForegroundMessage);
    expect(bloc.setBackgroundMessages).toHaveBeenCalledWith(deps.onBackgroundMessage);
  });

  // These are the steps initAll awaits, so each case rejects at a different await.
  it.each(['initializeApp', 'initFMC', 'initFLN'] as Step[])(
    'stops at a failing %s',
    async (failing) => {
      const { steps, deps } = recordingDeps(failing);
      await expect(initAll(deps)).rejects.toThrow(`${failing} failed`);
      // The expected list includes the failing step itself: for initFMC, at index 2, slice(0, 3)
      // keeps initializeApp, createNotificationBloc and initFMC.
      expect(steps).toEqual(ORDER.slice(0, ORDER.indexOf(failing) + 1));
    },
  );
});

describe('push messages at the root', () => {
  const message = {
    messageId: 'abc',
    data: { saldo: '50' },
    notification: { title: 'Recarga', body: 'Lista', android: {} },
  };

  /** The root's start-up on the faked native modules. */
  async function startOnAndroid() {
    const replaced = jest.replaceProperty(Platform, 'OS', 'android');
    try {
      await initAll(rootPushStartUp(customDio()));
    } finally {
      // Runs even when the start-up rejects, so later tests don't inherit the Android platform.
      replaced.restore();
    }
  }

  it('logs a foreground message first and then shows it', async () => {
    await startOnAndroid();
    expect(lines()).toEqual(['FCM inicializado', 'FLN inicializado']);
    messaging.__emit(message);
    // Index 2 because the two set-up lines come first. The message's empty android object does not
    // appear in the text.
    expect(lines()[2]).toBe(
      'Primer plano: {"messageId":"abc","data":{"saldo":"50"},"notification":{"title":"Recarga","body":"Lista"}}',
    );
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the third log call can be compared
    // with the first scheduled notification.
    expect(log.mock.invocationCallOrder[2]).toBeLessThan(
      notifications.scheduleNotificationAsync.mock.invocationCallOrder[0],
    );
  });

  it('only logs a background message', async () => {
    await startOnAndroid();
    const handler = messaging.__state.backgroundHandler as (m: unknown) => Promise<void>;
    // The same function the JS entry registers, so a start-up of the root leaves the headless
    // handler unchanged.
    expect(handler).toBe(onBackgroundMessage);
    await handler(message);
    expect(lines().slice(2)).toEqual([
      'Segundo plano: {"messageId":"abc","data":{"saldo":"50"},"notification":{"title":"Recarga","body":"Lista"}}',
    ]);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('registerBackgroundMessages (JS entry)', () => {
  it('registers the background handler before any root exists', () => {
    // An earlier test's start-up may have left this very handler here, and the check below would
    // then pass without any registration.
    messaging.__state.backgroundHandler = undefined;
    registerBackgroundMessages();
    expect(messaging.__state.backgroundHandler).toBe(onBackgroundMessage);
  });

  it('only logs when the push application is not configured', () => {
    const app = jest.requireMock('@react-native-firebase/app') as { getApp: jest.Mock };
    // Applies to one call only, so later getApp calls get the mock's usual behaviour.
    app.getApp.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    expect(() => registerBackgroundMessages()).not.toThrow();
    expect(lines()).toEqual(["Error: No Firebase App '[DEFAULT]' has been created"]);
  });
});

describe('MyApp', () => {
  it('shows the login route while the push set-up is still running', async () => {
    // The permission question of the local notifications never answers.
    notifications.requestPermissionsAsync.mockImplementation(() => new Promise(() => undefined));
    const view = render(createElement(MyApp, { services: startServices() }));
    try {
      expect(await screen.findByLabelText('Compañía')).toBeTruthy();
      // The set-up starts once the thread is idle, after the first screen.
      await waitFor(() => expect(lines()).toContain('FCM inicializado'));
      // initFLN is still waiting for the permission answer, and initAll registers the foreground
      // handler only after it.
      expect(lines()).not.toContain('FLN inicializado');
      // no foreground handler yet
      expect(messaging.__state.listeners.size).toBe(0);
    } finally {
      view.unmount();
      // Without this the never-settling promise would stay in place and stall any later start-up
      // that asks for permission.
      notifications.requestPermissionsAsync.mockImplementation(async () => ({ granted: true }));
    }
  });
});
