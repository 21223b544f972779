/*
 * Drives a `LocationReporter` through scripted seconds on a fake clock and checks when it sends,
 * what it sends and which position watch is running. Readings go in through the fake location
 * service, and accepted sends come out in `sent` with their second. Each test gets a fresh
 * reporter, and promises have to settle after each change because the reporter starts and stops
 * its watch asynchronously. The last group checks how an order state maps to a reporting mode.
 */
import { FakeLocationService } from '../../platform/location.fake';
import type { PositionReading } from '../../platform/location.types';
import {
  LocationReporter,
  reportingMode,
  type LocationBody,
  type ReportingMode,
} from './location-reporter';
import { OrderState } from './order-state';
import { OrderHomBottomSheet } from '../../models/orders/order-models';

// The reporting rhythm, on Jest's clock with a scripted location source.

const T0 = Date.parse('2025-03-01T09:00:00.000Z');
/**
 * Timelines move along latitude only, so metres convert to degrees by one constant, whatever the
 * longitude.
 */
const BASE = { latitude: 6.5244, longitude: 3.3792 };

/** A reading `north` metres north of the base, taken now. */
const at = (north: number): PositionReading => ({
  latitude: BASE.latitude + north / 111_320,
  longitude: BASE.longitude,
  accuracy: 8,
  heading: null,
  speed: 3,
  timestamp: Date.now(),
});

let location: FakeLocationService;
let sent: { second: number; body: LocationBody }[];
let failNext: boolean;
let reporter: LocationReporter;

const second = () => (Date.now() - T0) / 1000;
/** Lets the watch start (its promises settle) without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Goes to an absolute second, firing the timers due on the way. A timer due at second 10 thus runs
 * before the reading scripted for second 10. Seconds in a timeline must not go down, since the
 * clock cannot be moved back.
 */
const until = async (s: number) => jest.advanceTimersByTimeAsync(T0 + s * 1000 - Date.now());

// The fake clock has to be in place before the reporter is built: `Date.now` is handed over as a
// function, and taken earlier it would be the real one.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  location = new FakeLocationService();
  sent = [];
  failNext = false;
  reporter = new LocationReporter({
    location,
    now: Date.now,
    send: async (body) => {
      // Fails one send only. The flag is cleared before the throw, and the failed body does not
      // reach `sent`.
      if (failNext) {
        failNext = false;
        throw new Error('Connection timeout');
      }
      sent.push({ second: second(), body });
    },
  });
});
afterEach(() => {
  // Disposing turns the mode off, so nothing left over from this test can send during the next
  // one.
  reporter.dispose();
  jest.useRealTimers();
});

/**
 * "wait" does nothing but move the clock, which lets a pending timer fire after the last real
 * event.
 */
type Event = number | ReportingMode | 'step' | 'fail' | 'wait';

/** Runs a timeline: at each second, a reading this many metres north, or a change of mode. */
async function run(mode: ReportingMode, events: [number, Event][]): Promise<number[]> {
  reporter.update(mode);
  await settle();
  for (const [s, event] of events) {
    await until(s);
    // "step" also sets the mode to delivery, so it belongs only in timelines that are already on a
    // delivery.
    if (typeof event === 'number') location.emit(at(event));
    else if (event === 'step') reporter.update('delivery', true);
    else if (event === 'fail') failNext = true;
    else if (event === 'wait') continue;
    else reporter.update(event);
    // Lets the outcome of a send be recorded before the next event, as the 25 m and 60 s rules
    // compare with the last accepted position.
    await settle();
  }
  return sent.map((x) => x.second);
}

