import type { OrderDetailsModel } from '../../../models/orders/order-models';
import { ShipmentFormatter } from '../../../utils/shipment-formatter';

/** The price of an order shown on the sheet: the whole part, formatted ("N1,500"); 0 when absent. */
export function offerPrice(price: { value: number } | undefined): string {
  return ShipmentFormatter.formatPrice(Math.trunc(price?.value ?? 0));
}

/**
 * What a screen reader says when an order is offered: "New delivery request, N2,500, 12
 * Palmgrove Close to 40 Cowry Lane". An address the order lacks is left out with its word.
 */
export function offerAnnouncement(order: OrderDetailsModel): string {
  const pickup = order.pickup ?? '';
  const destination = order.destination ?? '';
  const route =
    pickup !== '' && destination !== ''
      ? `${pickup} to ${destination}`
      : pickup !== ''
        ? `from ${pickup}`
        : destination !== ''
          ? `to ${destination}`
          : '';
  return ['New delivery request', offerPrice(order.price), route]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * The sheet's facts in the order they are read, before its buttons: duration, distance, price,
 * pickup and drop-off. Empty values are left out.
 */
export function offerFacts(order: OrderDetailsModel): string {
  return [
    order.duration ?? '',
    order.distance ?? '',
    offerPrice(order.price),
    order.pickup ? `Pickup ${order.pickup}` : '',
    order.destination ? `Drop-off ${order.destination}` : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}
