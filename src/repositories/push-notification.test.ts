/** @jest-environment node */
import { AppConfig } from '../config';
import { localNotifications } from '../platform/local-notifications';
import type { FakeLocalNotifications } from '../platform/local-notifications.fake';
import { pushMessaging } from '../platform/push';
import type { FakePushMessaging } from '../platform/push.fake';
import { secureKeyValueStore } from '../platform/secure-store';
import type { FakeSecureStore } from '../platform/secure-store.fake';
import { SecureStorage } from '../utils/secure-storage';
import { AuthController } from '../controllers/auth-controllers/auth-controller';
import { NotificationServices, setTokenSender } from './push-notification';
import { LoopbackServer } from '../testing/loopback-server';

// A plain object that beforeEach can change: the server's address is set there, and apiCall reads
// the base URL anew for each request.
jest.mock('../config', () => ({ AppConfig: { apiBaseUrl: '' } }));
jest.mock('../navigation/nav-service', () => ({ NavService: { resetTo: jest.fn() } }));

const config = AppConfig as { apiBaseUrl: string };
const messaging = pushMessaging as FakePushMessaging;
const local = localNotifications as FakeLocalNotifications;
const store = secureKeyValueStore as FakeSecureStore;
const server = new LoopbackServer();

// Every device token and session token a test hands out; none may reach a console line.
const SECRETS = ['device-token-first', 'device-token-renewed', 'session-bearer-4f2a'];
let consoleLines: string[] = [];

/**
 * Polls in real time, 200 tries 10 ms apart, so it gives up after about two seconds with an error
 * naming what was missing. It is needed because the token listener starts the registration without
 * handing back a promise to await.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets started-but-not-awaited store writes land. */
const settled = () => SecureStorage.readFromStorage('FCMTOKEN');

beforeAll(async () => {
  await server.start();
  // As start-up hands it over.
  setTokenSender(() => void new AuthController().sendFcmToken());
});
afterAll(() => server.stop());
// The service under test is one instance for the whole file, so isolation comes from resetting
// what surrounds it: the server's log and reply, the store and both platform fakes.
beforeEach(() => {
  config.apiBaseUrl = server.baseUrl;
  server.requests.length = 0;
  server.reply = () => ({ json: { status_code: 200, status: 'success' } });
  store.values.clear();
  messaging.reset();
  local.reset();
  consoleLines = [];
  // Joins all the parts of a call into one line, so the secret check below also sees a token
  // passed as a later argument.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
});
// Runs after each test, so a token written to the console fails that test even if it says nothing
// about logging.
afterEach(() => {
  for (const line of consoleLines) {
    for (const secret of SECRETS) expect(line).not.toContain(secret);
  }
  jest.restoreAllMocks();
});

