import { Platform } from 'react-native';

import {
  type LocalNotificationChannel,
  type LocalNotifications,
  localNotifications,
} from '../../platform/local_notifications';
import type { PushMessage } from '../../platform/push_messaging';
import { customErrorHandler } from '../../utils/errors';
import type { ServiceClient } from '../../utils/service_client';
import { maskPushToken } from '../model/push_message_text';
import { NotificationRepository } from '../repository/notifications_repository';
import { MessageRequest } from '../request/notification_request';
import { randomUUID } from '../../platform/random_uuid';
import { logError } from '../../utils/log';

export const HIGH_IMPORTANCE_CHANNEL: LocalNotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
});

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/launcher_icon';

export type ForegroundMessageHandler = (message: PushMessage) => void | Promise<void>;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** A fresh notification id per message, so a new notification never replaces an earlier one. */
function nextNotificationId(): string {
  return `kiptal-${randomUUID()}`;
}

const defaultForegroundHandler: ForegroundMessageHandler = (message) => {
  console.log(`Mensaje en primer plano entrante: ${JSON.stringify(message.data ?? {})}`);
};

/** Push messages: set-up, device registration and display as local notifications. */
export class NotificationBloc {
  private channel?: LocalNotificationChannel;
  private notifications?: LocalNotifications;

  constructor(private readonly repository: NotificationRepository) {}

  /**
   * The chain down to its own request on `client`. Without a client (a
   * background delivery, before any root) it registers nothing. Binds to the
   * default push application, so it throws where none is configured.
   */
  static withClient(client?: ServiceClient): NotificationBloc {
    return new NotificationBloc(
      new NotificationRepository(client === undefined ? undefined : new MessageRequest(client)),
    );
  }

  /** Starts the permission question and returns without waiting for the answer. */
  async initFMC(): Promise<void> {
    // Nobody waits for the set-up, so its failure has nobody to reach.
    this.repository.initFireBaseMessaging().catch(() => undefined);
    console.log('FCM inicializado');
  }

  /**
   * Registers the device's push token with the web service. Completes once the
   * registration has been started; its outcome only reaches the console.
   */
  async registerDevice(): Promise<void> {
    const token = await this.repository.getToken();
    if (token !== null) {
      this.repository.requestToken(token).then(
        () => console.log('Se registró con éxito'),
        (failure: unknown) => {
          console.log(`Este es el error ${String(failure)}`);
          try {
            // For its effects (an expired session is ended); the user sees nothing.
            customErrorHandler(failure);
          } catch {
            // the CustomError is meant for nobody
          }
        },
      );
    }
    // The token addresses this device: only its tail goes to the console.
    console.log(`-----deviceToken: ${maskPushToken(token)}`);
  }

  /** Every foreground message goes to the handler (default: a console line). The subscription stays. */
  setForegroundMessages(handler: ForegroundMessageHandler = defaultForegroundHandler): void {
    this.repository.firebaseCloudMessaging.onMessage((message) => {
      try {
        Promise.resolve(handler(message)).catch(logError);
      } catch (error) {
        logError(error);
      }
    });
  }

  /** The handler must be a free function: the system may run it with no screen. */
  setBackgroundMessages(handler: BackgroundMessageHandler): void {
    this.repository.firebaseCloudMessaging.setBackgroundMessageHandler(handler);
  }

  /** Sets up local notifications and the high-importance channel. */
  async initFLN(): Promise<void> {
    this.channel = HIGH_IMPORTANCE_CHANNEL;
    const notifications = localNotifications;
    this.notifications = notifications;
    // A failure of the initialisation itself is not reported.
    notifications
      .initialize({
        android: { defaultIcon: DEFAULT_NOTIFICATION_ICON },
        ios: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
          onDidReceiveLocalNotification: this.onDidReceiveLocalNotification,
        },
      })
      .catch(() => undefined);
    if (Platform.OS === 'ios') {
      await notifications.requestIosPermissions({ sound: true, alert: true, badge: true });
    } else {
      await notifications.createAndroidChannel(this.channel);
    }
    console.log('FLN inicializado');
  }

  /**
   * Shows a message that carries an Android notification part; anything else
   * (data only, or received on iOS, where the messaging service presents it)
   * shows nothing. Not waited for; a failure is not reported.
   */
  showNotification(message: PushMessage): void {
    const notification = message.notification;
    const android = notification?.android;
    const channel = this.channel;
    if (!notification || !android || !channel || !this.notifications) return;
    this.notifications
      .show({
        id: nextNotificationId(),
        title: notification.title,
        body: notification.body,
        android: {
          channelId: channel.id,
          channelName: channel.name,
          channelDescription: channel.description,
          smallIcon: android.smallIcon,
          importance: 'high',
          priority: 'max',
          playSound: true,
          enableVibration: true,
          enableLights: false,
          autoCancel: true,
          ongoing: false,
          showWhen: true,
          channelShowBadge: true,
          onlyAlertOnce: false,
          showProgress: false,
          fullScreenIntent: false,
          colorized: false,
        },
        ios: { presentAlert: true, presentSound: true, presentBadge: true },
      })
      .catch(() => undefined);
  }

  /** Handler of received local notifications on the iOS side. */
  readonly onDidReceiveLocalNotification = (
    _id: string,
    _title?: string,
    _body?: string,
    _payload?: string,
  ): void => {
    console.log('Body');
  };
}
