/*
 * Connects notification taps to the app through expo-notifications and asks for the Android
 * permission. The module holds a single tap subscription, which each initialize call replaces.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications, LocalNotificationResponse } from './local-notifications.types';

let tapSubscription: { remove(): void } | null = null;

/**
 * expo-notifications. The notification icon is a build setting (the expo-notifications config
 * plugin); the app creates no channel and posts nothing.
 */
export const localNotifications: LocalNotifications = {
  android() {
    if (Platform.OS !== 'android') return null;
    return {
      async requestNotificationsPermission() {
        const answer = await Notifications.requestPermissionsAsync();
        return answer.granted;
      },
    };
  },
  async initialize(_settings, onTap) {
    // Without this removal a second initialize would leave the earlier listener active, and one
    // tap would reach both handlers.
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((event) => {
      // Only the action and the data are passed on; missing data becomes an empty object, so
      // handlers can read keys without a null check.
      const response: LocalNotificationResponse = {
        actionIdentifier: event.actionIdentifier,
        data: (event.notification.request.content.data ?? {}) as Record<string, unknown>,
      };
      onTap(response);
    });
  },
};

export type {
  AndroidLocalNotifications,
  LocalNotificationResponse,
  LocalNotifications,
  LocalNotificationSettings,
} from './local-notifications.types';
