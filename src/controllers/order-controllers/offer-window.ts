import type { ApiResponse } from '../../repositories/api-error';
import { isJsonObject } from '../../utils/json';

/** How long the driver has to answer an offered order, on this device's clock. */
export interface OfferWindow {
  orderID: string;
  /** When the window ends, in this device's milliseconds. */
  expiresAt: number;
  /** Whole seconds that were left when the reply came: the countdown's full length. */
  seconds: number;
}

/**
 * The window a latest-order reply gives beside its order (`offerExpiresAt`, the service's
 * clock), moved onto this device's clock by the reply's `Date` header. A reply without it has
 * no window.
 */
export function offerWindowOf(
  response: ApiResponse,
  orderID: string | undefined,
  now: number = Date.now(),
): OfferWindow | undefined {
  const text = isJsonObject(response.data) ? response.data.offerExpiresAt : undefined;
  if (typeof text !== 'string' || !orderID) return undefined;
  const expires = Date.parse(text);
  if (Number.isNaN(expires)) return undefined;
  const serviceNow = Date.parse(response.headers.date ?? '');
  // The header counts whole seconds: the service's clock stood within the second after it.
  const offset = Number.isNaN(serviceNow) ? 0 : serviceNow + 500 - now;
  const expiresAt = expires - offset;
  return { orderID, expiresAt, seconds: secondsLeft({ expiresAt }, now) };
}

/** Whole seconds left in the window (rounded up), never below 0. */
export function secondsLeft(window: Pick<OfferWindow, 'expiresAt'>, now: number = Date.now()) {
  return Math.max(0, Math.ceil((window.expiresAt - now) / 1000));
}
