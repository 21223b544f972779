import type { OrderEventKind } from '../store/console-types.js';
import type { EventBus } from '../events/bus.js';
import type { Store } from '../store/types.js';

// The order log: every transition an order goes through is written to `order_events` by
// the store calls that make it (the dispatcher's store is wrapped by `withOrderLog`), so
// each order's story — created, each offer with its driver and outcome, the steps, the
// end — can be told afterwards. The wrapper also tells the operators' console what changed.

/** What changed, for the operators' live board; "resync": messages may have been lost. */
export type ConsoleChange =
  { type: 'order'; orderId: number } | { type: 'driver'; driverId: number } | { type: 'resync' };

const TOPIC = 'console:';

/**
 * Console changes on the event bus (topics `console:order`, `console:driver`), so a change
 * made through any instance, or by the dispatch command on PostgreSQL, reaches every
 * console's stream.
 */
export class ConsoleChanges {
  constructor(private readonly bus: EventBus) {}

  /** Calls `listener` on each change until the answered function is called. */
  listen(listener: (change: ConsoleChange) => void): () => void {
    const stop = this.bus.subscribe(`${TOPIC}*`, (data) => {
      if (typeof data === 'object' && data !== null && 'type' in data)
        listener(data as ConsoleChange);
    });
    const stopResync = this.bus.onResync(() => listener({ type: 'resync' }));
    return () => {
      stop();
      stopResync();
    };
  }

  emit(change: ConsoleChange): void {
    this.bus.publish(`${TOPIC}${change.type}`, change);
  }
}

/** The status a delivery step leads to, as the log names it. */
const STEP_KIND: Record<string, OrderEventKind> = {
  arrived: 'accepted',
  start: 'start',
  inProgress: 'inProgress',
  completed: 'completed',
};

/**
 * The store with each order transition written to the order log after it happened, and
 * each change of an order or of a driver's availability or position told to `changes`.
 */
export function withOrderLog(store: Store, changes?: ConsoleChanges): Store {
  const log = async (
    orderId: number,
    kind: OrderEventKind,
    driverId: number | null,
    at: string,
  ) => {
    await store.orderLog.addOrderEvent({ orderId, kind, driverId, at });
    changes?.emit({ type: 'order', orderId });
  };
  let positionsPending: ReturnType<typeof setTimeout> | undefined;
  const overrides: Partial<Store> = {
    async createOrder(input) {
      const order = await store.createOrder(input);
      await log(order.id, 'created', null, input.createdAt);
      return order;
    },
    async offerOrder(orderId, driverId, at, ...rest) {
      const offeredTo = await store.offerOrder(orderId, driverId, at, ...rest);
      if (offeredTo !== null)
        await log(orderId, 'offered', offeredTo, at ?? new Date().toISOString());
      return offeredTo;
    },
    async offerNextOrder(driverId, at) {
      const orderId = await store.offerNextOrder(driverId, at);
      if (orderId !== null) await log(orderId, 'offered', driverId, at);
      return orderId;
    },
    async declineOrder(orderId, driverId, at) {
      const declined = await store.declineOrder(orderId, driverId, at);
      if (declined) await log(orderId, 'declined', driverId, at);
      return declined;
    },
    async releaseOffers(driverId, at) {
      const released = await store.releaseOffers(driverId, at);
      for (const orderId of released) await log(orderId, 'lapsed', driverId, at);
      return released;
    },
    async moveOrder(orderId, driverId, from, to, at, extra) {
      const moved = await store.moveOrder(orderId, driverId, from, to, at, extra);
      const kind = STEP_KIND[to];
      if (moved && kind) await log(orderId, kind, driverId, at);
      return moved;
    },
    async offerOrderTo(orderId, driverId, at) {
      const result = await store.offerOrderTo(orderId, driverId, at);
      if (result === 'offered') await log(orderId, 'offered', driverId, at);
      return result;
    },
    async lapseOffer(orderId, driverId, offeredBefore, at) {
      const missed = await store.lapseOffer(orderId, driverId, offeredBefore, at);
      if (missed !== null) await log(orderId, 'lapsed', driverId, at);
      return missed;
    },
    async recordPosition(driverId, report, receivedAt, limits) {
      const result = await store.recordPosition(driverId, report, receivedAt, limits);
      // Positions come often: the consoles hear of them at most once a second.
      if (result === 'recorded' && changes && !positionsPending) {
        positionsPending = setTimeout(() => {
          positionsPending = undefined;
          changes.emit({ type: 'driver', driverId });
        }, 1000);
        positionsPending.unref?.();
      }
      return result;
    },
    async cancelOrder(orderId, at) {
      const cancelled = await store.cancelOrder(orderId, at);
      if (cancelled) await log(orderId, 'cancelled', null, at);
      return cancelled;
    },
    async updateDriver(id, patch) {
      await store.updateDriver(id, patch);
      if ('online' in patch || 'lastLatitude' in patch)
        changes?.emit({ type: 'driver', driverId: id });
    },
  };
  return new Proxy(store, {
    get(target, key) {
      if (key in overrides) return overrides[key as keyof Store];
      const value = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
