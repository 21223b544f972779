import type { DriverEvents } from '../events/driver-events.js';
import type { ExpiredOffer, Order, Store } from '../store/types.js';
import type { Dispatcher } from './dispatcher.js';

// Offer windows: an offer waits OFFER_WINDOW_SECONDS for the driver's answer. Unanswered by
// then it lapses: it is handed on as a decline is (and never offered to that driver again),
// and a driver who lets MISSED_OFFERS_LIMIT offers in a row lapse is set offline. Any answer,
// and going online, starts the count again.
//
// An offer's window starts when its order became "assigned" (the order's updatedAt, which
// nothing else changes while the order waits for its answer), so every instance on one
// database computes the same expiry from the row. Each instance looks for lapsed offers once
// a second; taking one back is a conditional update, so only one instance hands it on.

export const DEFAULT_OFFER_WINDOW_SECONDS = 30;
export const OFFER_WINDOW_LIMITS = { min: 10, max: 300 };
export const MISSED_OFFERS_LIMIT = 3;
const SWEEP_MS = 1000;
const SWEEP_BATCH = 200;

/** The window in milliseconds; refuses a number of seconds outside 10 to 300. */
export function offerWindowMs(seconds = DEFAULT_OFFER_WINDOW_SECONDS): number {
  if (
    !Number.isInteger(seconds) ||
    seconds < OFFER_WINDOW_LIMITS.min ||
    seconds > OFFER_WINDOW_LIMITS.max
  )
    throw new Error(
      `OFFER_WINDOW_SECONDS must be a whole number from ${OFFER_WINDOW_LIMITS.min} to ${OFFER_WINDOW_LIMITS.max}`,
    );
  return seconds * 1000;
}

/** When an offered order's window ends, in milliseconds; undefined when it is not offered. */
export function offerExpiry(order: Order, windowMs: number): number | undefined {
  return order.status === 'assigned' ? Date.parse(order.updatedAt) + windowMs : undefined;
}

export class OfferWindows {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly dispatcher: Dispatcher,
    private readonly events: DriverEvents,
    private readonly now: () => number,
    readonly windowMs: number,
    private readonly log: (line: string) => void,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.sweep(), SWEEP_MS);
    this.timer.unref();
  }

  /** Stops looking and waits for a sweep that is under way. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.sweeping;
  }

  /** Hands on every offer whose window has ended; one sweep at a time. */
  sweep(): Promise<void> {
    this.sweeping ??= this.lapseDue().finally(() => (this.sweeping = undefined));
    return this.sweeping;
  }

  private async lapseDue(): Promise<void> {
    try {
      const cutoff = new Date(this.now() - this.windowMs).toISOString();
      for (const offer of await this.store.expiredOffers(cutoff, SWEEP_BATCH))
        await this.lapse(offer, cutoff);
    } catch (err) {
      // The database may be away for a moment; the next sweep tries again.
      this.log(`handing on lapsed offers failed: ${(err as Error).message}`);
    }
  }

  private async lapse(offer: ExpiredOffer, cutoff: string): Promise<void> {
    const at = new Date(this.now()).toISOString();
    const missed = await this.store.lapseOffer(offer.orderId, offer.driverId, cutoff, at);
    if (missed === null) return; // answered, or handed on by another instance
    this.events.publish({ driverID: offer.driverId, kind: 'withdrawn', orderID: offer.orderID });
    const setOffline = missed >= MISSED_OFFERS_LIMIT;
    if (setOffline) {
      await this.dispatcher.setOnline(offer.driverId, false, null);
      await this.store.updateDriver(offer.driverId, { missedOffers: 0 });
      this.events.publish({ driverID: offer.driverId, kind: 'offline', orderID: null });
    }
    await this.dispatcher.handOnLapsed(offer.orderId, offer.driverId, at, !setOffline);
  }
}
