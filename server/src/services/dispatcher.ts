import { badRequest, conflict, notFound } from '../errors.js';
import type { DriverEventKind, DriverEvents } from '../events/driver-events.js';
import { MAX_NAIRA } from '../formats.js';
import { latLng, tripEstimate, type LatLng } from '../geo.js';
import { newPublicId } from '../security.js';
import type { Driver, Order, OrderStatus, Store } from '../store/types.js';
import { MAX } from '../validation.js';
import { PROOF_REQUIRED, proofComplete } from './proofs.js';
import { NearestDispatch, type NearestSettings } from './nearest.js';

// Orders: creation, offering to drivers, the driver's answers and the delivery steps.
//
// Life of an order:  pending -> assigned (offered to one driver)
//   accept:  assigned -> arrived -> start -> inProgress -> completed
//   reject:  assigned -> pending (never offered to that driver again) -> assigned to someone else;
//            once every online driver has declined it, the order is cancelled instead of
//            waiting for a driver who has already said no
//   cancel:  any status but completed -> cancelled
//
// Repeats are harmless, since a reply can be lost: the same driver's second "accept", or
// a step the order is already at, is answered as a success without a second effect, and
// declining an offer that was cancelled or handed on meanwhile is a success too.
//
// Who is offered what is decided in nearest.ts: the nearest driver with a fresh position
// within the dispatch radius, else the free driver who has waited longest; a driver who
// becomes free gets the nearest waiting order, else the oldest. No step scans every order
// or every driver: each is a search of the spatial index or one indexed query.

/** The booking statuses a driver reports, with the status each one needs first and leads to. */
const STEPS: Record<string, { from: OrderStatus; to: OrderStatus }> = {
  start: { from: 'arrived', to: 'start' },
  inProgress: { from: 'start', to: 'inProgress' },
  completeOrder: { from: 'inProgress', to: 'completed' },
};
const NEXT_STEP: Partial<Record<OrderStatus, string>> = {
  arrived: 'start',
  start: 'inProgress',
  inProgress: 'completeOrder',
};

const ORDER_NOT_FOUND = 'Order not found';
export const OFFER_EXPIRED = 'This request has expired';

export interface OrderInput {
  pickup?: unknown;
  destination?: unknown;
  pickUpLatitude?: unknown;
  pickUpLongitude?: unknown;
  dropOffLatitude?: unknown;
  dropOffLongitude?: unknown;
  contentDescription?: unknown;
  fullDescription?: unknown;
  weight?: unknown;
  quantity?: unknown;
  price?: unknown;
  receiverFullName?: unknown;
  receiverPhoneNumber?: unknown;
  receiverAddress?: unknown;
  receiverCity?: unknown;
  vehicleType?: unknown;
  userID?: unknown;
  driverEmail?: unknown;
}

export interface DispatcherEvents {
  /**
   * A driver became free (came online, or is done with an order) and may want a new offer. When
   * the driver has just come online, the going-online request waits for what this returns.
   */
  driverFree?(driverId: number, cameOnline: boolean): void | Promise<void>;
}

/** The driver's answer to an offer, and whether it stands as an acceptance. */
export interface Answer {
  order: Order;
  accepted: boolean;
}