// In the delivery timeline the step at 12 s comes 2 s after a send, so it is held until 15 s and
// then carries the reading from 13 s. The reading at 20 s waits for the 10 s interval and goes out
// at 25 s. The step at 27 s is sent at 30 s although the driver has not moved, because a step
// skips the distance rule.
describe('the reporting rhythm', () => {
  // Each timeline: the mode at 0 s, then [second, event]; a number is a reading that many
  // metres north of the start. The result is the seconds at which a position was sent.
  // prettier-ignore
  it.each<[string, ReportingMode, [number, Event][], number[]]>([
    ['waiting: at once, then every 15 s while moving', 'waiting',
      [[0, 0], [5, 40], [15, 80], [30, 200], [45, 400]], [0, 15, 30, 45]],
    ['waiting and standing still: skipped until 60 s have passed', 'waiting',
      [[0, 0], [15, 5], [30, 10], [45, 12], [60, 14], [75, 14]], [0, 60]],
    ['between readings the timer sends the latest when it is due', 'waiting',
      [[0, 0], [3, 100], [16, 'wait']], [0, 15]],
    ['a delivery: every 10 s; a step at once, but not within 5 s of the last send', 'delivery',
      [[0, 0], [10, 50], [12, 'step'], [13, 60], [20, 120], [27, 'step'], [31, 'wait']],
      [0, 10, 15, 25, 30]],
    ['accepting starts the delivery with a send at once', 'waiting',
      [[0, 0], [8, 'delivery'], [9, 30], [18, 70]], [0, 8, 18]],
    ['a failed send is dropped and the next one is not skipped', 'waiting',
      [[0, 'fail'], [0, 0], [15, 2], [30, 3]], [15]],
    ['going offline stops it; online again sends at once', 'waiting',
      [[0, 0], [5, 'off'], [15, 300], [40, 'waiting'], [41, 300]], [0, 41]],
  ])('%s', async (_name, mode, events, expected) => {
    // After the failed send at 0 s no position counts as accepted, so 15 s sends without a
    // distance check; the failure still uses up the interval. Going offline forgets the last
    // reading, so coming back at 40 s has to wait for the one at 41 s.
    expect(await run(mode, events)).toEqual(expected);
  });

  // `recordedAt` comes from the reading's own timestamp, and an unknown heading is sent as null,
  // not left out.
  it('sends the reading as the backend reads it', async () => {
    await run('waiting', [[0, 0]]);
    expect(sent[0]?.body).toEqual({
      latitude: BASE.latitude,
      longitude: BASE.longitude,
      accuracy: 8,
      heading: null,
      speed: 3,
      recordedAt: '2025-03-01T09:00:00.000Z',
    });
  });
});

describe('the watch', () => {
  it('is balanced in the foreground while waiting, high and in the background on a delivery', async () => {
    reporter.update('waiting');
    await settle();
    expect(location.running().map((w) => w.options)).toEqual([
      { accuracy: 'balanced', intervalMs: 15_000, background: false },
    ]);
    reporter.update('delivery');
    await settle();
    // One entry in the list means the waiting watch was stopped: a change of mode replaces the
    // watch, it does not alter its options.
    expect(location.running().map((w) => w.options)).toEqual([
      { accuracy: 'high', intervalMs: 10_000, background: true },
    ]);
    reporter.update('off');
    await settle();
    expect(location.running()).toEqual([]);
  });

  it('stops in the background while waiting; a delivery goes on there', async () => {
    reporter.update('waiting');
    await settle();
    reporter.setVisible(false);
    await settle();
    expect(location.running()).toEqual([]);
    // A delivery cannot start its watch from the background: it starts once the app is back.
    reporter.update('delivery');
    await settle();
    expect(location.running()).toEqual([]);
    // Only now does the delivery watch start. Once it runs, hiding the app again no longer ends
    // it.
    reporter.setVisible(true);
    await settle();
    reporter.setVisible(false);
    await settle();
    expect(location.running().map((w) => w.options.background)).toEqual([true]);
  });

  it('sends nothing without the permission', async () => {
    location.permission = 'denied';
    reporter.update('waiting');
    await settle();
    expect(location.watches).toEqual([]);
    expect(location.requests).toBe(0);
  });

  it('follows a delivery in the foreground when the system refuses the background watch', async () => {
    const refused = jest.spyOn(location, 'watchPosition');
    // Only the first call is refused; the retry reaches the fake and keeps the accuracy and
    // interval, giving up just the background.
    refused.mockRejectedValueOnce(new Error('Foreground service cannot be started'));
    reporter.update('delivery');
    await settle();
    expect(location.running().map((w) => w.options)).toEqual([
      { accuracy: 'high', intervalMs: 10_000, background: false },
    ]);
  });
});

// An offered order still counts as waiting, and "completeOrder" ends the delivery even while the
// in-progress sheet is showing.
describe('reportingMode', () => {
  const online = OrderState.internal().copyWith({ isOnline: true });
  // prettier-ignore
  it.each<[string, OrderState, ReportingMode]>([
    ['offline', OrderState.internal(), 'off'],
    ['online on the home card', online, 'waiting'],
    [
      'an offered order',
      online.copyWith({ bottomSheet: OrderHomBottomSheet.orderRequest }),
      'waiting',
    ],
    [
      'an accepted order',
      online.copyWith({ bottomSheet: OrderHomBottomSheet.orderInprogress }),
      'delivery',
    ],
    [
      'the last step done',
      online.copyWith({
        bottomSheet: OrderHomBottomSheet.orderInprogress,
        orderStatus: 'completeOrder',
      }),
      'waiting',
    ],
  ])('%s', (_name, state, mode) => {
    expect(reportingMode(state)).toBe(mode);
  });
});
