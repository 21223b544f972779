/*
 * Plays the push service in memory, so code written against PushMessaging can run without
 * Firebase. Listeners wait in three sets until a test sends a token or message through them,
 * synchronously. The public fields decide what the async calls answer or throw, so they must be
 * set before the call that reads them. One instance is exported and shared, so its state carries
 * over from test to test unless reset is called.
 */
import type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from './push.types';

/** In-memory push service: tests set the token, issue refreshes, deliver messages and make calls fail. */
export class FakePushMessaging implements PushMessaging {
  initError: Error | null = null;
  permissionError: Error | null = null;
  tokenError: Error | null = null;
  /** What `getToken` answers; null is a service without a token. */
  token: string | null = 'fake-device-token';
  permissionStatus: PushAuthorizationStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  readonly permissionRequests: PushPermissionOptions[] = [];
  /**
   * Names of calls in order, logged before a configured error is thrown, so failed attempts count
   * too. onMessage and onNotificationOpenedApp leave no entry.
   */
  readonly calls: string[] = [];
  /**
   * As these are sets, a function registered twice is called once, and one unsubscribe removes it.
   */
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly refresh = new Set<(token: string) => void>();

  /** Back to a fresh service with no listeners. */
  reset(): void {
    this.initError = null;
    this.permissionError = null;
    this.tokenError = null;
    this.token = 'fake-device-token';
    this.permissionStatus = 'authorized';
    this.initialMessage = null;
    // Emptied in place, so a reference taken to the array earlier sees the reset too.
    this.permissionRequests.length = 0;
    this.calls.length = 0;
    this.foreground.clear();
    this.opened.clear();
    this.refresh.clear();
  }

  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
    if (this.initError) throw this.initError;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    return this.initialMessage;
  }

  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    this.calls.push('requestPermission');
    this.permissionRequests.push(options);
    if (this.permissionError) throw this.permissionError;
    return this.permissionStatus;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.calls.push('onTokenRefresh');
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  get refreshListenerCount(): number {
    return this.refresh.size;
  }

  /** The service issues a new token. */
  issueToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken gets the new value.
    this.token = token;
    this.refresh.forEach((l) => l(token));
  }

  deliverForeground(message: PushMessage): void {
    this.foreground.forEach((l) => l(message));
  }

  deliverOpened(message: PushMessage): void {
    this.opened.forEach((l) => l(message));
  }
}

export const pushMessaging = new FakePushMessaging();
