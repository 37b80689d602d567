import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

/** The notification part of a push message, as far as the app reads it. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present on messages received on Android. */
  android?: { smallIcon?: string; channelId?: string };
  /** Present on messages received on iOS. */
  ios?: object;
}

/** A push message as the messaging service delivers it. */
export interface PushMessage {
  messageId?: string;
  sentTime?: number;
  data?: Record<string, unknown>;
  notification?: PushNotificationPart;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The messaging client of one push application. */
export interface PushMessagingClient {
  /** Asks the user for permission to notify; resolves with the platform's answer. */
  requestPermission(request: PushPermissionRequest): Promise<unknown>;
  setForegroundNotificationPresentationOptions(
    options: ForegroundPresentationOptions,
  ): Promise<void>;
  /** The device's push token, or null where the platform has none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** The handler of messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface PushMessagingService {
  /**
   * Makes sure the default push application is initialised. On the phone its
   * options come from the native config files (google-services.json,
   * GoogleService-Info.plist) at launch, so this only checks it exists.
   */
  initializeDefaultApp(): Promise<void>;
  /** The default application's client; throws if that application is not configured. */
  defaultMessaging(): PushMessagingClient;
}

// Android 13+ asks for notifications at run time; the messaging library
// answers "authorised" there without asking, so the app asks itself.
async function requestAndroidNotificationPermission(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

function clientOf(messaging: ReturnType<typeof getMessaging>): PushMessagingClient {
  return {
    async requestPermission(request) {
      await requestAndroidNotificationPermission();
      return requestPermission(messaging, {
        alert: request.alert,
        badge: request.badge,
        sound: request.sound,
        announcement: request.announcement,
        carPlay: request.carPlay,
        criticalAlert: request.criticalAlert,
        provisional: request.provisional,
      });
    },
    async setForegroundNotificationPresentationOptions() {
      // The library has no run-time call for this: on iOS the options are read
      // from firebase.json ("messaging_ios_foreground_presentation_options"),
      // and elsewhere they do not exist. Nothing to do here.
    },
    getToken: () => getToken(messaging),
    onMessage: (listener) => onMessage(messaging, listener),
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, handler),
  };
}

export const pushMessaging: PushMessagingService = {
  async initializeDefaultApp() {
    getApp();
  },
  defaultMessaging() {
    return clientOf(getMessaging(getApp()));
  },
};
