/*
 * Turns an order's coordinate texts into map points and asks the directions service for the
 * driving route between two points. The two halves fail differently: `routeEnds` throws on a bad
 * coordinate, while `fetchRoute` turns a refused request, an unusable reply or an error during the
 * exchange into an empty list with a text. A caller therefore has to catch the first and read
 * `errorMessage` of the second.
 */
import polyline from '@mapbox/polyline';
import axios from 'axios';

import { AppConfig } from '../../config';
import type { OrderDetailsModel } from '../../models/orders/order-models';
import { failureText } from '../../utils/failure-text';
import { encodeQuery } from '../../repositories/dio-client';
import { isJsonObject } from '../../utils/json';
import { textForm } from '../../utils/text-form';
import type { UserCordinate } from './order-state';

/** The directions request is given up after this long. */
const DIRECTIONS_TIMEOUT_MS = 30_000;

/** Degrees as the directions service reads them: "6.5,3.35". */
function latLngText(point: UserCordinate): string {
  return `${point.latitude},${point.longitude}`;
}

/**
 * `Number` alone would read "" as 0 and accept "0x10". The pattern wants at least one decimal
 * digit, so " 6.5 ", ".5" and "1e2" pass and those two do not.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function coordinate(text: string | undefined, key: string): number {
  // A matching text can still overflow: "1e999" becomes Infinity, which the finite check below
  // rejects together with NaN.
  const value = text !== undefined && DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new Error(`The order's ${key} is not a decimal number`);
  return value;
}

/** The pickup and drop-off points of `order`; fails when a coordinate is not a decimal text. */
export function routeEnds(order: OrderDetailsModel): {
  pickup: UserCordinate;
  dropOff: UserCordinate;
} {
  const pickup: UserCordinate = {
    latitude: coordinate(order.pickUpLatitude, 'pickUpLatitude'),
    longitude: coordinate(order.pickUpLongitude, 'pickUpLongitude'),
  };
  const dropOff: UserCordinate = {
    latitude: coordinate(order.dropOffLatitude, 'dropOffLatitude'),
    longitude: coordinate(order.dropOffLongitude, 'dropOffLongitude'),
  };
  return { pickup, dropOff };
}

interface RouteResult {
  points: UserCordinate[];
  errorMessage: string;
}

/** One directions request: the first route's overview points, or none and the reason. */
export async function fetchRoute(
  origin: UserCordinate,
  destination: UserCordinate,
): Promise<RouteResult> {
  // Query in this order: key, origin, destination, mode.
  const query = encodeQuery({
    key: AppConfig.directionsApiKey,
    origin: latLngText(origin),
    destination: latLngText(destination),
    mode: 'driving',
  });
  try {
    const response = await axios.get<unknown>(`${AppConfig.directionsUrl}?${query}`, {
      timeout: DIRECTIONS_TIMEOUT_MS,
      responseType: 'json',
      // Keeps axios from throwing on a 4xx or 5xx, so that the reply's own `error_message` can
      // still be read.
      validateStatus: () => true,
    });
    // A body that is still text is parsed here; invalid JSON throws and ends in the catch below.
    const body: unknown =
      typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
    const reply = isJsonObject(body) ? body : {};
    const reason = typeof reply.error_message === 'string' ? reply.error_message : '';
    if (response.status !== 200) {
      return {
        points: [],
        errorMessage: reason || `Directions request failed: ${response.status}`,
      };
    }
    // HTTP 200 is not enough: the service also reports refusals in the body's `status`.
    if (reply.status !== 'OK') {
      return { points: [], errorMessage: reason || textForm(reply.status) };
    }
    const routes = Array.isArray(reply.routes) ? reply.routes : [];
    // With an empty list this is undefined, which the checks below carry on to "No route found"
    // instead of throwing.
    const first: unknown = routes[0];
    const overview = isJsonObject(first) ? first.overview_polyline : undefined;
    const encoded = isJsonObject(overview) ? overview.points : undefined;
    if (typeof encoded !== 'string')
      return { points: [], errorMessage: reason || 'No route found' };
    const points = polyline
      .decode(encoded)
      .map(([latitude, longitude]) => ({ latitude, longitude }));
    return { points, errorMessage: points.length === 0 ? 'No route found' : '' };
  } catch (error) {
    return { points: [], errorMessage: failureText(error) };
  }
}
