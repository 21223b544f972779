import type { EventBus } from './bus.js';

// What a driver's app is told: that something it shows has changed, with the kind of change
// and the order's public id, nothing more. The app then asks the REST API as it always does.

export const DRIVER_EVENT_KINDS = [
  /** An order was offered to the driver. */
  'offered',
  /** An offer was taken back: cancelled, lapsed or handed on. */
  'withdrawn',
  /** The driver's current (accepted) order was cancelled. */
  'cancelled',
  /** The driver's current order was changed by an operator. */
  'changed',
  /** The service set the driver offline. */
  'offline',
] as const;

export type DriverEventKind = (typeof DRIVER_EVENT_KINDS)[number];

export interface DriverEvent {
  driverID: number;
  kind: DriverEventKind;
  orderID: string | null;
}

const TOPIC_PREFIX = 'driver:';
/** The topic of one driver's events. */
export const driverTopic = (driverID: number) => `${TOPIC_PREFIX}${driverID}`;

function asDriverEvent(data: unknown): DriverEvent | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { driverID, kind, orderID } = data as Record<string, unknown>;
  if (typeof driverID !== 'number' || !DRIVER_EVENT_KINDS.includes(kind as DriverEventKind))
    return undefined;
  return {
    driverID,
    kind: kind as DriverEventKind,
    orderID: typeof orderID === 'string' ? orderID : null,
  };
}

/** Drivers' events on the bus: one topic per driver, `driver:<id>`. */
export class DriverEvents {
  /** Called with each event published through this instance (the push sender). */
  onPublish: ((event: DriverEvent) => void) | undefined;

  constructor(readonly bus: EventBus) {}

  publish(event: DriverEvent): void {
    this.onPublish?.(event);
    this.bus.publish(driverTopic(event.driverID), {
      driverID: event.driverID,
      kind: event.kind,
      orderID: event.orderID,
    });
  }

  /** One driver's events. */
  subscribe(driverID: number, listener: (event: DriverEvent) => void): () => void {
    return this.bus.subscribe(driverTopic(driverID), (data) => {
      const event = asDriverEvent(data);
      if (event) listener(event);
    });
  }

  /** Every driver's events, for operators' tools. */
  subscribeAll(listener: (event: DriverEvent) => void): () => void {
    return this.bus.subscribe(`${TOPIC_PREFIX}*`, (data) => {
      const event = asDriverEvent(data);
      if (event) listener(event);
    });
  }

  /** Called when events may have been lost; see `EventBus.onResync`. */
  onResync(listener: () => void): () => void {
    return this.bus.onResync(listener);
  }
}
