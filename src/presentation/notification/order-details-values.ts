import type { OrderDetailsModel } from '../../models/orders/order-models';
import { JsonNumber, numberText } from '../../utils/json-number';

export interface DetailsItem {
  label: string;
  value: string;
  copyable: boolean;
}

const NOT_PAIRED = 'Not Paired';

/**
 * The price in its shortest decimal text, keeping the kind the backend sent: a whole number
 * shows without a decimal point ("1500"), a real number always with one ("1500.0", "12.5").
 */
export function priceText(price: JsonNumber | number | null | undefined): string {
  if (price === undefined || price === null) return '';
  if (typeof price === 'number') return numberText(price);
  if (price.isInteger) return BigInt(price.text).toString();
  const text = numberText(price.value);
  return /[.eE]/.test(text) || !Number.isFinite(price.value) ? text : `${text}.0`;
}

/** The nine label/value pairs of the details page, in their order. */
export function orderDetailsItems(order: OrderDetailsModel): DetailsItem[] {
  const item = (label: string, value: string | undefined, copyable = false): DetailsItem => ({
    label,
    value: value ?? '',
    copyable,
  });
  return [
    item('Packeage Content', order.contentDescription),
    item('Track Number', order.orderID, true),
    item('Package Weight', `${order.weight ?? ''}kg`),
    item('Driver’s Name', order.driverID ?? NOT_PAIRED),
    item('Vehicle', order.vehicleType ?? NOT_PAIRED),
    // The order carries no registration number; the vehicle type stands in for it.
    item('Vehicle No', order.vehicleType ?? NOT_PAIRED),
    item('Qty', `${order.quantity ?? ''} packs`),
    item('Fair Price', priceText(order.price)),
    item('Est. Time', order.duration),
  ];
}

/** Orders neither completed nor cancelled can be taken back to the home page. */
export function canResumeOrder(order: OrderDetailsModel): boolean {
  return order.status !== 'completed' && order.status !== 'cancelled';
}
