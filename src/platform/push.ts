import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { nativeFeatures } from '../native-features';
import { log } from '../utils/logger';
import { silentPushMessaging } from './push-silent';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from './push.types';

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    messageId: message.messageId,
    data,
    notification: message.notification ? { ...message.notification } : undefined,
  };
}

function statusName(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** Firebase Cloud Messaging of the app's default Firebase project. */
const messaging = () => getMessaging(getApp());

const firebaseMessaging: PushMessaging = {
  async initializeApp() {
    // The default app is created natively from google-services.json / GoogleService-Info.plist;
    // this fails when the build carries no Firebase configuration.
    getApp();
  },
  async getInitialNotification() {
    const message = await getInitialNotification(messaging());
    return message ? toPushMessage(message) : null;
  },
  async requestPermission(options) {
    return statusName(await requestPermission(messaging(), options));
  },
  async getToken() {
    const token = await getToken(messaging());
    return token ? token : null;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(messaging(), (token: string) => listener(token));
  },
  onMessage(listener) {
    return onMessage(messaging(), (message: RemoteMessage) => listener(toPushMessage(message)));
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(messaging(), (message: RemoteMessage) =>
      listener(toPushMessage(message)),
    );
  },
};

/**
 * A development build without this platform's Firebase file: push messaging is off. Start-up
 * goes on (one console line says so), there is no device token and the streams stay silent.
 */
const pushOff: PushMessaging = silentPushMessaging(async () => {
  log('Push messaging is off: this build has no Firebase configuration.');
});

export const pushMessaging: PushMessaging = nativeFeatures().pushMessaging
  ? firebaseMessaging
  : pushOff;

export type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from './push.types';
