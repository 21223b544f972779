import type { PushMessaging } from './push.types';

/**
 * Push messaging that never delivers: no permission is asked for, there is no device token and
 * the streams stay silent. `initializeApp` is the caller's own.
 */
export function silentPushMessaging(initializeApp: () => Promise<void>): PushMessaging {
  return {
    initializeApp,
    async getInitialNotification() {
      return null;
    },
    async requestPermission() {
      return 'notDetermined';
    },
    async getToken() {
      return null;
    },
    onTokenRefresh: () => () => {},
    onMessage: () => () => {},
    onNotificationOpenedApp: () => () => {},
  };
}
