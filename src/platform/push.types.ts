/** A push message as the app sees it. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; [key: string]: unknown };
}

export type Unsubscribe = () => void;

/** What the app asks to be allowed to do with push messages. */
export interface PushPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

/** The answer to a permission request. */
export type PushAuthorizationStatus =
  'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

/** The push-messaging service (Firebase Cloud Messaging on phones). */
export interface PushMessaging {
  /** Initialises the service with the platform's own configuration. */
  initializeApp(): Promise<void>;
  /** The message whose notification launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
  /** This device's token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Called with every new token the service issues. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
