// Metro picks local-notifications.native.ts or .web.ts; type checks and Jest see the fake.
export { localNotifications } from './local-notifications.fake';
export type {
  AndroidLocalNotifications,
  LocalNotificationResponse,
  LocalNotifications,
  LocalNotificationSettings,
} from './local-notifications.types';
