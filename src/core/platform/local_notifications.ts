import {
  addNotificationReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  type EventSubscription,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

export type LocalImportance = 'default' | 'high' | 'max';

/** An Android notification channel. */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: LocalImportance;
  /** The platform's default sound. */
  playSound: boolean;
  /** The platform's default vibration. */
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
}

export type ReceivedLocalNotificationHandler = (
  id: string,
  title?: string,
  body?: string,
  payload?: string,
) => void;

export interface LocalNotificationsSettings {
  android: { defaultIcon: string };
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
    onDidReceiveLocalNotification?: ReceivedLocalNotificationHandler;
  };
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Falls back to the default icon of the settings when absent. */
  smallIcon?: string;
  importance: LocalImportance;
  priority: 'default' | 'high' | 'max';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  showWhen: boolean;
  channelShowBadge: boolean;
  onlyAlertOnce: boolean;
  showProgress: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
}

export interface IosNotificationDetails {
  presentAlert: boolean;
  presentSound: boolean;
  presentBadge: boolean;
}

export interface LocalNotificationRequest {
  /** Unique per notification, so a new one never replaces an earlier one. */
  id: string;
  title?: string;
  body?: string;
  payload?: string;
  android: AndroidNotificationDetails;
  ios: IosNotificationDetails;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationsSettings): Promise<void>;
  /** The iOS side; fails where it does not exist. */
  requestIosPermissions(request: { alert: boolean; sound: boolean; badge: boolean }): Promise<void>;
  /** The Android side; fails where it does not exist. */
  createAndroidChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

const IMPORTANCE: Record<LocalImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
};

const PRIORITY: Record<AndroidNotificationDetails['priority'], AndroidNotificationPriority> = {
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
  max: AndroidNotificationPriority.MAX,
};

function sideMissing(side: string): Error {
  return new Error(`local notifications: no ${side} side on ${Platform.OS}`);
}

let receivedSubscription: EventSubscription | undefined;

/**
 * Local notifications on expo-notifications. What it cannot express per
 * notification is left to the channel or the build:
 * - the small icon: expo-notifications uses the one of its config plugin
 *   ("icon" in app.config.ts) for every notification, so neither the default
 *   icon of the settings nor a message's own icon is applied;
 * - importance, sound, vibration, lights and the badge are channel settings
 *   on Android 8+, taken from the channel created at start-up;
 * - the channel name and description, and "create the channel if missing":
 *   a notification only names its channel id (an unknown id falls back to
 *   the library's own channel);
 * - time stamp shown, alert on every notification, no progress bar, not
 *   full-screen, not colourised, default style: these are the library's
 *   fixed behaviour and cannot be changed;
 * - iOS alert, sound and badge presentation: decided for every notification
 *   by the handler set in initialize(), not per notification.
 */
export const localNotifications: LocalNotifications = {
  async initialize(settings) {
    const { ios } = settings;
    // Without a handler, notifications shown while the app is in the
    // foreground are not presented at all.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: ios.defaultPresentAlert,
        shouldShowList: ios.defaultPresentAlert,
        shouldPlaySound: ios.defaultPresentSound,
        shouldSetBadge: ios.defaultPresentBadge,
      }),
    });
    if (Platform.OS !== 'ios') return;
    const handler = ios.onDidReceiveLocalNotification;
    receivedSubscription?.remove();
    receivedSubscription =
      handler &&
      addNotificationReceivedListener((notification) => {
        const { identifier, content, trigger } = notification.request;
        if (trigger !== null && 'type' in trigger && trigger.type === 'push') return;
        const payload = content.data?.['payload'];
        handler(
          identifier,
          content.title ?? undefined,
          content.body ?? undefined,
          typeof payload === 'string' ? payload : undefined,
        );
      });
    if (ios.requestAlertPermission || ios.requestSoundPermission || ios.requestBadgePermission) {
      await requestPermissionsAsync({
        ios: {
          allowAlert: ios.requestAlertPermission,
          allowSound: ios.requestSoundPermission,
          allowBadge: ios.requestBadgePermission,
        },
      });
    }
  },

  async requestIosPermissions(request) {
    if (Platform.OS !== 'ios') throw sideMissing('iOS');
    await requestPermissionsAsync({
      ios: { allowAlert: request.alert, allowSound: request.sound, allowBadge: request.badge },
    });
  },

  async createAndroidChannel(channel) {
    if (Platform.OS !== 'android') throw sideMissing('Android');
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      showBadge: channel.showBadge,
      enableLights: channel.enableLights,
    });
  },

  async show(request) {
    const { android, ios } = request;
    const soundOn = Platform.OS === 'ios' ? ios.presentSound : android.playSound;
    await scheduleNotificationAsync({
      identifier: request.id,
      content: {
        title: request.title ?? null,
        body: request.body ?? null,
        ...(request.payload === undefined ? {} : { data: { payload: request.payload } }),
        sound: soundOn ? 'default' : false,
        priority: PRIORITY[android.priority],
        autoDismiss: android.autoCancel,
        sticky: android.ongoing,
      },
      // Shown at once, on the named channel (Android) or as a plain local one (iOS).
      trigger: Platform.OS === 'android' ? { channelId: android.channelId } : null,
    });
  },
};
