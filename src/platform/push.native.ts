import type { PushMessaging } from './push.types';

/** Placeholder until the Firebase client is wired in: no messages yet. */
export const pushMessaging: PushMessaging = {
  async initializeApp() {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
};
