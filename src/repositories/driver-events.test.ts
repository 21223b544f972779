/*
 * Checks the reconnect pause, the reading of event data and the life of a DriverEventStream
 * against a fake client that keeps each stream it opened. The stream tests play the server by
 * calling the handlers a stream was opened with, then count the streams to see whether a new
 * connection was made. Time runs on fake timers and the random source is fixed at 0.5, so the
 * pauses are exact. The client is shared, so it is reset before each stream test.
 */
import { eventStreamClient } from '../platform/event-stream';
import type { FakeEventStreamClient } from '../platform/event-stream.fake';
import { SecureStorage } from '../utils/secure-storage';
import {
  DriverEventStream,
  driverEventOf,
  reconnectDelay,
  STREAM_SILENCE_MS,
  type DriverEvent,
} from './driver-events';

jest.mock('../config', () => ({ AppConfig: { apiBaseUrl: 'http://api.test:3000/velumar/' } }));

const client = eventStreamClient as FakeEventStreamClient;

describe('reconnectDelay', () => {
  // Three failures give a span of 1000 * 2^3 = 8000 ms, so random 0.5 waits 4000 + 2000 = 6000.
  // Five would give 32,000 but are capped at 30,000, and no failures with random 0 give 500,
  // raised to the 1000 minimum.
  it.each([
    // failures, random, pause
    [0, 0, 1000],
    [0, 1, 1000],
    [1, 0, 1000],
    [1, 1, 2000],
    [3, 0.5, 6000],
    [5, 0, 15_000],
    [5, 1, 30_000],
    [40, 1, 30_000],
  ])('after %i failures (random %d) waits %i ms', (failures, random, pause) => {
    expect(reconnectDelay(failures, () => random)).toBe(pause);
  });
});

describe('driverEventOf', () => {
  it.each([
    [
      { kind: 'offered', orderID: 'VLM-1' },
      { kind: 'offered', orderID: 'VLM-1' },
    ],
    [{ kind: 'offline' }, { kind: 'offline', orderID: null }],
    [
      { kind: 'withdrawn', orderID: '' },
      { kind: 'withdrawn', orderID: null },
    ],
    [{ kind: 'unknown', orderID: 'VLM-1' }, undefined],
    [{ title: 'New delivery request' }, undefined],
  ])('reads %j as %j', (data, event) => {
    expect(driverEventOf(data)).toEqual(event);
  });
});

describe('DriverEventStream', () => {
  const heard: (DriverEvent | 'open')[] = [];
  let stream: DriverEventStream;

  // Connecting awaits the stored token first, so a stream appears some microtasks after the start
  // or timer. The loop yields through promises because a faked setTimeout would not fire by
  // itself.
  const opened = async (count: number) => {
    for (let i = 0; i < 20 && client.streams.length < count; i++) await Promise.resolve();
    expect(client.streams).toHaveLength(count);
    return client.latest!;
  };

  beforeEach(() => {
    jest.useFakeTimers();
    client.reset();
    heard.length = 0;
    SecureStorage.setToken('tok-1');
    stream = new DriverEventStream(
      { onOpen: () => heard.push('open'), onEvent: (e) => heard.push(e) },
      client,
      () => 0.5,
    );
  });
  afterEach(() => {
    stream.stop();
    jest.useRealTimers();
  });

  it('opens the stream with the token in a header and hands on its events', async () => {
    stream.start();
    const first = await opened(1);
    expect(first.url).toBe('http://api.test:3000/velumar/driver/events');
    expect(first.headers).toEqual({ Authorization: 'Bearer tok-1' });
    first.handlers.onOpen();
    client.emit('offered', 'VLM-7');
    // A body that does not parse loses only the order id; an unknown name drops the event.
    first.handlers.onEvent('offered', 'not json');
    first.handlers.onEvent('message', '{"orderID":"VLM-7"}');
    expect(heard).toEqual([
      'open',
      { kind: 'offered', orderID: 'VLM-7' },
      { kind: 'offered', orderID: null },
    ]);
    stream.stop();
    expect(first.closed).toBe(true);
  });

  it.each([
    ['a broken connection', (s: FakeStream) => s.handlers.onError(0)],
    ['a refusal of the service', (s: FakeStream) => s.handlers.onError(503)],
    ['a clean end', (s: FakeStream) => s.handlers.onEnd()],
    ['a silence', () => jest.advanceTimersByTime(STREAM_SILENCE_MS)],
  ])('reconnects after %s, with longer pauses until a stream opens', async (_, fail) => {
    stream.start();
    const first = await opened(1);
    // Each case ends in reconnect, which closes the old stream before setting the retry timer.
    fail(first);
    expect(first.closed).toBe(true);
    jest.advanceTimersByTime(999);
    await opened(1);
    jest.advanceTimersByTime(1);
    const second = await opened(2);
    second.handlers.onError(0);
    // The second failure in a row: 1.5 s (the middle of 1 to 2 s).
    jest.advanceTimersByTime(1499);
    await opened(2);
    jest.advanceTimersByTime(1);
    const third = await opened(3);
    // Opening sets the failures back to 0, so the next pause is 1000 ms; a third failure in a row
    // would wait 3000.
    third.handlers.onOpen();
    third.handlers.onError(0);
    jest.advanceTimersByTime(1000);
    await opened(4);
  });

  it('stays closed after the session is refused, and without a token', async () => {
    stream.start();
    (await opened(1)).handlers.onError(401);
    jest.advanceTimersByTime(60_000);
    await opened(1);

    // The 401 also ended the running state, so start tries again, but connect stops at the empty
    // token before opening anything.
    SecureStorage.setToken('');
    stream.start();
    await Promise.resolve();
    jest.advanceTimersByTime(60_000);
    await opened(1);
  });
});

type FakeStream = NonNullable<FakeEventStreamClient['latest']>;
