import polyline from '@mapbox/polyline';
import axios from 'axios';

import { AppConfig } from '../../config';
import { ContextExtension } from '../../core/context-ext';
import { withLoadingBar } from '../../core/loading-bar';
import type { ScreenContext } from '../../core/screen-context';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { OrderHistoryModel } from '../../models/orders/orderhistory-model';
import { locationService } from '../../platform/location';
import {
  DioClient,
  encodePathSegment,
  encodeQuery,
  encodeQueryValue,
  RequestMethod,
} from '../../repositories/dio-client';
import { asJsonObject, isJsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { textForm } from '../../utils/text-form';
import { provider, StateHolder, useWatch } from '../state-holder';
import { loopStream, type LoopStream } from './loop-stream';
import { OrderState, type MapMarker, type MapPolyline, type UserCordinate } from './order-state';
import { failureText } from '../../repositories/api-error';

export { loopStream, type LoopStream, type Subscription } from './loop-stream';

/** The latest-order poll waits this long between requests. */
export const POLL_INTERVAL_MS = 60_000;
/** The completion check waits this long between requests. */
export const COMPLETION_CHECK_INTERVAL_MS = 120_000;
/** The directions request is given up after this long. */
export const DIRECTIONS_TIMEOUT_MS = 30_000;

/** Where the map looks while the driver's position is unknown. */
export const DEFAULT_CAMERA_TARGET: UserCordinate = {
  latitude: 37.42796133580664,
  longitude: -122.085749655962,
};
export const DEFAULT_ZOOM = 16;

export const ROUTE_LINE_ID = 'transportpolyline';
export const USER_MARKER_ID = 'userLocationMarker';
export const PICKUP_MARKER_ID = 'pickupMarker';
export const DROP_OFF_MARKER_ID = 'dropOffMarker';
const ROUTE_COLOR = '#8887D3';
const ROUTE_WIDTH = 5;

export const ORDER_COMPLETED_MESSAGE = 'Order Completed, Returning to home Screen';
export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_NEEDED_TOAST = 'Brovane App Need access to you location To Continue';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/** A camera position of the map. */
export interface CameraPosition {
  target: UserCordinate;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** The map view's controller, as the home page's map hands it over once the map exists. */
export interface MapViewController {
  animateCamera(camera: CameraPosition): Promise<void> | void;
}

/** The error toast and console line of a failed operation, which then completes with it. */
function reportAndPassOn(context: ScreenContext, error: unknown): never {
  const text = failureText(error);
  ContextExtension.showErrorToast(context, text);
  log(text);
  throw error;
}

/** Degrees as the directions service reads them: "6.5,3.35". */
function latLngText(point: UserCordinate): string {
  return `${point.latitude},${point.longitude}`;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function coordinate(text: string | undefined, key: string): number {
  const value = text !== undefined && DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new Error(`The order's ${key} is not a decimal number`);
  return value;
}

/** Latitudes kept within -90..90, longitudes wrapped into -180 (included) .. 180 (excluded). */
export function mapPoint(latitude: number, longitude: number): UserCordinate {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

function routeLine(points: readonly UserCordinate[]): MapPolyline {
  return {
    polylineId: ROUTE_LINE_ID,
    points: points.map((p) => mapPoint(p.latitude, p.longitude)),
    color: ROUTE_COLOR,
    width: ROUTE_WIDTH,
    geodesic: false,
    jointType: 'mitered',
    startCap: 'butt',
    endCap: 'butt',
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

function marker(id: string, position: UserCordinate): MapMarker {
  return {
    markerId: id,
    position: mapPoint(position.latitude, position.longitude),
    alpha: 1,
    rotation: 0,
    flat: false,
    anchor: { x: 0.5, y: 1 },
    draggable: false,
    consumeTapEvents: false,
    visible: true,
    zIndex: 0,
  };
}

interface RouteResult {
  points: UserCordinate[];
  errorMessage: string;
}

/** One directions request: the first route's overview points, or none and the reason. */
async function fetchRoute(origin: UserCordinate, destination: UserCordinate): Promise<RouteResult> {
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
      validateStatus: () => true,
    });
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
    if (reply.status !== 'OK') {
      return { points: [], errorMessage: reason || textForm(reply.status) };
    }
    const routes = Array.isArray(reply.routes) ? reply.routes : [];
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

/** The first item's `orderID` of a completion reply; anything else is a failed check. */
function completedIdOf(body: unknown): string {
  const list = isJsonObject(body) ? body.data : undefined;
  if (!Array.isArray(list) || list.length === 0) throw new Error('No completed order in the reply');
  const first: unknown = list[0];
  const id = isJsonObject(first) ? first.orderID : undefined;
  if (typeof id !== 'string') throw new Error('The completed order has no text orderID');
  return id;
}

/** The driver's work: the online switch, the offered order, the delivery steps, the map overlays. */
export class OrderController extends StateHolder<OrderState> {
  /** The id of the order the completion check last saw completed; kept across state resets. */
  completedOrderID = '';

  constructor() {
    super(OrderState.internal());
  }

  /** Reports the driver online or offline; the state follows only a successful reply. */
  async onlineStatus(context: ScreenContext, online: boolean): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const response = await DioClient.apiCall('/driver/status', RequestMethod.post, {
          data: { onlineStatus: online ? 'online' : 'offline' },
        });
        this.state = this.state.copyWith({ isOnline: online });
        indicator.close();
        log(textForm(isJsonObject(response.data) ? response.data.data : response.data));
      });
    } catch (error) {
      ContextExtension.showErrorToast(context, failureText(error));
    }
  }

  /**
   * The latest-order poll: a request, then 60 s, while the driver is online. Each call gives a
   * new stream with a loop of its own. Failures are quiet; going offline ends the stream at the
   * top of the next cycle.
   */
  getNewOrder(): LoopStream<OrderDetailsModel> {
    return loopStream<OrderDetailsModel>(async (loop) => {
      while (!loop.cancelled) {
        if (!this.state.isOnline) return;
        try {
          const response = await DioClient.apiCall('/driver/getlatest', RequestMethod.get);
          // A dropped stream applies nothing it asked for.
          if (loop.cancelled) return;
          const data = isJsonObject(response.data) ? response.data.data : undefined;
          log(textForm(data));
          const order = OrderDetailsModel.fromJson(asJsonObject(data, 'The latest order'));
          this.updateOrder(order);
          loop.emit(order);
        } catch (error) {
          if (loop.cancelled) return;
          log(failureText(error));
        }
        await loop.wait(POLL_INTERVAL_MS);
      }
    });
  }

  /** Makes `order` the current one, picks the panel for its status and asks for its route. */
  updateOrder(order: OrderDetailsModel): void {
    const status = order.status;
    const offered = status === 'assigned' || status === 'ConfirmOrder';
    this.state = this.state.copyWith({
      bottomSheet: offered ? OrderHomBottomSheet.orderRequest : OrderHomBottomSheet.orderInprogress,
      latestOrder: order,
      orderStatus: offered ? 'arrived' : status,
    });
    this.getPolyLine().catch((error: unknown) => log(failureText(error)));
  }

  /** The driver's answer to the offered order: "accept" or "reject". */
  async acceptOrdeclineOrder(
    context: ScreenContext,
    orderID: string,
    driverOrderStatus: string,
  ): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const response = await DioClient.apiCall(
          `/driver/changestatus?orderID=${encodeQueryValue(orderID)}` +
            `&driverOrderStatus=${encodeQueryValue(driverOrderStatus)}`,
          RequestMethod.patch,
        );
        if (driverOrderStatus === 'accept') {
          this.state = this.state.copyWith({ bottomSheet: OrderHomBottomSheet.orderInprogress });
        } else if (driverOrderStatus === 'reject') {
          this.state = this.state.copyWith({ bottomSheet: OrderHomBottomSheet.homeScreen });
        }
        indicator.close();
        log(textForm(isJsonObject(response.data) ? response.data.data : response.data));
      });
    } catch (error) {
      ContextExtension.showErrorToast(context, failureText(error));
    }
  }

  /** Reports the next delivery step ("start", "inProgress", "completeOrder") to the backend. */
  async changeOrderStatus(context: ScreenContext, status: string, orderID: string): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        await DioClient.apiCall('/booking/updateBookingStatus?', RequestMethod.put, {
          quaryParameters: { orderID, status },
        });
        indicator.close();
        if (status === 'start' || status === 'inProgress') {
          this.state = this.state.copyWith({ orderStatus: status });
        } else if (status === 'completeOrder') {
          this.state = this.state.copyWith({
            orderStatus: 'completeOrder',
            latestOrder: this.state.latestOrder.copyWith({ status: 'completeOrder' }),
          });
        }
      });
    } catch (error) {
      reportAndPassOn(context, error);
    }
  }

  /**
   * The completion check of `orderID`: a request, then 120 s, until the listener cancels. A reply
   * naming an order other than the last one seen completed resets the state to the home card
   * (still online). Failed checks are quiet.
   */
  checkOderComplete(orderID: string, context: ScreenContext): LoopStream<boolean> {
    return loopStream<boolean>(async (loop) => {
      while (!loop.cancelled) {
        try {
          const response = await DioClient.apiCall(
            `/driver/checkOrderStatus/${encodePathSegment(orderID)}`,
            RequestMethod.get,
          );
          if (loop.cancelled) return;
          log(textForm(response.data));
          const found = completedIdOf(response.data);
          if (found !== this.completedOrderID) {
            this.completedOrderID = found;
            this.state = OrderState.internal().copyWith({ isOnline: true });
            if (context.mounted) ContextExtension.showSnackBar(context, ORDER_COMPLETED_MESSAGE);
          }
          loop.emit(true);
        } catch (error) {
          if (loop.cancelled) return;
          log(failureText(error));
        }
        await loop.wait(COMPLETION_CHECK_INTERVAL_MS);
      }
    });
  }

  /** Loads the driver's order history into `orderHisory`. */
  async getOrderHistory(context: ScreenContext): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const response = await DioClient.apiCall('/booking/History/', RequestMethod.get);
        const history = OrderHistoryModel.fromJson(
          asJsonObject(response.data, 'The order history'),
        );
        this.state = this.state.copyWith({ orderHisory: history });
        indicator.close();
      });
    } catch (error) {
      reportAndPassOn(context, error);
    }
  }

  /**
   * One position fix: puts the driver's marker on the map and, once the map exists, moves the
   * camera to it. Fails with a text when the position cannot be had.
   */
  async getUserLocation(
    context: ScreenContext,
    mapReady: Promise<MapViewController>,
  ): Promise<void> {
    if (!(await locationService.isLocationServiceEnabled())) {
      ContextExtension.showErrorToast(context, LOCATION_DISABLED);
      throw new Error(LOCATION_DISABLED);
    }
    let permission = await locationService.checkPermission();
    if (permission === 'denied') {
      permission = await locationService.requestPermission();
      if (permission === 'denied') {
        ContextExtension.showErrorToast(context, LOCATION_NEEDED_TOAST);
        throw new Error(LOCATION_DENIED);
      }
    }
    if (permission === 'deniedForever') throw new Error(LOCATION_DENIED_FOREVER);
    const fix = await locationService.getCurrentPosition();
    const position: UserCordinate = { latitude: fix.latitude, longitude: fix.longitude };
    this.state = this.state.copyWith({
      userLocation: position,
      userLocationMarker: this.createMarker(USER_MARKER_ID, position),
    });
    const map = await mapReady;
    await map.animateCamera({
      target: this.state.userLocation ?? DEFAULT_CAMERA_TARGET,
      zoom: DEFAULT_ZOOM,
      bearing: 0,
      tilt: 0,
    });
  }

  /** A new set holding one marker with `id` at `position`. */
  createMarker(id: string, position: UserCordinate): ReadonlySet<MapMarker> {
    return new Set([marker(id, position)]);
  }

  /**
   * The driving route of the current order, from pickup to drop-off. A route that came back
   * replaces the route line and puts the two end markers on the map; anything else changes
   * nothing. Answers the route's points (none when there is no route).
   */
  async getPolyLine(): Promise<UserCordinate[]> {
    const order = this.state.latestOrder;
    const pickup: UserCordinate = {
      latitude: coordinate(order.pickUpLatitude, 'pickUpLatitude'),
      longitude: coordinate(order.pickUpLongitude, 'pickUpLongitude'),
    };
    const dropOff: UserCordinate = {
      latitude: coordinate(order.dropOffLatitude, 'dropOffLatitude'),
      longitude: coordinate(order.dropOffLongitude, 'dropOffLongitude'),
    };
    const { points, errorMessage } = await fetchRoute(pickup, dropOff);
    if (points.length > 0) {
      this.state = this.state.copyWith({
        polylines: new Map([[ROUTE_LINE_ID, routeLine(points)]]),
        userLocationMarker: new Set([
          ...this.createMarker(PICKUP_MARKER_ID, pickup),
          ...this.createMarker(DROP_OFF_MARKER_ID, dropOff),
        ]),
      });
    } else {
      log(errorMessage);
    }
    return points;
  }
}

/** The one order controller of the run. */
export const orderController = provider(() => new OrderController());

/** The order state; the calling component rebuilds on every replacement. */
export function useOrderState(): OrderState {
  return useWatch(orderController());
}
