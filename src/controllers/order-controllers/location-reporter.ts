import { OrderHomBottomSheet } from '../../models/orders/order-models';
import type {
  LocationService,
  PositionReading,
  PositionWatch,
} from '../../platform/location.types';
import { failureText } from '../../utils/failure-text';
import { log } from '../../utils/logger';
import type { OrderState } from './order-state';

// The driver's live position, sent to the backend while online: at once on going online and
// at each delivery step, then every 15 s while waiting for an order (in the foreground only)
// and every 10 s on a delivery (also in the background: the driver is in a navigation app). A
// send is skipped while the driver has moved less than 25 m and less than 60 s have passed
// since the last position the backend took. A failed send is dropped: the next one replaces it.

export const WAITING_INTERVAL_MS = 15_000;
export const DELIVERY_INTERVAL_MS = 10_000;
export const MIN_MOVE_M = 25;
export const MAX_QUIET_MS = 60_000;
/** The backend takes at most one position per 5 s from a driver. */
export const MIN_GAP_MS = 5_000;

/** off: not online; waiting: online without a delivery; delivery: from "accept" until the order ends. */
export type ReportingMode = 'off' | 'waiting' | 'delivery';

export function reportingMode(state: OrderState): ReportingMode {
  if (!state.isOnline) return 'off';
  const delivering =
    state.bottomSheet === OrderHomBottomSheet.orderInprogress &&
    state.orderStatus !== 'completeOrder';
  return delivering ? 'delivery' : 'waiting';
}

/** The body of `POST /driver/location`. */
export interface LocationBody {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  recordedAt: string;
}

export interface ReporterParts {
  location: LocationService;
  send(body: LocationBody): Promise<unknown>;
  now(): number;
}

const EARTH_RADIUS_M = 6_371_000;
function metersBetween(a: PositionReading, b: PositionReading): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) *
      Math.cos(rad(b.latitude)) *
      Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

type WatchKind = 'waiting' | 'delivery';

export class LocationReporter {
  private mode: ReportingMode = 'off';
  private visible = true;
  private watch: { kind: WatchKind; handle: PositionWatch } | null = null;
  /** The watch being started or stopped; changes wait for it, one at a time. */
  private change: Promise<void> = Promise.resolve();
  private latest: PositionReading | null = null;
  /** The last position the backend took, and when. */
  private taken: { reading: PositionReading; at: number } | null = null;
  private lastSendAt = -Infinity;
  private sendNext = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly parts: ReporterParts) {}

  /** Follows the order state: the mode, and a delivery step reached (`step` changed). */
  update(mode: ReportingMode, stepReached = false): void {
    const before = this.mode;
    this.mode = mode;
    if (mode === 'off') {
      this.taken = null;
      this.latest = null;
      this.sendNext = false;
    } else if (before === 'off' || stepReached || (mode === 'delivery' && before !== 'delivery')) {
      this.sendNext = true;
    }
    this.sync();
    if (this.sendNext) this.attempt(true);
  }

  /** Whether the app is in the foreground. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.sync();
  }

  dispose(): void {
    this.disposed = true;
    this.mode = 'off';
    this.sync();
  }

  private wanted(): WatchKind | null {
    if (this.disposed || this.mode === 'off') return null;
    if (this.mode === 'delivery') {
      // The delivery's watch goes on in the background, but it can only start in the foreground.
      if (this.watch?.kind === 'delivery' || this.visible) return 'delivery';
      return null;
    }
    return this.visible ? 'waiting' : null;
  }

  private interval(): number {
    return this.mode === 'delivery' ? DELIVERY_INTERVAL_MS : WAITING_INTERVAL_MS;
  }

  /** Brings the watch in line with the mode and the app's visibility. */
  private sync(): void {
    this.change = this.change.then(async () => {
      const kind = this.wanted();
      if (this.watch?.kind === kind) return;
      if (this.watch) {
        const { handle } = this.watch;
        this.watch = null;
        this.clearTimer();
        await handle.stop().catch((error: unknown) => log(failureText(error)));
      }
      if (kind === null) return;
      const { location } = this.parts;
      // Nothing is sent without the permission; the home page is where it is asked for.
      if ((await location.checkPermission().catch(() => 'denied')) !== 'granted') return;
      if (this.wanted() !== kind) return;
      const onReading = (reading: PositionReading) => this.read(reading);
      const options = {
        accuracy: kind === 'delivery' ? ('high' as const) : ('balanced' as const),
        intervalMs: kind === 'delivery' ? DELIVERY_INTERVAL_MS : WAITING_INTERVAL_MS,
        background: kind === 'delivery',
      };
      let handle: PositionWatch;
      try {
        handle = await location.watchPosition(options, onReading);
      } catch (error) {
        log(failureText(error));
        if (!options.background) return;
        // The system refused the background watch: follow the delivery while the app is open.
        try {
          handle = await location.watchPosition({ ...options, background: false }, onReading);
        } catch (again) {
          log(failureText(again));
          return;
        }
      }
      if (this.wanted() !== kind) {
        await handle.stop().catch(() => undefined);
        return;
      }
      this.watch = { kind, handle };
      this.checkAt(this.lastSendAt + this.interval());
    });
  }

  private read(reading: PositionReading): void {
    if (this.mode === 'off') return;
    this.latest = reading;
    this.attempt(this.sendNext);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The next look at the position, at `at` (when the watch runs). */
  private checkAt(at: number): void {
    this.clearTimer();
    if (!this.watch) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.attempt(this.sendNext);
      },
      Math.max(0, at - this.parts.now()),
    );
  }

  /**
   * Sends the latest reading when one is due: `force` at once (a step, going online) but not
   * within the backend's 5 s of the last send; otherwise once the interval has passed, unless
   * the driver has hardly moved and has been quiet for less than 60 s.
   */
  private attempt(force: boolean): void {
    const now = this.parts.now();
    const reading = this.latest;
    if (this.mode === 'off' || !reading) return;
    const gap = force ? MIN_GAP_MS : this.interval();
    if (now - this.lastSendAt < gap) return this.checkAt(this.lastSendAt + gap);
    const taken = this.taken;
    if (
      !force &&
      taken !== null &&
      metersBetween(taken.reading, reading) < MIN_MOVE_M &&
      now - taken.at < MAX_QUIET_MS
    ) {
      // Still: look again at the next interval, or when 60 s of quiet are up.
      return this.checkAt(Math.min(now + this.interval(), taken.at + MAX_QUIET_MS));
    }
    this.lastSendAt = now;
    this.sendNext = false;
    this.send(reading, now);
    this.checkAt(now + this.interval());
  }

  private send(reading: PositionReading, at: number): void {
    const body: LocationBody = {
      latitude: reading.latitude,
      longitude: reading.longitude,
      accuracy: reading.accuracy,
      heading: reading.heading,
      speed: reading.speed,
      recordedAt: new Date(reading.timestamp).toISOString(),
    };
    this.parts.send(body).then(
      () => {
        if (this.mode !== 'off') this.taken = { reading, at };
      },
      (error: unknown) => log(failureText(error)),
    );
  }
}
