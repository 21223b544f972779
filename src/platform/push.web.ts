import type { PushMessaging } from './push.types';

/** Browsers get no push messages: initialisation succeeds and the streams stay silent. */
export const pushMessaging: PushMessaging = {
  async initializeApp() {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
};
