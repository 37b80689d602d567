// Fakes of the native modules, shared by every test. Our own platform
// interfaces (src/core/platform) sit on top of these.

// Secure store: an in-memory map that tests can inspect.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// ---- push messaging and local notifications (login/home/push) ----
// Firebase: a configured default app; the messaging fake keeps its foreground
// listeners and background handler so tests can deliver messages with
// __emit(message) and read __state.
type MockPushListener = (pushMessage: unknown) => void;
type MockPushHandler = (pushMessage: unknown) => Promise<void>;
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));
jest.mock('@react-native-firebase/messaging', () => {
  const state = {
    token: 'fake-push-token-0123456789' as string | null,
    listeners: new Set<MockPushListener>(),
    backgroundHandler: undefined as MockPushHandler | undefined,
  };
  return {
    __esModule: true,
    __state: state,
    __emit: (message: unknown) => state.listeners.forEach((l) => l(message)),
    getMessaging: jest.fn(() => ({ app: { name: '[DEFAULT]' } })),
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => state.token),
    onMessage: jest.fn((_messaging: unknown, listener: MockPushListener) => {
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    }),
    setBackgroundMessageHandler: jest.fn((_messaging: unknown, handler: MockPushHandler) => {
      state.backgroundHandler = handler;
    }),
  };
});
// Local notifications: records what would be shown.
jest.mock('expo-notifications', () => {
  let counter = 0;
  return {
    __esModule: true,
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({
      id,
      ...channel,
    })),
    scheduleNotificationAsync: jest.fn(
      async (request: { identifier?: string }) => request.identifier ?? `fake-${++counter}`,
    ),
  };
});
// ---- end push messaging and local notifications ----

// ---- camera and barcode scanner (top-up) ----
// Permission: granted unless a test changes it (Camera.requestCameraPermissionsAsync
// is a jest.fn). CameraView: a plain view that keeps its props, so a test can
// fire `barcodeScanned` on testID "camera-view" or read __lastProps().
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const PermissionStatus = { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' };
  const permission = (status: string) => ({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  });
  let lastProps: Record<string, unknown> | undefined;
  const CameraView = (props: Record<string, unknown>) => {
    lastProps = props;
    return createElement(View, { ...props, testID: 'camera-view' });
  };
  return {
    __esModule: true,
    __lastProps: () => lastProps,
    PermissionStatus,
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => permission('granted')),
      getCameraPermissionsAsync: jest.fn(async () => permission('granted')),
    },
  };
});
// ---- end camera and barcode scanner ----

// ---- the top-up journal's database and the idempotency keys ----
// expo-sqlite over a real SQLite (better-sqlite3, in memory): the journal's
// SQL runs for real. Tests keep apart by using owners of their own.
jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const db = new Database(':memory:');
  const params = (values: unknown[]) => values.map((v) => (v === undefined ? null : v));
  return {
    openDatabaseAsync: jest.fn(async () => ({
      execAsync: async (source: string) => {
        db.exec(source);
      },
      runAsync: async (source: string, values: unknown[] = []) => {
        const info = db.prepare(source).run(...params(values));
        return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
      },
      getAllAsync: async (source: string, values: unknown[] = []) =>
        db.prepare(source).all(...params(values)),
    })),
  };
});
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// ---- the service client's fetch ----
// Expo's runtime puts its native fetch (expo/fetch) on the global, and Jest
// has no native side for it. The tests' HTTP servers are reached with the
// environment's own (Node's), which Expo's runtime keeps aside under this
// name in development builds, as Jest's are.
{
  const nodeFetch: unknown = Reflect.get(globalThis, 'originalfetch');
  if (typeof nodeFetch !== 'function') {
    throw new Error("jest.setup.ts: Node's fetch is no longer kept as globalThis.originalfetch");
  }
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
  });
}
// ---- end the service client's fetch ----

// ---- the connection (netinfo) ----
// Connected unless a test says otherwise with __setConnected(false) (and
// back with __setConnected(true)); each change reaches the listeners.
type MockNetState = { type: string; isConnected: boolean | null; isInternetReachable: null };
jest.mock('@react-native-community/netinfo', () => {
  let state: MockNetState = { type: 'wifi', isConnected: true, isInternetReachable: null };
  const listeners = new Set<(state: MockNetState) => void>();
  const netInfo = {
    __setConnected: (isConnected: boolean | null) => {
      state = { ...state, type: isConnected === false ? 'none' : 'wifi', isConnected };
      for (const listener of [...listeners]) listener(state);
    },
    configure: jest.fn(),
    fetch: jest.fn(async () => state),
    addEventListener: jest.fn((listener: (state: MockNetState) => void) => {
      listeners.add(listener);
      listener(state);
      return () => listeners.delete(listener);
    }),
  };
  return { __esModule: true, default: netInfo, ...netInfo };
});
// ---- end the connection ----
