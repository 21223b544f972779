/*
 * Stands in for the notification facility in tests, holding everything in memory. A successful
 * initialize stores the settings and the tap handler, and tap then calls that handler directly.
 * The shared instance keeps its state until reset is called.
 */
import type {
  AndroidLocalNotifications,
  LocalNotificationResponse,
  LocalNotifications,
  LocalNotificationSettings,
} from './local-notifications.types';

/** In-memory facility: tests choose the platform, make set-up fail and tap notifications. */
export class FakeLocalNotifications implements LocalNotifications {
  isAndroid = true;
  initError: Error | null = null;
  permissionRequests = 0;
  settings: LocalNotificationSettings | null = null;
  private onTap: ((response: LocalNotificationResponse) => void) | null = null;

  reset(): void {
    this.isAndroid = true;
    this.initError = null;
    this.permissionRequests = 0;
    this.settings = null;
    this.onTap = null;
  }

  android(): AndroidLocalNotifications | null {
    if (!this.isAndroid) return null;
    return {
      // Counts the request and grants it; a refusal cannot be scripted here.
      requestNotificationsPermission: async () => {
        this.permissionRequests += 1;
        return true;
      },
    };
  }

  async initialize(
    settings: LocalNotificationSettings,
    onTap: (response: LocalNotificationResponse) => void,
  ): Promise<void> {
    // Throws before anything is stored, so after a failed set-up settings and the tap handler keep
    // their earlier values.
    if (this.initError) throw this.initError;
    this.settings = settings;
    this.onTap = onTap;
  }

  tap(response: LocalNotificationResponse = { actionIdentifier: 'default', data: {} }): void {
    // Does nothing until initialize has succeeded.
    this.onTap?.(response);
  }
}

export const localNotifications = new FakeLocalNotifications();
