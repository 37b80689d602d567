import type { PushMessage, PushMessagingClient } from '../../platform/push_messaging';

/** The app's wrapper of the push messaging client of the default application. */
export class FirebaseCloudMessaging {
  constructor(private readonly messaging: PushMessagingClient) {}

  /** Asks for alert, badge and sound; the answer is not examined by anyone. */
  requestPermission(): Promise<unknown> {
    return this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
  }

  /** Foreground pushes are presented with alert, badge and sound (Apple platforms only). */
  setForegroundNotificationPresentationOptions(): Promise<void> {
    return this.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  getToken(): Promise<string | null> {
    return this.messaging.getToken();
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messaging.onMessage(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.messaging.setBackgroundMessageHandler(handler);
  }
}
