// The backend's word that something the driver sees has changed: an order offered, an offer
// withdrawn, the current order cancelled or changed, the driver set offline. An event carries
// only its kind and the order's id; the app then asks the REST API as a poll does, so a lost
// event costs only time. Events come on the stream (driver-events.ts) while the app is in the
// foreground, and as push messages (data `{kind, orderID}`).

export const DRIVER_EVENT_KINDS = [
  'offered',
  'withdrawn',
  'cancelled',
  'changed',
  'offline',
  /** Events may have been lost: look again. */
  'resync',
] as const;

export type DriverEventKind = (typeof DRIVER_EVENT_KINDS)[number];

export interface DriverEvent {
  kind: DriverEventKind;
  orderID: string | null;
}

/** The event a push message's data carries, if any. */
export function driverEventOf(data: Record<string, unknown>): DriverEvent | undefined {
  const kind = data.kind;
  if (!DRIVER_EVENT_KINDS.includes(kind as DriverEventKind)) return undefined;
  return {
    kind: kind as DriverEventKind,
    orderID: typeof data.orderID === 'string' && data.orderID !== '' ? data.orderID : null,
  };
}

type Listener = (event: DriverEvent) => void;
const listeners = new Set<Listener>();

/** Where every event arrives, from the stream or from a push message. */
export const driverEvents = {
  emit(event: DriverEvent): void {
    [...listeners].forEach((listener) => listener(event));
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
