import {
  localNotifications,
  type LocalNotificationResponse,
} from '../platform/local-notifications';
import { pushMessaging, type PushPermissionOptions } from '../platform/push';
import { log } from '../utils/logger';
import { SecureStorage, StorageKeys } from '../utils/secure-storage';
import { failureText } from '../utils/failure-text';

/** Alerts, badges and sounds; nothing else. */
const PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};

let sendRefreshedToken: () => void = () => undefined;

/**
 * Sets how a refreshed device token reaches the backend (start-up hands over the account
 * controller's registration), so that this layer needs no controller of its own.
 */
export function setTokenSender(send: () => void): void {
  sendRefreshedToken = send;
}

/**
 * Push messaging and local notifications, set up once at start-up: keeps the device token in
 * the secure store and registers every new one with the backend. One shared instance for the
 * whole run: constructing it again returns the first object.
 */
export class NotificationServices {
  private static instance: NotificationServices | undefined;

  readonly messaging = pushMessaging;
  readonly localNotifications = localNotifications;
  readonly androidInitializationSettings = { androidIcon: '@mipmap/ic_launcher' } as const;

  constructor() {
    if (NotificationServices.instance) return NotificationServices.instance;
    NotificationServices.instance = this;
  }

  static shared(): NotificationServices {
    return NotificationServices.instance ?? new NotificationServices();
  }

  /**
   * Asks for permission, stores the device token and keeps listening for new ones. A failing
   * permission request is passed on and leaves no listener behind.
   */
  async initFCMNotification(): Promise<void> {
    await this.messaging.getInitialNotification();
    await this.messaging.requestPermission(PERMISSION_OPTIONS);
    try {
      const token = await this.messaging.getToken();
      void SecureStorage.writeToStorage(StorageKeys.fcmToken, token ?? '');
    } catch (error) {
      log(failureText(error));
    }
    this.messaging.onTokenRefresh((token) => {
      void SecureStorage.writeToStorage(StorageKeys.fcmToken, token);
      sendRefreshedToken();
      log('THIS IS REGENERATED TOKEN :: :: ');
    });
  }

  /** Sets up local notifications (Android only). Never fails: every failure is a console line. */
  async initNotification(): Promise<void> {
    try {
      const settings = this.androidInitializationSettings;
      const android = this.localNotifications.android();
      if (!android) throw new Error('Local notifications need Android');
      void android.requestNotificationsPermission().catch((error: unknown) => {
        log(failureText(error));
      });
      await this.localNotifications.initialize(settings, (response) =>
        this.onTapNotification(response),
      );
      log('......Firebase Initialize.................');
    } catch (error) {
      log(`......Firebase Initialize failed................. With ${failureText(error)}`);
    }
  }

  /** A tapped notification only brings the app to the front. */
  onTapNotification(_response: LocalNotificationResponse): void {}
}
