import { useMessagesStore } from '../core/overlays/overlay-store';
import { main, useStartupStore } from '../main';
import { pushMessaging } from '../platform/push';
import type { FakePushMessaging } from '../platform/push.fake';
import { driverEvents, type DriverEvent } from './driver-event-hub';

// Start-up only: the pages themselves are not needed here.
jest.mock('../presentation/app-navigator', () => ({ AppNavigator: () => null }));

const messaging = pushMessaging as FakePushMessaging;
let consoleLines: string[] = [];

beforeEach(() => {
  messaging.reset();
  useStartupStore.setState({ phase: 'starting' });
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('push messages at start-up', () => {
  it('a foreground message and an opening tap produce only console lines', async () => {
    await main();
    consoleLines = [];
    messaging.deliverForeground({
      messageId: 'm-1',
      data: { orderId: '42' },
      notification: { title: 'New job', body: 'Pickup at Yaba' },
    });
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
    messaging.deliverForeground({ data: { kind: 'bogus' } });
    stop();
    expect(heard).toEqual([{ kind: 'offered', orderID: 'VLM-1' }]);
    expect(consoleLines).toContain('Message data: {kind: offered, orderID: VLM-1}');
    expect(useMessagesStore.getState().toasts).toEqual([]);
  });

  it('a push service that cannot start ends start-up before the app runs', async () => {
    messaging.initError = new Error('No Firebase App');
    await expect(main()).rejects.toThrow('No Firebase App');
    expect(useStartupStore.getState().phase).toBe('failed');
    expect(messaging.calls).toEqual(['initializeApp']);
  });
});
