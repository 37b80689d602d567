import { pushMessaging } from '../../platform/push_messaging';
import { customDio } from '../../utils/custom_dio';
import { FirebaseCloudMessaging } from '../model/firebase_cloud_messaging';
import { MessageRequest } from '../request/notification_request';

export class NotificationRepository {
  readonly firebaseCloudMessaging: FirebaseCloudMessaging;
  private readonly messageRequest: MessageRequest;

  /** Binds to the default push application, which must be initialised first. */
  constructor(
    firebaseCloudMessaging = new FirebaseCloudMessaging(pushMessaging.defaultMessaging()),
    messageRequest = new MessageRequest(customDio()),
  ) {
    this.firebaseCloudMessaging = firebaseCloudMessaging;
    this.messageRequest = messageRequest;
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
    return this.messageRequest.requestToken(token);
  }
}
