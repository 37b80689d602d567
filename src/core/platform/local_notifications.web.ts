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

// Local notifications exist on the phones only. The browser shows none, so
// there is nothing to set up either: its channel and permission steps do
// nothing, and the start-up goes on as it does on a phone (a failing step
// would stop it and print its error on every start).
export const localNotifications: LocalNotifications = {
  initialize: async () => undefined,
  requestIosPermissions: async () => undefined,
  createAndroidChannel: async () => undefined,
  show: async () => undefined,
};