export class Dispatcher {
  events: DispatcherEvents = {};
  /** How long an offer waits for its answer (offer-windows.ts); no limit when unset. */
  offerWindowMs: number | undefined;
  readonly nearest: NearestDispatch;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    /** Where drivers' apps are told of changes; none for a tool without listeners. */
    private readonly driverEvents?: DriverEvents,
    nearest?: NearestSettings,
  ) {
    this.nearest = new NearestDispatch(store, now, nearest);
  }

  /** Tells the driver's app that something it shows has changed. */
  private tell(driverID: number, kind: DriverEventKind, orderID: string | null) {
    this.driverEvents?.publish({ driverID, kind, orderID });
  }

  /** Tells a driver who may just have been offered an order about it. */
  private async tellOffer(driverId: number | null): Promise<void> {
    if (driverId === null || !this.driverEvents) return;
    const order = await this.store.currentOrder(driverId);
    if (order?.status === 'assigned') this.tell(driverId, 'offered', order.orderID);
  }

  private stamp() {
    return new Date(this.now()).toISOString();
  }

  /** `beforeOffer` runs once the order exists, before any driver can see it. */
  async createOrder(
    input: OrderInput,
    beforeOffer?: (order: Order) => Promise<void>,
  ): Promise<Order> {
    const pickup = requiredText(input.pickup, 'pickup');
    const destination = requiredText(input.destination, 'destination');
    const from = coordinates(input.pickUpLatitude, input.pickUpLongitude, 'pickUp');
    const to = coordinates(input.dropOffLatitude, input.dropOffLongitude, 'dropOff');
    if (
      typeof input.price !== 'number' ||
      !Number.isFinite(input.price) ||
      input.price < 0 ||
      input.price > MAX_NAIRA
    ) {
      throw badRequest(`price must be a number from 0 to ${MAX_NAIRA}`);
    }
    let driver: Driver | undefined;
    if (input.driverEmail !== undefined && input.driverEmail !== null) {
      if (typeof input.driverEmail !== 'string') throw badRequest('driverEmail must be a text');
      driver = await this.store.driverByEmail(input.driverEmail);
      if (!driver) throw notFound(`No driver has the e-mail address ${input.driverEmail}`);
      if (await this.store.currentOrder(driver.id))
        throw conflict('That driver already has a current order');
    }
    const trip = tripEstimate(from.point, to.point);
    const order = await this.store.createOrder({
      orderID: newPublicId('VLM'),
      userID: optionalText(input.userID, 'userID'),
      contentDescription: optionalText(input.contentDescription, 'contentDescription'),
      fullDescription: input.fullDescription ?? null,
      pickup,
      destination,
      pickUpLatitude: from.lat,
      pickUpLongitude: from.lng,
      dropOffLatitude: to.lat,
      dropOffLongitude: to.lng,
      distance: trip.distance,
      duration: trip.duration,
      price: input.price,
      quantity: optionalText(input.quantity, 'quantity'),
      weight: optionalText(input.weight, 'weight'),
      receiverAddress: optionalText(input.receiverAddress, 'receiverAddress'),
      receiverCity: optionalText(input.receiverCity, 'receiverCity'),
      receiverFullName: optionalText(input.receiverFullName, 'receiverFullName'),
      receiverPhoneNumber: optionalText(input.receiverPhoneNumber, 'receiverPhoneNumber'),
      vehicleType: optionalText(input.vehicleType, 'vehicleType'),
      createdAt: this.stamp(),
    });
    await beforeOffer?.(order);
    const offeredTo = driver
      ? await this.store.offerOrder(order.id, driver.id, this.stamp())
      : null;
    if (offeredTo !== null) this.tell(offeredTo, 'offered', order.orderID);
    // Without a driver named, or when that driver took another order meanwhile: anyone free.
    else await this.handOn(order.id);
    return (await this.store.orderByOrderID(order.orderID))!;
  }

  /** Offers a driver who has become free a waiting order they have not declined. */
  private async offerNext(driverId: number): Promise<void> {
    // The store checks, under its lock, that the driver is online and free.
    if ((await this.nearest.offerNext(driverId)) !== null) await this.tellOffer(driverId);
  }

  /** Offers an order that has become free to a free driver; answers the driver's id. */
  private async handOn(orderId: number): Promise<number | null> {
    const driverId = await this.nearest.offerOrder(orderId);
    await this.tellOffer(driverId);
    return driverId;
  }

  /** Offers a free driver whose position has changed a waiting order near them, if any. */
  async offerNearby(driverId: number): Promise<void> {
    if (await this.store.currentOrder(driverId)) return;
    if (await this.nearest.offerNearby(driverId)) await this.tellOffer(driverId);
  }

  async setOnline(driverId: number, online: boolean, position: LatLng | null): Promise<void> {
    await this.store.updateDriver(driverId, {
      online,
      // Coming online starts the count of missed offers again.
      ...(online ? { missedOffers: 0 } : {}),
      ...(position
        ? { lastLatitude: position.lat, lastLongitude: position.lng, positionAt: this.now() }
        : {}),
    });
    if (online) {
      await this.offerNext(driverId);
      if (!(await this.store.currentOrder(driverId)))
        await this.events.driverFree?.(driverId, true);
    } else {
      // An offer nobody answered goes to the next free driver.
      for (const id of await this.store.releaseOffers(driverId, this.stamp()))
        await this.handOn(id);
    }
  }

  currentOrder(driverId: number): Promise<Order | undefined> {
    return this.store.currentOrder(driverId);
  }

  /** The order an `orderID` field names, if any; a missing field is refused. */
  private async orderOf(orderID: unknown): Promise<Order | undefined> {
    if (typeof orderID !== 'string' || orderID === '') throw badRequest('orderID is required');
    if (orderID.length > MAX.orderID) throw notFound(ORDER_NOT_FOUND);
    return this.store.orderByOrderID(orderID);
  }

  /** The driver's order, or 404: drivers see only orders offered to them. */
  private async ownOrder(driverId: number, orderID: unknown): Promise<Order> {
    const order = await this.orderOf(orderID);
    if (!order || order.driverId !== driverId) throw notFound(ORDER_NOT_FOUND);
    return order;
  }

  async answer(driverId: number, orderID: unknown, answer: unknown): Promise<Answer> {
    const order = await this.orderOf(orderID);
    const accept = answer === 'accept';
    const mine = order?.driverId === driverId;
    if (!order || (!mine && !(await this.store.wasOffered(order.id, driverId))))
      throw notFound(ORDER_NOT_FOUND);
    if (!accept && answer !== 'reject' && answer !== 'decline') {
      throw badRequest('driverOrderStatus must be "accept" or "reject"');
    }
    if (!mine || order.status === 'cancelled') {
      // The offer is gone (handed on, or cancelled): declining it is done already.
      if (!accept) return { order, accepted: false };
      if (
        !mine &&
        this.offerWindowMs !== undefined &&
        (await this.store.lapsedFor(order.id, driverId))
      )
        throw conflict(OFFER_EXPIRED);
      throw conflict(
        order.status === 'cancelled'
          ? 'This order has been cancelled'
          : 'This order is no longer waiting for your answer',
      );
    }
    if (order.status !== 'assigned') {
      // Accepted before: a repeated "accept" changes nothing.
      if (accept) return { order, accepted: true };
      throw conflict('This order can no longer be declined');
    }
    if (accept && this.offerWindowMs !== undefined) {
      // Its window has ended; the offer is handed on within the second.
      if (this.now() >= Date.parse(order.updatedAt) + this.offerWindowMs)
        throw conflict(OFFER_EXPIRED);
    }
    const at = this.stamp();
    const moved = accept
      ? await this.store.moveOrder(order.id, driverId, 'assigned', 'arrived', at, {
          driverOrderStatus: 'accept',
        })
      : await this.store.declineOrder(order.id, driverId, at);
    // Another request of the same driver may have answered first: answer as it did.
    if (!moved) return this.answer(driverId, orderID, answer);
    if (this.offerWindowMs !== undefined)
      await this.store.updateDriver(driverId, { missedOffers: 0 });
    if (!accept) {
      await this.afterDecline(order.id, at);
      await this.offerNext(driverId);
      this.events.driverFree?.(driverId, false);
    }
    return { order: (await this.store.orderByOrderID(order.orderID))!, accepted: accept };
  }

  /**
   * Hands on an order whose offer to the driver lapsed, as a decline is; a driver still online
   * is offered the next order.
   */
  async handOnLapsed(orderId: number, driverId: number, at: string, stillOnline: boolean) {
    await this.afterDecline(orderId, at);
    if (!stillOnline) return;
    await this.offerNext(driverId);
    this.events.driverFree?.(driverId, false);
  }

  /** Offers a declined order to the next driver, or cancels it when every online driver has declined it. */
  private async afterDecline(orderId: number, at: string): Promise<void> {
    if ((await this.handOn(orderId)) !== null) return;
    if ((await this.store.onlineDriversNotDeclined(orderId)) === 0)
      await this.store.cancelOrder(orderId, at);
  }

  async advance(driverId: number, orderID: unknown, status: unknown): Promise<Order> {
    if (typeof status !== 'string' || !(status in STEPS)) {
      throw badRequest('status must be "start", "inProgress" or "completeOrder"');
    }
    const order = await this.ownOrder(driverId, orderID);
    const step = STEPS[status];
    // The order is at this step already (the reply to the first request was lost).
    if (order.status === step.to) return order;
    if (order.status !== step.from) throw conflict(stepRefusal(order.status, status));
    if (
      step.to === 'completed' &&
      order.proofOfDelivery !== 'none' &&
      !proofComplete(order.proofOfDelivery, await this.store.orderProof(order.id))
    )
      throw conflict(PROOF_REQUIRED);
    const credit = step.to === 'completed' ? Math.round(order.price * 100) : 0;
    if (
      !(await this.store.moveOrder(order.id, driverId, step.from, step.to, this.stamp(), {
        creditKobo: credit,
      }))
    ) {
      const now = (await this.store.orderByOrderID(order.orderID))!;
      if (now.status === step.to) return now;
      throw conflict(stepRefusal(now.status, status));
    }
    if (step.to === 'completed') {
      await this.offerNext(driverId);
      this.events.driverFree?.(driverId, false);
    }
    return (await this.store.orderByOrderID(order.orderID))!;
  }

  /** The order once it has ended (completed or cancelled), else undefined. */
  async endedOrder(driverId: number, orderID: string): Promise<Order | undefined> {
    const order = await this.ownOrder(driverId, orderID);
    return order.status === 'completed' || order.status === 'cancelled' ? order : undefined;
  }

  async history(driverId: number): Promise<Order[]> {
    return this.store.ordersOfDriver(driverId);
  }

  async cancel(orderID: string): Promise<Order> {
    const order = await this.store.orderByOrderID(orderID);
    if (!order) throw notFound(ORDER_NOT_FOUND);
    if (order.status === 'completed') throw conflict('A completed order cannot be cancelled');
    if (order.status === 'cancelled') throw conflict('This order is already cancelled');
    if (!(await this.store.cancelOrder(order.id, this.stamp())))
      throw conflict('This order can no longer be cancelled');
    if (order.driverId !== null && order.status !== 'pending') {
      this.tell(
        order.driverId,
        order.status === 'assigned' ? 'withdrawn' : 'cancelled',
        order.orderID,
      );
      await this.offerNext(order.driverId);
      this.events.driverFree?.(order.driverId, false);
    }
    return (await this.store.orderByOrderID(orderID))!;
  }
}

function stepRefusal(current: OrderStatus, requested: string): string {
  switch (current) {
    case 'assigned':
      return 'Accept the order before updating its delivery status';
    case 'completed':
      return 'This order is already completed';
    case 'cancelled':
      return 'This order has been cancelled';
    default:
      return `This order cannot move to "${requested}" now; its next step is "${NEXT_STEP[current]}"`;
  }
}

function requiredText(v: unknown, key: string): string {
  if (typeof v !== 'string' || v.trim() === '') throw badRequest(`${key} is required`);
  return v;
}

function optionalText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw badRequest(`${key} must be a text`);
  return v;
}

function coordinates(
  latText: unknown,
  lngText: unknown,
  prefix: string,
): { point: LatLng; lat: string; lng: string } {
  const point = latLng(latText, lngText);
  if (!point)
    throw badRequest(`${prefix}Latitude and ${prefix}Longitude must be decimal coordinates`);
  return { point, lat: String(latText).trim(), lng: String(lngText).trim() };
}
