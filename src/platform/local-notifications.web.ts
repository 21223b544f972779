import type { LocalNotifications } from './local-notifications.types';

/** Browsers have no Android part; set-up reports that and start-up goes on. */
export const localNotifications: LocalNotifications = {
  android: () => null,
  async initialize() {},
};
