import type { PushMessage, PushMessaging, Unsubscribe } from './push.types';

/** In-memory push service: tests deliver messages and make initialisation fail. */
export class FakePushMessaging implements PushMessaging {
  initError: Error | null = null;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  async initializeApp(): Promise<void> {
    if (this.initError) throw this.initError;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  deliverForeground(message: PushMessage): void {
    this.foreground.forEach((l) => l(message));
  }

  deliverOpened(message: PushMessage): void {
    this.opened.forEach((l) => l(message));
  }
}

export const pushMessaging = new FakePushMessaging();
