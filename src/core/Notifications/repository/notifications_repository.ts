import { pushMessaging } from '../../platform/push_messaging';
import { FirebaseCloudMessaging } from '../model/firebase_cloud_messaging';
import type { MessageRequest } from '../request/notification_request';

export class NotificationRepository {
  readonly firebaseCloudMessaging: FirebaseCloudMessaging;

  /**
   * Binds to the default push application, which must be initialised first.
   * Without a request (a background delivery) it registers nothing.
   */
  constructor(
    private readonly messageRequest?: MessageRequest,
    firebaseCloudMessaging = new FirebaseCloudMessaging(pushMessaging.defaultMessaging()),
  ) {
    this.firebaseCloudMessaging = firebaseCloudMessaging;
  }

  /** The permission question, then the foreground presentation options. */
  async initFireBaseMessaging(): Promise<void> {
    await this.firebaseCloudMessaging.requestPermission();
    await this.firebaseCloudMessaging.setForegroundNotificationPresentationOptions();
  }

  getToken(): Promise<string | null> {
    return this.firebaseCloudMessaging.getToken();
  }

  requestToken(token: string): Promise<void> {
    if (this.messageRequest === undefined) {
      return Promise.reject(new Error('no service client to register the device with'));
    }
    return this.messageRequest.requestToken(token);
  }
}
