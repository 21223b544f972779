/** @jest-environment node */
import axios from 'axios';
import { setTimeout as realDelay } from 'node:timers/promises';

import { AppConfig } from '../config';
import { authController } from '../controllers/auth-controllers/auth-controller';
import { useMessagesStore } from '../core/overlays/overlay-store';
import { main, useStartupStore } from '../main';
import { pushMessaging } from '../platform/push';
import type { FakePushMessaging } from '../platform/push.fake';
import { driverEvents, type DriverEvent } from './driver-event-hub';
import { LoopbackServer } from '../testing/loopback-server';

// Start-up only: the pages themselves are not needed here.
jest.mock('../presentation/app-navigator', () => ({ AppNavigator: () => null }));
// The chunk of the later pages is a dynamic import, which Jest cannot load: it hands over the
// account controller as the chunk does.
jest.mock('../presentation/startup/after-splash-loader', () => {
  const chunk = async () => ({
    AuthController: jest.requireActual('../controllers/auth-controllers/auth-controller')
      .AuthController,
  });
  return { loadAfterSplash: chunk, loadAfterSplashUntilIn: chunk };
});

const server = new LoopbackServer();
// The order matters: baseUrl stays empty until the server listens, because the port is picked at
// that moment. The cast gets past the declared type of AppConfig so that calls go to the loopback
// address.
beforeAll(async () => {
  axios.defaults.adapter = 'http';
  await server.start();
  (AppConfig as { apiBaseUrl: string }).apiBaseUrl = server.baseUrl;
});
afterAll(() => server.stop());

const messaging = pushMessaging as FakePushMessaging;
let consoleLines: string[] = [];

beforeEach(() => {
  messaging.reset();
  // The store outlives a single test, and the failing start-up below leaves it at 'failed', so
  // each test puts the phase back.
  useStartupStore.setState({ phase: 'starting' });
  consoleLines = [];
  // The callback reads the variable on every call, so a test can assign a new array and later
  // lines land there. Arguments are joined with a space, giving one string per call.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('push messages at start-up', () => {
  it('a foreground message and an opening tap produce only console lines', async () => {
    await main();
    // Drops whatever start-up itself printed, so the exact comparison below covers the delivered
    // messages alone.
    consoleLines = [];
    messaging.deliverForeground({
      messageId: 'm-1',
      data: { orderId: '42' },
      notification: { title: 'New job', body: 'Pickup at Yaba' },
    });
    // Without a notification only the data line appears, so the two foreground messages give three
    // lines, not four.
    messaging.deliverForeground({ data: {} });
    messaging.deliverOpened({ messageId: 'm-2', data: {} });
    messaging.deliverOpened({ data: {} });
    expect(consoleLines).toEqual([
      'Message data: {orderId: 42}',
      'Message also contained a notification: {title: New job, body: Pickup at Yaba}',
      'Message data: {}',
      'Message clicked! m-2',
      'Message clicked! null',
    ]);
    // Checks the overlay store too, since console output alone would not reveal a toast or snack
    // bar.
    const { toasts, snackBars } = useMessagesStore.getState();
    expect([toasts, snackBars]).toEqual([[], []]);
  });

  it('a message about the driver’s work also goes to the event hub, and shows nothing', async () => {
    await main();
    const heard: DriverEvent[] = [];
    const stop = driverEvents.subscribe((event) => heard.push(event));
    messaging.deliverForeground({
      data: { kind: 'offered', orderID: 'VLM-1' },
      notification: { title: 'New delivery request', body: 'A → B' },
    });
    // An unknown kind must not reach the hub: heard ends with one event although two messages were
    // delivered.
    messaging.deliverForeground({ data: { kind: 'bogus' } });
    // The hub is shared by the module, so the listener is removed before the assertions, which
    // could otherwise throw and leave it subscribed.
    stop();
    expect(heard).toEqual([{ kind: 'offered', orderID: 'VLM-1' }]);
    expect(consoleLines).toContain('Message data: {kind: offered, orderID: VLM-1}');
    expect(useMessagesStore.getState().toasts).toEqual([]);
  });

  it('a refreshed token is registered by an account controller of its own', async () => {
    // Empties the shared array in place, so requests from earlier tests can neither end the wait
    // below nor enter the comparison.
    server.requests.length = 0;
    await main();
    await realDelay(20);
    messaging.issueToken('token-2');
    // Polls for up to 100 × 10 ms, about a second, and stops at the first request. If none comes,
    // the comparison fails on an empty list.
    for (let i = 0; i < 100 && server.requests.length === 0; i++) await realDelay(10);
    expect(
      server.requests.map((r) => [r.method, r.url, JSON.parse(r.body.toString()) as unknown]),
    ).toEqual([['PUT', '/velumar/profile/addDeviceToken', { deviceToken: 'token-2' }]]);
    expect(consoleLines).toContain('THIS IS REGENERATED TOKEN :: :: ');
    // The screens' controller hears nothing of it.
    expect(authController().state.appState).toBe('');
  });

  it('a push service that cannot start ends start-up before the app runs', async () => {
    messaging.initError = new Error('No Firebase App');
    await expect(main()).rejects.toThrow('No Firebase App');
    expect(useStartupStore.getState().phase).toBe('failed');
    // The exact list shows that start-up made no further recorded call on the push service after
    // the failed one.
    expect(messaging.calls).toEqual(['initializeApp']);
  });
});
