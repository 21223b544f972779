/*
 * Checks the push client and the expo-notifications wrapper with the libraries beneath them
 * mocked. A test sets what a library function answers, or takes the callback that was handed to it
 * and calls it as the library would, then looks at the result in the app's own types. The push
 * client is picked while its module loads, so the build without Firebase needs a separate load.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as messagingModule from '@react-native-firebase/messaging';
import * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import { nativeFeatures } from '../native-features';
import { log } from '../utils/logger';
import { localNotifications } from './local-notifications';
import { pushMessaging } from './push';

// jest.mock calls are hoisted above the imports, so this answer is in place when the push module
// loads and picks the Firebase client.
jest.mock('../native-features', () => ({
  nativeFeatures: jest.fn(() => ({ maps: true, pushMessaging: true })),
}));
jest.mock('../utils/logger', () => ({ log: jest.fn() }));
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
// The status numbers matter: the client names an answer by comparing it with AuthorizationStatus,
// so the default answer 1 becomes 'authorized'.
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { app: '[DEFAULT]' };
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn(() => messaging),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => ''),
    onTokenRefresh: jest.fn(() => jest.fn()),
    onMessage: jest.fn(() => jest.fn()),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
  };
});
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const fcm = jest.mocked(messagingModule);
const app = jest.mocked(firebaseApp);
const notifications = jest.mocked(ExpoNotifications);

// Drops recorded calls but keeps the implementations from the factories. Tests that read
// mock.calls[0] need the first entry to be their own.
beforeEach(() => jest.clearAllMocks());

describe('Firebase messaging client', () => {
  it('fails to initialise when the build carries no Firebase configuration', async () => {
    // Throws for one call only, so later tests get the app again. initializeApp is async, which
    // turns the throw into a rejection.
    app.getApp.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(pushMessaging.initializeApp()).rejects.toThrow('No Firebase App');
  });

  it('passes the permission options through and names the answer', async () => {
    const options = {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
      providesAppNotificationSettings: false,
    };
    // 0 is DENIED in the mocked AuthorizationStatus, hence 'denied' below.
    fcm.requestPermission.mockResolvedValueOnce(0);
    await expect(pushMessaging.requestPermission(options)).resolves.toBe('denied');
    expect(fcm.requestPermission).toHaveBeenCalledWith({ app: '[DEFAULT]' }, options);
  });

  it.each([
    ['', null],
    ['fcm-token', 'fcm-token'],
  ])('reports the token %j as %j', async (answer, token) => {
    // An empty token means the service has none, so the client answers null; any other string
    // passes unchanged.
    fcm.getToken.mockResolvedValueOnce(answer);
    await expect(pushMessaging.getToken()).resolves.toBe(token);
  });

  it('hands on refreshed tokens and messages in the app form', () => {
    const tokens: string[] = [];
    const messages: unknown[] = [];
    pushMessaging.onTokenRefresh((t) => tokens.push(t));
    pushMessaging.onMessage((m) => messages.push(m));
    // The client passes the messaging instance first and its own wrapper second, so index 1 is the
    // callback the library would call.
    fcm.onTokenRefresh.mock.calls[0]![1]('renewed');
    // Data values must come out as strings: '7' stays as it is, while { a: 1 } is serialised to
    // '{"a":1}'. fcmOptions is dropped, as only three fields are carried over.
    fcm.onMessage.mock.calls[0]![1]({
      messageId: 'm-1',
      data: { orderId: '7', nested: { a: 1 } },
      notification: { title: 'New job' },
      fcmOptions: {},
    } as never);
    expect(tokens).toEqual(['renewed']);
    expect(messages).toEqual([
      {
        messageId: 'm-1',
        data: { orderId: '7', nested: '{"a":1}' },
        notification: { title: 'New job' },
      },
    ]);
  });
});

describe('a build without Firebase configuration', () => {
  it('starts with push messaging off and says so once', async () => {
    jest.mocked(nativeFeatures).mockReturnValue({ maps: true, pushMessaging: false });
    let off: typeof pushMessaging | undefined;
    // The import at the top has already fixed its choice of client, so the module is evaluated
    // afresh here to choose again.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      off = (require('./push') as typeof import('./push')).pushMessaging;
    });
    await off!.initializeApp();
    expect(jest.mocked(log).mock.calls).toEqual([
      ['Push messaging is off: this build has no Firebase configuration.'],
    ]);
    await expect(off!.getToken()).resolves.toBeNull();
    // Calling the result at once shows that a silent stream still returns a working unsubscribe
    // function.
    off!.onTokenRefresh(() => undefined)();
    expect(app.getApp).not.toHaveBeenCalled();
    expect(fcm.getMessaging).not.toHaveBeenCalled();
  });
});

describe('expo-notifications facility', () => {
  it('has an Android part only on Android', async () => {
    const os = Platform.OS;
    try {
      Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
      // The same object must answer null here and an Android part below, so the platform has to be
      // read on each call.
      expect(localNotifications.android()).toBeNull();
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
      await expect(localNotifications.android()!.requestNotificationsPermission()).resolves.toBe(
        true,
      );
      expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed expectation can't leave the wrong platform to later tests.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('forwards a tapped notification to the handler', async () => {
    const taps: unknown[] = [];
    // Has to come first: it registers the listener that the next step takes from the mock.
    await localNotifications.initialize({ androidIcon: '@mipmap/ic_launcher' }, (r) =>
      taps.push(r),
    );
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0]![0];
    listener({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { request: { content: { data: { id: 1 } } } },
    } as never);
    // The data nested under notification.request.content arrives at the top level, beside the
    // action identifier.
    expect(taps).toEqual([
      { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', data: { id: 1 } },
    ]);
  });
});
