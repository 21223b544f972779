import { ContextExtension } from '../../core/overlays/context-ext';
import { withLoadingBar } from '../../core/overlays/loading-bar';
import type { ScreenContext } from '../../core/overlays/screen-context';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { OrderHistoryModel } from '../../models/orders/orderhistory-model';
import { locationService } from '../../platform/location';
import { failureText } from '../../utils/failure-text';
import {
  DioClient,
  encodePathSegment,
  encodeQueryValue,
  RequestMethod,
} from '../../repositories/dio-client';
import { asJsonObject, isJsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { textForm } from '../../utils/text-form';
import { reportAndPassOn } from '../report-failure';
import { provider, StateHolder, useWatch } from '../state-holder';
import { fetchRoute, routeEnds } from './directions';
import { loopStream, Nudge, type LoopStream } from './loop-stream';
import { offerWindowOf, secondsLeft, type OfferWindow } from './offer-window';
import type { DriverEvent } from '../../repositories/driver-events';
import {
  DEFAULT_CAMERA_TARGET,
  DEFAULT_ZOOM,
  DROP_OFF_MARKER_ID,
  marker,
  PICKUP_MARKER_ID,
  ROUTE_LINE_ID,
  routeLine,
  USER_MARKER_ID,
  type MapViewController,
} from './map-overlays';
import { OrderState, type MapMarker, type UserCordinate } from './order-state';
import { proofOfOrderJson, type ProofKind } from './proof-of-delivery';

export { loopStream, type LoopStream, type Subscription } from './loop-stream';
// The map's camera types and defaults, as the home page reads them with the controller.
export {
  DEFAULT_CAMERA_TARGET,
  DEFAULT_ZOOM,
  type CameraPosition,
  type MapViewController,
} from './map-overlays';

/** The latest-order poll waits this long between requests. */
export const POLL_INTERVAL_MS = 60_000;
/** The completion check waits this long between requests. */
export const COMPLETION_CHECK_INTERVAL_MS = 120_000;

export const ORDER_COMPLETED_MESSAGE = 'Order Completed, Returning to home Screen';
export const SET_OFFLINE_MESSAGE = 'You were set offline after 3 missed requests';
export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_NEEDED_TOAST = 'Brovane App Need access to you location To Continue';
export const LOCATION_DENIED = 'Location permissions are denied';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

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
  /**
   * How long the driver has to answer the offered order, when the backend says so; read beside
   * the order (the order model keeps only its own keys). Set before the state that shows it.
   */
  offerWindow: OfferWindow | undefined;
  /** Runs the completion check's next cycle at once. */
  private readonly completionNudge = new Nudge();
  private eventFetch: Promise<void> | undefined;
  private fetchAgain = false;
  /** The proof of delivery each order asks for, as its replies last said (none when absent). */
  readonly proofOfDelivery = new Map<string, ProofKind>();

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
        // A dropped stream applies nothing it asked for.
        const order = await this.latestOrderCycle(() => loop.cancelled, false);
        if (loop.cancelled) return;
        if (order) loop.emit(order);
        await loop.wait(POLL_INTERVAL_MS);
      }
    });
  }

  /**
   * One latest-order request as a poll cycle makes it: the reply's order applied by
   * `updateOrder`, and answered; undefined for a quiet cycle (a failure, no order, or an offer
   * whose window has already ended). For an event (`fromEvent`) the cycle also notices what
   * went away: no order while the request sheet shows means the offer was withdrawn, and an
   * order already on screen is not applied again.
   */
  private async latestOrderCycle(
    dropped: () => boolean,
    fromEvent: boolean,
  ): Promise<OrderDetailsModel | undefined> {
    try {
      const response = await DioClient.apiCall('/driver/getlatest', RequestMethod.get);
      if (dropped()) return undefined;
      const data = isJsonObject(response.data) ? response.data.data : undefined;
      log(textForm(data));
      if (fromEvent && data === null) {
        this.noCurrentOrder();
        return undefined;
      }
      const order = OrderDetailsModel.fromJson(asJsonObject(data, 'The latest order'));
      this.rememberProof(data);
      const window = offerWindowOf(response, order.orderID);
      if (window && secondsLeft(window) === 0) return undefined;
      const current = this.state.latestOrder;
      const shown =
        this.state.bottomSheet !== OrderHomBottomSheet.homeScreen &&
        current.orderID === order.orderID &&
        current.status === order.status;
      if (fromEvent && shown) return undefined;
      this.offerWindow = window;
      this.updateOrder(order);
      return order;
    } catch (error) {
      if (!dropped()) log(failureText(error));
      return undefined;
    }
  }

  /** The backend has no current order for the driver: an offer on screen was withdrawn. */
  private noCurrentOrder(): void {
    if (this.state.bottomSheet === OrderHomBottomSheet.orderRequest) {
      this.offerWindow = undefined;
      this.state = this.state.copyWith({ bottomSheet: OrderHomBottomSheet.homeScreen });
    } else if (this.state.bottomSheet === OrderHomBottomSheet.orderInprogress) {
      // The order ended: the completion check finds out at once.
      this.completionNudge.wake();
    }
  }

  /**
   * Asks for the latest order at once, through the same cycle as the poll, which keeps its own
   * rhythm. Events that come while a request is under way make one more request after it.
   */
  fetchLatestNow(): Promise<void> {
    if (this.eventFetch) {
      this.fetchAgain = true;
      return this.eventFetch;
    }
    this.eventFetch = (async () => {
      do {
        this.fetchAgain = false;
        if (!this.state.isOnline) return;
        await this.latestOrderCycle(() => false, true);
      } while (this.fetchAgain);
    })().finally(() => (this.eventFetch = undefined));
    return this.eventFetch;
  }

  /** An event from the backend (the event stream or a push message). */
  onDriverEvent(context: ScreenContext, event: DriverEvent): void {
    if (event.kind === 'offline') {
      if (!this.state.isOnline) return;
      this.offerWindow = undefined;
      this.state = this.state.copyWith({
        isOnline: false,
        bottomSheet:
          this.state.bottomSheet === OrderHomBottomSheet.orderRequest
            ? OrderHomBottomSheet.homeScreen
            : null,
      });
      ContextExtension.showCustomToast(context, '', SET_OFFLINE_MESSAGE);
      return;
    }
    if (event.kind === 'cancelled' || event.kind === 'changed') this.completionNudge.wake();
    void this.fetchLatestNow();
  }

  /** The offered order's window has ended on this device: the home card comes back at once. */
  offerExpired(orderID: string): void {
    const { bottomSheet, latestOrder } = this.state;
    if (bottomSheet !== OrderHomBottomSheet.orderRequest || latestOrder.orderID !== orderID) return;
    this.offerWindow = undefined;
    this.state = this.state.copyWith({ bottomSheet: OrderHomBottomSheet.homeScreen });
  }

  /** Notes the proof that an order object of a reply asks for; anything else is passed over. */
  private rememberProof(json: unknown): void {
    const proof = proofOfOrderJson(json);
    if (proof) this.proofOfDelivery.set(proof.orderID, proof.kind);
  }

  /** The proof of delivery the order asks for, as its replies last said. */
  proofRequiredFor(orderID: string): ProofKind {
    return this.proofOfDelivery.get(orderID) ?? 'none';
  }

  /**
   * Asks the backend again what proof the current order needs (an operator may have asked for
   * it after the app last heard of the order): the latest-order reply carries it.
   */
  async refreshProofOf(orderID: string): Promise<ProofKind> {
    try {
      const response = await DioClient.apiCall('/driver/getlatest', RequestMethod.get);
      const proof = proofOfOrderJson(isJsonObject(response.data) ? response.data.data : undefined);
      if (proof?.orderID === orderID) this.proofOfDelivery.set(orderID, proof.kind);
    } catch (error) {
      log(failureText(error));
    }
    return this.proofRequiredFor(orderID);
  }

  /** Makes `order` the current one, picks the panel for its status and asks for its route. */
  updateOrder(order: OrderDetailsModel): void {
    const status = order.status;
    const offered = status === 'assigned' || status === 'ConfirmOrder';
    // A window belongs to the order it came with.
    if (!offered || this.offerWindow?.orderID !== order.orderID) this.offerWindow = undefined;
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
          this.rememberProof(isJsonObject(response.data) ? response.data.data : undefined);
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
        const response = await DioClient.apiCall(
          '/booking/updateBookingStatus?',
          RequestMethod.put,
          { quaryParameters: { orderID, status } },
        );
        this.rememberProof(isJsonObject(response.data) ? response.data.data : undefined);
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
          // A reply that arrives after the panel has gone still counts: the reset happens, the
          // snackbar only while the panel is shown; the loop then stops.
          log(textForm(response.data));
          const found = completedIdOf(response.data);
          if (found !== this.completedOrderID) {
            this.completedOrderID = found;
            this.state = OrderState.internal().copyWith({ isOnline: true });
            if (context.mounted) ContextExtension.showSnackBar(context, ORDER_COMPLETED_MESSAGE);
          }
          if (loop.cancelled) return;
          loop.emit(true);
        } catch (error) {
          if (loop.cancelled) return;
          log(failureText(error));
        }
        await loop.wait(COMPLETION_CHECK_INTERVAL_MS, this.completionNudge);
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
        const orders = isJsonObject(response.data) ? response.data.data : undefined;
        if (Array.isArray(orders)) for (const order of orders) this.rememberProof(order);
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
    const { pickup, dropOff } = routeEnds(this.state.latestOrder);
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

/** The order state; the calling component re-renders on every replacement. */
export function useOrderState(): OrderState {
  return useWatch(orderController());
}
