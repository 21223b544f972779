import { AppConfig } from '../config';
import { eventStreamClient, type EventStreamClient } from '../platform/event-stream';
import { SecureStorage } from '../utils/secure-storage';
import { driverEventOf, type DriverEvent } from './driver-event-hub';
import { buildRequestUrl } from './url';

export { driverEventOf, driverEvents, DRIVER_EVENT_KINDS } from './driver-event-hub';
export type { DriverEvent, DriverEventKind } from './driver-event-hub';

// The driver's event stream; what an event is and where it goes is in driver-event-hub.ts.

export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** The service writes a comment every 15 s: a stream silent for this long is taken for dead. */
export const STREAM_SILENCE_MS = 45_000;

/**
 * The pause before reconnecting after `failures` failed tries in a row: it doubles from 1 s
 * up to 30 s, and each pause is drawn from the upper half of its span so that the phones of a
 * whole city do not all come back in the same second.
 */
export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** Math.max(0, failures));
  return Math.max(RECONNECT_MIN_MS, Math.round(ceiling / 2 + (random() * ceiling) / 2));
}

export interface DriverEventStreamListener {
  /** The stream is open (again): events sent while it was closed never came. */
  onOpen(): void;
  onEvent(event: DriverEvent): void;
}

/**
 * The driver's event stream, `GET /velumar/driver/events` with the session token: opened by
 * `start`, reopened after a failure, an end or a silence with a growing pause, closed by `stop`.
 * A refused session (401) closes it until the next `start`.
 */
export class DriverEventStream {
  private running = false;
  private close: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;

  constructor(
    private readonly listener: DriverEventStreamListener,
    private readonly client: EventStreamClient = eventStreamClient,
    private readonly random: () => number = Math.random,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    void this.connect();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retryTimer);
    this.closeCurrent();
  }

  private closeCurrent() {
    clearTimeout(this.silenceTimer);
    const close = this.close;
    this.close = undefined;
    close?.();
  }

  private async connect(): Promise<void> {
    const token = await SecureStorage.getToken();
    if (!this.running || this.close) return;
    if (token === '') {
      this.stop();
      return;
    }
    const url = buildRequestUrl(AppConfig.apiBaseUrl, '/driver/events');
    this.close = this.client.open(
      url,
      { Authorization: `Bearer ${token}` },
      {
        onOpen: () => {
          this.failures = 0;
          this.listener.onOpen();
        },
        onActivity: () => this.watchSilence(),
        onEvent: (name, data) => {
          const event = driverEventOf({ kind: name, orderID: orderIdOf(data) });
          if (event) this.listener.onEvent(event);
        },
        onError: (status) => {
          if (status === 401) this.stop();
          else this.reconnect();
        },
        onEnd: () => this.reconnect(),
      },
    );
    this.watchSilence();
  }

  private watchSilence() {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.reconnect(), STREAM_SILENCE_MS);
  }

  private reconnect() {
    this.closeCurrent();
    if (!this.running) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(
      () => void this.connect(),
      reconnectDelay(this.failures++, this.random),
    );
  }
}

function orderIdOf(data: string): unknown {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>).orderID
      : undefined;
  } catch {
    return undefined;
  }
}
