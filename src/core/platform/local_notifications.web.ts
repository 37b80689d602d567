import type { LocalNotifications } from './local_notifications';

export type {
  AndroidNotificationDetails,
  IosNotificationDetails,
  LocalImportance,
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSettings,
  ReceivedLocalNotificationHandler,
} from './local_notifications';

// Local notifications exist on the phones only: the browser has neither an
// Android nor an iOS side, so asking either of them fails.
const noSide = (side: string) => new Error(`local notifications: no ${side} side on web`);

export const localNotifications: LocalNotifications = {
  initialize: async () => undefined,
  requestIosPermissions: async () => {
    throw noSide('iOS');
  },
  createAndroidChannel: async () => {
    throw noSide('Android');
  },
  show: async () => undefined,
};
