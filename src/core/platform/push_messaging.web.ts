import type { PushMessagingClient, PushMessagingService } from './push_messaging';

export type {
  ForegroundPresentationOptions,
  PushMessage,
  PushMessagingClient,
  PushMessagingService,
  PushNotificationPart,
  PushPermissionRequest,
} from './push_messaging';

// The web build has no push messaging: no token, no messages, nothing to set up.
const noPush: PushMessagingClient = {
  requestPermission: async () => undefined,
  setForegroundNotificationPresentationOptions: async () => undefined,
  getToken: async () => null,
  onMessage: () => () => undefined,
  setBackgroundMessageHandler: () => undefined,
};

export const pushMessaging: PushMessagingService = {
  initializeDefaultApp: async () => undefined,
  defaultMessaging: () => noPush,
};