describe('NotificationServices', () => {
  // The constructor returns the existing instance when there is one, and `new` then yields that
  // object instead of a fresh one.
  it('is one shared instance', () => {
    expect(new NotificationServices()).toBe(NotificationServices.shared());
    expect(new NotificationServices()).toBe(new NotificationServices());
  });

  it.each([
    ['the device token', 'device-token-first', 'device-token-first'],
    ['"" when the service has no token', null, ''],
  ])('initFCMNotification stores %s', async (_case, token, stored) => {
    messaging.token = token;
    await NotificationServices.shared().initFCMNotification();
    // The token write is started but not awaited by initFCMNotification, so the store is read only
    // after this wait.
    await settled();
    expect(store.values.get('FCMTOKEN')).toBe(stored);
    // The exact order counts: permission is asked before the token is fetched, and the refresh
    // listener comes last.
    expect(messaging.calls).toEqual([
      'getInitialNotification',
      'requestPermission',
      'getToken',
      'onTokenRefresh',
    ]);
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
        providesAppNotificationSettings: false,
      },
    ]);
  });

  // The answer to the permission request is never read; only a rejected request stops the set-up.
  it('goes on to the token whatever the permission answer', async () => {
    messaging.permissionStatus = 'denied';
    messaging.token = 'device-token-first';
    await NotificationServices.shared().initFCMNotification();
    await settled();
    expect(store.values.get('FCMTOKEN')).toBe('device-token-first');
    expect(messaging.refreshListenerCount).toBe(1);
  });

  // The request stands outside the try block, so its rejection leaves the method before the token
  // and listener steps.
  it('passes a failing permission request on and installs no listener', async () => {
    messaging.permissionError = new Error('permission request failed');
    await expect(NotificationServices.shared().initFCMNotification()).rejects.toThrow(
      'permission request failed',
    );
    await settled();
    expect(messaging.calls).not.toContain('getToken');
    expect(messaging.refreshListenerCount).toBe(0);
    expect(store.values.has('FCMTOKEN')).toBe(false);
  });

  // Here the error is caught inside the method and the listener is installed after the try block,
  // so a token issued later is still picked up.
  it('logs a failed token request and still listens for new tokens', async () => {
    messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await NotificationServices.shared().initFCMNotification();
    await settled();
    expect(consoleLines).toEqual(['SERVICE_NOT_AVAILABLE']);
    expect(store.values.has('FCMTOKEN')).toBe(false);
    expect(messaging.refreshListenerCount).toBe(1);
  });

  it.each([
    ['signed in, with the bearer token', 'session-bearer-4f2a', 'Bearer session-bearer-4f2a'],
    ['signed out, without Authorization', null, undefined],
  ])('a token refresh stores and registers the new token: %s', async (_case, session, auth) => {
    if (session) store.values.set('token', session);
    messaging.token = 'device-token-first';
    await NotificationServices.shared().initFCMNotification();
    await settled();

    // The listener starts the store write and calls the sender at once, without waiting between
    // them. The body checked below shows that the registration still sends the renewed token and
    // not the first one.
    messaging.issueToken('device-token-renewed');
    await until(() => server.requests.length === 1, 'the registration');

    const request = server.last;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/velumar/profile/addDeviceToken');
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({
      deviceToken: 'device-token-renewed',
    });
    expect(request.headers.authorization).toBe(auth);
    expect(store.values.get('FCMTOKEN')).toBe('device-token-renewed');
    expect(consoleLines).toContain('THIS IS REGENERATED TOKEN :: :: ');
  });

  // This 401 message is not one of the expired-session texts, so the client logs the reply without
  // sending the driver back to sign-in.
  it('a refresh whose registration fails only writes console lines', async () => {
    server.reply = () => ({ status: 401, json: { message: 'Unauthorized' } });
    await NotificationServices.shared().initFCMNotification();
    messaging.issueToken('device-token-renewed');
    await until(() => server.requests.length === 1, 'the registration');
    // The listener writes its own line as soon as the sender has been started, so that line is
    // first and the failure's output follows once the reply is in. Waiting for it also keeps that
    // output within this test.
    await until(() => consoleLines.length >= 2, 'the failure line');
    expect(consoleLines[0]).toBe('THIS IS REGENERATED TOKEN :: :: ');
  });

  // The last column counts permission requests. Without Android the method throws before asking,
  // hence 0; a failing set-up still counts 1, because permission is requested before initialize
  // runs.
  it.each([
    ['on Android', true, null, '......Firebase Initialize.................', 1],
    [
      'elsewhere',
      false,
      null,
      '......Firebase Initialize failed................. With Local notifications need Android',
      0,
    ],
    [
      'when set-up fails',
      true,
      new Error('no icon'),
      '......Firebase Initialize failed................. With no icon',
      1,
    ],
  ])(
    'initNotification %s writes its line and never fails',
    async (_c, android, error, line, asks) => {
      local.isAndroid = android;
      local.initError = error;
      await expect(NotificationServices.shared().initNotification()).resolves.toBeUndefined();
      expect(consoleLines).toEqual([line]);
      expect(local.permissionRequests).toBe(asks);
      if (!error && android) expect(local.settings).toEqual({ androidIcon: '@mipmap/ic_launcher' });
    },
  );

  it('a tapped notification does nothing', async () => {
    await NotificationServices.shared().initNotification();
    // The console spy pushes into whichever array the variable holds, so a new array drops the
    // set-up line and leaves only what the tap itself writes.
    consoleLines = [];
    local.tap();
    expect(consoleLines).toEqual([]);
  });
});
