/** A push message as the app sees it. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; [key: string]: unknown };
}

export type Unsubscribe = () => void;

/** The push-messaging service (Firebase Cloud Messaging on phones). */
export interface PushMessaging {
  /** Initialises the service with the platform's own configuration. */
  initializeApp(): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
