/** @jest-environment node */
import polyline from '@mapbox/polyline';
import axios from 'axios';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';

import { AppConfig } from '../../config';
import { ContextExtension } from '../../core/overlays/context-ext';
import { detachedContext, type ScreenContext } from '../../core/overlays/screen-context';
import { DioClient } from '../../repositories/dio-client';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { locationService } from '../../platform/location';
import type { FakeLocationService } from '../../platform/location.fake';
import { secureKeyValueStore } from '../../platform/secure-store';
import type { FakeSecureStore } from '../../platform/secure-store.fake';
import { LoopbackServer, type ReceivedRequest, type Reply } from '../../testing/loopback-server';
import { JsonNumber } from '../../utils/json';
import {
  COMPLETION_CHECK_INTERVAL_MS,
  DEFAULT_CAMERA_TARGET,
  OrderController,
  POLL_INTERVAL_MS,
  type MapViewController,
} from './order-controller';
import { OrderState } from './order-state';

// Drives the order controller through real HTTP calls to a loopback server while a fake clock
// moves its polling loops. The config, logger and overlays are mocked, and location and secure
// storage are fakes. Before each test the routes, recorded requests, fakes and mock calls are
// reset; a test then registers replies by path, calls the controller and inspects the requests,
// the state and the overlay calls. Two clocks run side by side: the controller's waits follow the
// fake one, and the network and the helpers that wait for it follow the real one.
jest.mock('../../config', () => ({
  AppConfig: { apiBaseUrl: '', directionsUrl: '', directionsApiKey: 'AIzaTestKey' },
}));
jest.mock('../../utils/logger', () => ({ log: jest.fn() }));
// The loading bar gives back a resolved promise, so code that awaits it carries on; the other
// overlays just record their calls.
jest.mock('../../core/overlays/context-ext', () => ({
  ContextExtension: {
    showLoadingBar: jest.fn(() => Promise.resolve()),
    popScreen: jest.fn(),
    showErrorToast: jest.fn(),
    showSnackBar: jest.fn(),
  },
}));

/**
 * The same object as the mocked config, typed so that the tests can point it at another server.
 * Whoever changes an address has to put it back, because it is not reset between tests.
 */
const config = AppConfig as { apiBaseUrl: string; directionsUrl: string };
const ui = ContextExtension as jest.Mocked<typeof ContextExtension>;
const server = new LoopbackServer();
const context = detachedContext();

/** Replies by path (without the query); unknown paths answer 404. */
let routes: Record<string, (request: ReceivedRequest) => Reply> = {};

/**
 * Cuts the query off: '/a?x=1' gives '/a'. Nothing is decoded, so an encoded slash stays %2F.
 */
const pathOf = (url: string) => url.split('?')[0];
/**
 * Reads the recorded requests anew at each call, which lets it be polled inside until().
 */
const requestsTo = (path: string) => server.requests.filter((r) => pathOf(r.url) === path);
const LATEST = '/velumar/driver/getlatest';
const DIRECTIONS = '/maps/api/directions/json';

/**
 * An order as the backend sends it: the coordinates are text and the price is a plain number.
 * Tests that build a model from it directly therefore drop the price or cast.
 */
const ORDER = {
  orderID: 'VLM-1',
  pickup: '12 Admiralty Way',
  destination: '5 Adeola Odeku Street',
  pickUpLatitude: '6.4474',
  pickUpLongitude: '3.4723',
  dropOffLatitude: '6.4281',
  dropOffLongitude: '3.4219',
  price: 1500,
  status: 'assigned',
};
/**
 * The ends match the pickup and drop-off of ORDER. Four decimals survive the polyline encoding,
 * which keeps five, so decoded points can be compared exactly.
 */
const ROUTE = [
  [6.4474, 3.4723],
  [6.44, 3.45],
  [6.4281, 3.4219],
] as [number, number][];
const directionsOk = (): Reply => ({
  json: { status: 'OK', routes: [{ overview_polyline: { points: polyline.encode(ROUTE) } }] },
});

/** Lets real network work and the promise chains after it finish. */
async function settle(ms = 40): Promise<void> {
  // Five short sleeps of 8 ms by default give replies and their follow-up work several turns. They
  // have to run on real time, because nothing moves the fake clock in here.
  for (let i = 0; i < 5; i++) await realDelay(ms / 5);
}

/**
 * Polls a condition in real time, about every 5 ms for up to 200 tries, so roughly a second. The
 * condition is tested before the first sleep, so one that already holds returns at once. On
 * failure the error names what was awaited, and the fake clock is left where it was.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await realDelay(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Moves the fake clock on and lets what it woke finish. */
async function advance(ms: number): Promise<void> {
  // Due timers fire inside this call, but the requests they start need real time, hence the settle
  // after it.
  jest.advanceTimersByTime(ms);
  await settle();
}

/** Waits until the loop has handled its reply and sits in its wait, then moves the clock on. */
async function nextCycle(ms: number): Promise<void> {
  // Moving the clock before the loop has set its timer would have no effect on that wait, and the
  // cycle would be missed. Any pending timer counts as the wait here, so no other fake timer may
  // be running.
  await until(() => jest.getTimerCount() > 0, 'the loop to wait');
  await advance(ms);
}

/** A server that holds every request until the test answers it. */
async function heldServer() {
  // Unanswered responses in order of arrival; the length tells a test how many requests are still
  // open.
  const held: ServerResponse[] = [];
  const raw = createServer((_req, res) => held.push(res));
  // Port 0 lets the system pick a free one, which is why the address is read after listening has
  // begun.
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const { port } = raw.address() as AddressInfo;
  return {
    held,
    url: `http://127.0.0.1:${port}/`,
    // Answers the oldest open request with status 200 and removes it from the list. With none open
    // this throws, so wait for the request first.
    answer(json: unknown) {
      held
        .shift()!
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify(json));
    },
    // Drops open connections before closing, since close() waits for them and a request left
    // unanswered would keep it from finishing.
    async stop() {
      raw.closeAllConnections();
      await new Promise<void>((resolve) => raw.close(() => resolve()));
    },
  };
}

let controller: OrderController;

/**
 * A controller whose state can be set from outside, so a test can begin in the middle of an order
 * without playing through the steps before it.
 */
class Holder extends OrderController {
  set(state: OrderState) {
    this.state = state;
  }
}

/**
 * Lays the changes over a new controller's state. Fields given as null or undefined keep their
 * starting value, because copyWith ignores them.
 */
function controllerWith(changes: Parameters<OrderState['copyWith']>[0]): Holder {
  const holder = new Holder();
  holder.set(holder.state.copyWith(changes));
  return holder;
}

beforeAll(async () => {
  // Makes axios use Node's HTTP client, so the calls really travel to the loopback server.
  axios.defaults.adapter = 'http';
  await server.start();
  // The addresses are set after the start because the server's port is not known earlier.
  config.apiBaseUrl = server.baseUrl;
  // The directions path takes the place of the /velumar/ part, so one server plays both the
  // backend and the directions service.
  config.directionsUrl = server.baseUrl.replace('/velumar/', DIRECTIONS);
});
// Returning the promise makes Jest wait until the server has stopped.
afterAll(() => server.stop());
beforeEach(() => {
  // Sockets and promise chains depend on these three, so faking them would stall the requests.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The fake clock moves by minutes while the loopback server answers in real time: the calls'
  // own time-outs (tested in dio-client.test.ts) would fire and count as the loop's wait.
  DioClient.timeouts = { connectMs: Infinity, receiveMs: Infinity };
  // Empties the server's own list in place, so the counts in a test start at zero.
  server.requests.length = 0;
  // The directions reply is there by default because an order with coordinates asks for its route
  // without being told to.
  routes = { [DIRECTIONS]: directionsOk };
  // Looks the route up when a request arrives, so a test may add or replace replies after this
  // point.
  server.reply = (request) =>
    routes[pathOf(request.url)!]?.(request) ?? { status: 404, json: { message: 'Not found' } };
  // The store and the location service are shared by the tests, so whatever one test left in them
  // has to go.
  (secureKeyValueStore as FakeSecureStore).values.clear();
  (locationService as FakeLocationService).reset();
  // Clears the recorded calls but keeps the mock functions' behaviour, so showLoadingBar goes on
  // returning its promise.
  jest.clearAllMocks();
  controller = new OrderController();
});
afterEach(() => {
  // Also drops fake timers that a test left pending, so they cannot fire in the next one.
  jest.useRealTimers();
});

describe('OrderState', () => {
  it('keeps every field for which copyWith gets nothing or null', () => {
    const order = new OrderDetailsModel({ orderID: 'A' });
    const state = OrderState.internal().copyWith({ isOnline: true, latestOrder: order });
    // Neither null nor undefined clears a field. The step keeps its starting value 'arrived', and
    // the copy is still a new object.
    const copy = state.copyWith({ orderStatus: null, userLocation: undefined });
    expect(copy).not.toBe(state);
    expect(copy).toMatchObject({ isOnline: true, latestOrder: order, orderStatus: 'arrived' });
    expect(copy.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
  });
});

describe('onlineStatus', () => {
  // Each case starts from the opposite state, so the switch is a real change in both directions.
  it.each([
    [true, 'online'],
    [false, 'offline'],
  ])('switches to %s after the backend accepts "%s"', async (online, text) => {
    const start = controllerWith({ isOnline: !online });
    routes['/velumar/driver/status'] = () => ({ json: { data: { onlineStatus: text } } });
    await start.onlineStatus(context, online);
    expect(JSON.parse(server.last.body.toString())).toEqual({ onlineStatus: text });
    expect(server.last.method).toBe('POST');
    expect(start.state.isOnline).toBe(online);
    expect(ui.showLoadingBar).toHaveBeenCalledTimes(1);
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
  });

  it('stays offline with the error toast when the backend refuses', async () => {
    routes['/velumar/driver/status'] = () => ({
      status: 409,
      json: { message: 'Not allowed now' },
    });
    // The call resolves in spite of the 409; the caller learns of it through the toast and the
    // unchanged flag.
    await controller.onlineStatus(context, true);
    expect(controller.state.isOnline).toBe(false);
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
    expect(ui.showErrorToast).toHaveBeenCalledWith(context, 'Not allowed now');
  });
});

describe('getNewOrder', () => {
  // Three polls in a row check that the interval holds beyond the first wait, with the 60 s edge
  // tested to the millisecond.
  it('asks at once, then once every 60 s, quietly while there is no order', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: null } });
    const before = online.state;
    const sub = online.getNewOrder().listen();
    await until(() => requestsTo(LATEST).length === 1, 'the first poll');
    await nextCycle(POLL_INTERVAL_MS - 1);
    expect(requestsTo(LATEST)).toHaveLength(1);
    await advance(1);
    expect(requestsTo(LATEST)).toHaveLength(2);
    await nextCycle(POLL_INTERVAL_MS);
    expect(requestsTo(LATEST)).toHaveLength(3);
    // Compares identity, so listeners that react to a new state object would see nothing from
    // empty replies.
    expect(online.state).toBe(before);
    expect(ui.showErrorToast).not.toHaveBeenCalled();
    sub.cancel();
  });

  // These cover the three levels at which a reply can be unusable: the HTTP status, the shape of
  // data and the type of a single key.
  it.each([
    ['a failed request', (): Reply => ({ status: 500, json: {} })],
    ['data that is not an object', (): Reply => ({ json: { data: [ORDER] } })],
    ['a key of the wrong type', (): Reply => ({ json: { data: { ...ORDER, price: '1500' } } })],
  ])('keeps polling after %s without a change or a message', async (_, reply) => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = reply;
    const before = online.state;
    const emitted: OrderDetailsModel[] = [];
    const sub = online.getNewOrder().listen((o) => emitted.push(o));
    await until(() => requestsTo(LATEST).length === 1, 'the first poll');
    await nextCycle(POLL_INTERVAL_MS);
    expect(requestsTo(LATEST)).toHaveLength(2);
    expect(online.state).toBe(before);
    // A dropped reply must not reach the listener either; the next poll is the loop's one
    // reaction.
    expect(emitted).toEqual([]);
    expect(ui.showErrorToast).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('sends nothing when the driver is offline and ends the stream', async () => {
    const done = jest.fn();
    // This controller has not been switched online, so the loop ends before its first request.
    controller.getNewOrder().listen(undefined, done);
    await settle();
    expect(done).toHaveBeenCalled();
    expect(requestsTo(LATEST)).toHaveLength(0);
  });

  it('ends after the wait in progress once the driver has gone offline', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: null } });
    const done = jest.fn();
    online.getNewOrder().listen(undefined, done);
    await until(() => requestsTo(LATEST).length === 1, 'the first poll');
    await until(() => jest.getTimerCount() > 0, 'the wait');
    // The flag is read between waits, so going offline does not cut the current one short.
    online.set(online.state.copyWith({ isOnline: false }));
    await advance(POLL_INTERVAL_MS / 2);
    expect(done).not.toHaveBeenCalled();
    await advance(POLL_INTERVAL_MS / 2);
    expect(done).toHaveBeenCalled();
    await advance(5 * POLL_INTERVAL_MS);
    // The sole request is the one sent before the driver went offline, even after five more
    // intervals.
    expect(requestsTo(LATEST)).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never asks again once cancelled mid-wait, and leaves no timer behind', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: null } });
    const sub = online.getNewOrder().listen();
    await nextCycle(POLL_INTERVAL_MS / 2);
    sub.cancel();
    // Checked straight after the cancel, so it is the cancel that clears the timer and not the
    // passing of time.
    expect(jest.getTimerCount()).toBe(0);
    await advance(10 * POLL_INTERVAL_MS);
    expect(requestsTo(LATEST)).toHaveLength(1);
  });

  it('sends nothing when cancelled before its loop begins, applies nothing after a cancel', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: ORDER } });
    // Listening starts the loop a little later, which leaves room for a cancel in the same tick to
    // prevent the first request.
    online.getNewOrder().listen().cancel();
    await settle();
    expect(requestsTo(LATEST)).toHaveLength(0);

    const held = await heldServer();
    config.apiBaseUrl = held.url;
    try {
      const emitted = jest.fn();
      const sub = online.getNewOrder().listen(emitted);
      await until(() => held.held.length === 1, 'the poll');
      // From here on the reply counts as late. An order applied now would open the offer panel
      // with nobody listening to the stream.
      sub.cancel();
      held.answer({ data: ORDER });
      await settle();
      expect(online.state.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
      expect(emitted).not.toHaveBeenCalled();
      await advance(5 * POLL_INTERVAL_MS);
      expect(held.held).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, since the address is shared with the tests that
      // follow.
      config.apiBaseUrl = server.baseUrl;
      await held.stop();
    }
  });

  it('offers an assigned order: request panel, first step, route and end markers', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: ORDER } });
    const emitted: OrderDetailsModel[] = [];
    const sub = online.getNewOrder().listen((o) => emitted.push(o));
    // The order is shown first and its route arrives later from a second server call, so the test
    // waits for the request and then for its result.
    await until(() => requestsTo(DIRECTIONS).length === 1, 'the route request');
    await until(() => online.state.polylines.size === 1, 'the route');
    // Cancelled once everything has arrived; an earlier cancel could have discarded the order.
    sub.cancel();
    const state = online.state;
    expect(state.bottomSheet).toBe(OrderHomBottomSheet.orderRequest);
    expect(state.orderStatus).toBe('arrived');
    expect(state.latestOrder.orderID).toBe('VLM-1');
    expect(state.latestOrder.price).toEqual(new JsonNumber('1500'));
    expect(emitted.map((o) => o.orderID)).toEqual(['VLM-1']);
    // The markers come from the order's own coordinates, pickup first, with the text values turned
    // into numbers.
    expect([...state.userLocationMarker].map((m) => [m.markerId, m.position])).toEqual([
      ['pickupMarker', { latitude: 6.4474, longitude: 3.4723 }],
      ['dropOffMarker', { latitude: 6.4281, longitude: 3.4219 }],
    ]);
    const line = state.polylines.get('transportpolyline')!;
    expect(line).toMatchObject({ color: '#8887D3', width: 5, geodesic: false });
    // Encoding and decoding give back the same three points, in the same order.
    expect(line.points.map((p) => [p.latitude, p.longitude])).toEqual(ROUTE);
  });
});

describe('updateOrder', () => {
  // The panel depends on the status: assigned and ConfirmOrder show the offer, and the other cases
  // here show the order in progress. With no status the step stays at inProgress, where the holder
  // began.
  it.each([
    ['assigned', OrderHomBottomSheet.orderRequest, 'arrived'],
    ['ConfirmOrder', OrderHomBottomSheet.orderRequest, 'arrived'],
    ['start', OrderHomBottomSheet.orderInprogress, 'start'],
    ['completeOrder', OrderHomBottomSheet.orderInprogress, 'completeOrder'],
    [undefined, OrderHomBottomSheet.orderInprogress, 'inProgress'],
  ])('an order with status %s shows %s at step %s', async (status, panel, step) => {
    const holder = controllerWith({ orderStatus: 'inProgress' });
    holder.updateOrder(new OrderDetailsModel({ orderID: 'X', status }));
    expect(holder.state.bottomSheet).toBe(panel);
    expect(holder.state.orderStatus).toBe(step);
    await settle();
    // Without coordinates there is no route request.
    expect(requestsTo(DIRECTIONS)).toHaveLength(0);
  });
});

describe('acceptOrdeclineOrder', () => {
  // An id with reserved characters, so a query built without encoding would show: the raw & would
  // end the orderID value at 'A'.
  const offered = () =>
    controllerWith({
      bottomSheet: OrderHomBottomSheet.orderRequest,
      latestOrder: new OrderDetailsModel({ orderID: 'A&B=1' }),
      orderStatus: 'arrived',
    });

  // The third answer shows that the panel changes for accept and reject but stays put for other
  // text, although all three are sent.
  it.each([
    ['accept', OrderHomBottomSheet.orderInprogress],
    [
      'reject',
      OrderHomBottomSheet.orderRequest === OrderHomBottomSheet.orderRequest
        ? OrderHomBottomSheet.homeScreen
        : OrderHomBottomSheet.homeScreen,
    ],
    ['later', OrderHomBottomSheet.orderRequest],
  ])('"%s" sends the answer and shows %s', async (answer, panel) => {
    const holder = offered();
    routes['/velumar/driver/changestatus'] = () => ({ json: { data: {} } });
    await holder.acceptOrdeclineOrder(context, 'A&B=1', answer);
    expect(server.last.method).toBe('PATCH');
    expect(server.last.url).toBe(
      `/velumar/driver/changestatus?orderID=A%26B%3D1&driverOrderStatus=${answer}`,
    );
    expect(holder.state.bottomSheet).toBe(panel);
    // An accepted order begins its delivery at the first step, which is also the step of an open
    // offer.
    expect(holder.state.orderStatus).toBe('arrived');
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
  });

  it('keeps the offer on screen with the error toast when the answer fails', async () => {
    const holder = offered();
    routes['/velumar/driver/changestatus'] = () => ({
      status: 409,
      json: { message: 'This order has been cancelled' },
    });
    await holder.acceptOrdeclineOrder(context, 'A&B=1', 'accept');
    // The offer stays until an answer has been accepted, so the driver can still respond to it.
    expect(holder.state.bottomSheet).toBe(OrderHomBottomSheet.orderRequest);
    expect(ui.showErrorToast).toHaveBeenCalledWith(context, 'This order has been cancelled');
  });
});

describe('changeOrderStatus', () => {
  // The step is not given, so it is the starting value 'arrived'. The pickup is there to show that
  // it survives a status change.
  const delivering = () =>
    controllerWith({
      bottomSheet: OrderHomBottomSheet.orderInprogress,
      latestOrder: new OrderDetailsModel({ orderID: 'VLM-1', status: 'arrived', pickup: 'P' }),
    });

  // The columns are the status sent, the step shown afterwards and the status stored on the order.
  // Of these, completeOrder is the one that reaches the order itself.
  it.each([
    ['start', 'start', 'arrived'],
    ['inProgress', 'inProgress', 'arrived'],
    ['completeOrder', 'completeOrder', 'completeOrder'],
    ['somethingElse', 'arrived', 'arrived'],
  ])('"%s" moves to step %s (order status %s)', async (status, step, orderStatus) => {
    const holder = delivering();
    routes['/velumar/booking/updateBookingStatus'] = () => ({ json: { data: {} } });
    await holder.changeOrderStatus(context, status, 'VLM-1');
    expect(server.last.method).toBe('PUT');
    // Compared as a whole, including the & straight after the question mark and the id before the
    // status.
    expect(server.last.url).toBe(
      `/velumar/booking/updateBookingStatus?&orderID=VLM-1&status=${status}`,
    );
    expect(holder.state.orderStatus).toBe(step);
    expect(holder.state.latestOrder.status).toBe(orderStatus);
    expect(holder.state.latestOrder.pickup).toBe('P');
  });

  it('reports a refused step, keeps it and hands the error on', async () => {
    const holder = delivering();
    routes['/velumar/booking/updateBookingStatus'] = () => ({
      status: 409,
      json: { message: 'Accept the order before updating its delivery status' },
    });
    // Unlike a refused answer to an offer, a refused step rejects, so callers have to handle it on
    // top of the toast.
    await expect(holder.changeOrderStatus(context, 'start', '')).rejects.toThrow(
      'Accept the order before updating its delivery status',
    );
    expect(server.last.url).toBe('/velumar/booking/updateBookingStatus?&orderID=&status=start');
    expect(holder.state.orderStatus).toBe('arrived');
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
    expect(ui.showErrorToast).toHaveBeenCalledTimes(1);
  });
});

describe('checkOderComplete', () => {
  // The id VLM/1 in its encoded form; with a raw slash the path would gain a segment and miss this
  // route.
  const CHECK = '/velumar/driver/checkOrderStatus/VLM%2F1';
  const delivering = () =>
    controllerWith({
      isOnline: true,
      bottomSheet: OrderHomBottomSheet.orderInprogress,
      orderStatus: 'inProgress',
      latestOrder: new OrderDetailsModel({ orderID: 'VLM/1' }),
      userLocation: { latitude: 1, longitude: 2 },
    });

  it('checks at once and every 120 s, changing nothing while the order is not done', async () => {
    const holder = delivering();
    // An empty list means that the order is not done yet, which is different from a failed check
    // but changes just as little.
    routes[CHECK] = () => ({ json: { data: [] } });
    const before = holder.state;
    const values: boolean[] = [];
    const sub = holder.checkOderComplete('VLM/1', context).listen((v) => values.push(v));
    await until(() => requestsTo(CHECK).length === 1, 'the first check');
    await nextCycle(COMPLETION_CHECK_INTERVAL_MS - 1);
    expect(requestsTo(CHECK)).toHaveLength(1);
    await advance(1);
    expect(requestsTo(CHECK)).toHaveLength(2);
    expect(holder.state).toBe(before);
    expect(values).toEqual([]);
    sub.cancel();
    // Ten intervals after the cancel the count is still two.
    await advance(10 * COMPLETION_CHECK_INTERVAL_MS);
    expect(requestsTo(CHECK)).toHaveLength(2);
  });

  it('resets to the home card, still online, once the order is reported done', async () => {
    const holder = delivering();
    routes[CHECK] = () => ({ json: { data: [{ orderID: 'VLM/1', status: 'completed' }] } });
    const values: boolean[] = [];
    const sub = holder.checkOderComplete('VLM/1', context).listen((v) => values.push(v));
    await until(() => values.length === 1, 'the completion');
    const state = holder.state;
    expect(state).toMatchObject({
      isOnline: true,
      bottomSheet: OrderHomBottomSheet.homeScreen,
      orderStatus: 'arrived',
      userLocation: undefined,
    });
    // The finished order is gone from the state. A copyWith on the old state could not have
    // cleared userLocation, as it ignores undefined.
    expect(state.latestOrder.orderID).toBeUndefined();
    expect(state.orderHisory.data).toBeUndefined();
    expect(state.polylines.size + state.userLocationMarker.size).toBe(0);
    // The remembered id is what still ties the state to the finished order, and the same id coming
    // back is not treated as a new completion.
    expect(holder.completedOrderID).toBe('VLM/1');
    expect(ui.showSnackBar).toHaveBeenCalledWith(
      context,
      'Order Completed, Returning to home Screen',
    );

    // The same id again is no new completion.
    await nextCycle(COMPLETION_CHECK_INTERVAL_MS);
    await until(() => values.length === 2, 'the second check');
    expect(values).toEqual([true, true]);
    // The second reply emits true but must not reset again, since a second reset would create a
    // new state object.
    expect(holder.state).toBe(state);
    expect(ui.showSnackBar).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  it('resets without a snackbar when the panel has gone', async () => {
    const holder = delivering();
    routes[CHECK] = () => ({ json: { data: [{ orderID: 'VLM/1' }] } });
    const gone: ScreenContext = { mounted: false, isDark: false };
    const values: boolean[] = [];
    const sub = holder.checkOderComplete('VLM/1', gone).listen((v) => values.push(v));
    await until(() => values.length === 1, 'the completion');
    // The order is over whether or not a screen is there to say so, so the reset does not depend
    // on the context.
    expect(holder.state.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
    expect(ui.showSnackBar).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('still resets on a reply to a check that was cancelled while it was out', async () => {
    const holder = delivering();
    // Holding the reply back makes the order of events certain: request out, cancel, panel gone,
    // then the answer.
    const held = await heldServer();
    config.apiBaseUrl = held.url;
    try {
      const values: boolean[] = [];
      // The driver leaves the Home tab: the panel goes and cancels its check mid-request.
      const panel = { mounted: true, isDark: false };
      const sub = holder.checkOderComplete('VLM/1', panel).listen((v) => values.push(v));
      await until(() => held.held.length === 1, 'the check');
      sub.cancel();
      panel.mounted = false;
      held.answer({ data: [{ orderID: 'VLM/1' }] });
      // Waiting for a stream value would time out, as a cancelled listener gets none.
      await until(() => holder.completedOrderID === 'VLM/1', 'the reply');
      expect(holder.state.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
      expect(holder.state.isOnline).toBe(true);
      expect(ui.showSnackBar).not.toHaveBeenCalled();
      expect(values).toEqual([]);
      // The cancelled loop asks nothing more.
      await advance(5 * COMPLETION_CHECK_INTERVAL_MS);
      expect(held.held).toHaveLength(0);
    } finally {
      config.apiBaseUrl = server.baseUrl;
      await held.stop();
    }
  });

  // Just a text id in the first item of a list counts as done. Other shapes are treated like a
  // failed request: no value, no reset, and the next check comes on time.
  it.each([
    ['a failed request', (): Reply => ({ status: 500, json: {} })],
    ['a first item without an id', (): Reply => ({ json: { data: [{ status: 'completed' }] } })],
    ['an id that is not text', (): Reply => ({ json: { data: [{ orderID: 7 }] } })],
    ['data that is not a list', (): Reply => ({ json: { data: { orderID: 'VLM/1' } } })],
  ])('drops a cycle with %s and checks again after 120 s', async (_, reply) => {
    const holder = delivering();
    routes[CHECK] = reply;
    const before = holder.state;
    const values: boolean[] = [];
    const sub = holder.checkOderComplete('VLM/1', context).listen((v) => values.push(v));
    await until(() => requestsTo(CHECK).length === 1, 'the first check');
    await nextCycle(COMPLETION_CHECK_INTERVAL_MS);
    expect(requestsTo(CHECK)).toHaveLength(2);
    expect(values).toEqual([]);
    // Two bad replies have been asked for by now, and the state is still the very same object.
    expect(holder.state).toBe(before);
    sub.cancel();
  });
});

describe('getOrderHistory', () => {
  it('loads the history into orderHisory', async () => {
    routes['/velumar/booking/History/'] = () => ({
      json: { status_code: 200, status: 'success', data: [ORDER, { orderID: 'VLM-2' }] },
    });
    await controller.getOrderHistory(context);
    // An order with nothing but an id is accepted, so missing fields do not spoil the list.
    expect(controller.state.orderHisory.data?.map((o) => o.orderID)).toEqual(['VLM-1', 'VLM-2']);
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
  });

  it('fails with the error after reporting a reply that is not an object', async () => {
    routes['/velumar/booking/History/'] = () => ({ json: [ORDER] });
    const before = controller.state;
    // The caller gets the error although the toast has already shown it, so it should not be
    // reported a second time.
    await expect(controller.getOrderHistory(context)).rejects.toThrow('must be a JSON object');
    expect(controller.state).toBe(before);
    expect(ui.showErrorToast).toHaveBeenCalledTimes(1);
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
  });
});

describe('getUserLocation', () => {
  // The fake's fields decide each scenario: whether the service is on, the current permission and
  // the answer to a prompt. They are reset before each test.
  const location = locationService as FakeLocationService;
  const map = () => {
    const camera: jest.Mock = jest.fn();
    return { camera, ready: Promise.resolve<MapViewController>({ animateCamera: camera }) };
  };

  // The columns are the name, the fake's setup, the error and the toast. The error text and the
  // toast differ when the prompt is refused, and a null toast means that none may appear.
  it.each([
    [
      'the service is off',
      { serviceEnabled: false },
      'Location services are disabled.',
      'Location services are disabled.',
    ],
    [
      'the prompt is refused',
      { permission: 'denied', answer: 'denied' },
      'Location permissions are denied',
      'Brovane App Need access to you location To Continue',
    ],
    [
      'the prompt is refused for good',
      { permission: 'denied', answer: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
      null,
    ],
    [
      'it was refused for good before',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
      null,
    ],
  ] as [string, Partial<FakeLocationService>, string, string | null][])(
    'fails when %s',
    async (_, setup, failure, toast) => {
      Object.assign(location, setup);
      const { camera, ready } = map();
      await expect(controller.getUserLocation(context, ready)).rejects.toThrow(failure);
      if (toast) expect(ui.showErrorToast).toHaveBeenCalledWith(context, toast);
      else expect(ui.showErrorToast).not.toHaveBeenCalled();
      // The user is prompted once when permission is denied and still open. A disabled service or
      // a permanent refusal fails without a prompt.
      expect(location.requests).toBe(setup.permission === 'denied' ? 1 : 0);
      expect(controller.state.userLocation).toBeUndefined();
      expect(camera).not.toHaveBeenCalled();
    },
  );

  it('puts only the driver on the map, keeps the route and moves the camera once the map exists', async () => {
    location.permission = 'denied';
    location.answer = 'granted';
    const holder = controllerWith({
      polylines: new Map([['transportpolyline', {} as never]]),
      userLocationMarker: new Set([{ markerId: 'pickupMarker' } as never]),
    });
    // Assigned while the promise is being built, before the first await, so the later call cannot
    // find it unset.
    let mapIsReady!: (map: MapViewController) => void;
    const camera = jest.fn();
    // Kept pending on purpose: the position must be stored although the map does not exist yet.
    const done = holder.getUserLocation(context, new Promise((resolve) => (mapIsReady = resolve)));
    await until(() => holder.state.userLocation !== undefined, 'the fix');
    expect(camera).not.toHaveBeenCalled();
    // The pickup marker is gone because the driver's marker replaces the whole set, while the
    // route is kept separately and stays.
    expect([...holder.state.userLocationMarker].map((m) => m.markerId)).toEqual([
      'userLocationMarker',
    ]);
    expect(holder.state.polylines.size).toBe(1);
    // The camera moves after this, which shows that the call was waiting for the map and not for
    // the position.
    mapIsReady({ animateCamera: camera });
    await done;
    expect(camera).toHaveBeenCalledWith({
      target: { latitude: 6.4433, longitude: 3.4702 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    expect(DEFAULT_CAMERA_TARGET).toEqual({
      latitude: 37.42796133580664,
      longitude: -122.085749655962,
    });
  });
});

describe('getPolyLine', () => {
  // Overrides come last, so a test can blank or spoil a single coordinate of an otherwise complete
  // order.
  const withOrder = (fields: Record<string, string | undefined>) =>
    controllerWith({
      latestOrder: new OrderDetailsModel({ ...ORDER, price: undefined, ...fields }),
    });

  it('asks for the driving route with key, origin, destination and mode in that order', async () => {
    const holder = withOrder({});
    await holder.getPolyLine();
    // The comma between latitude and longitude is sent as %2C, and the order of the parameters is
    // part of the check.
    expect(requestsTo(DIRECTIONS)[0]!.url).toBe(
      `${DIRECTIONS}?key=AIzaTestKey&origin=6.4474%2C3.4723&destination=6.4281%2C3.4219&mode=driving`,
    );
  });

  it('keeps latitudes within ±90 and wraps longitudes into -180..180', async () => {
    // The first point is inside both ranges and must pass unchanged; the other two cross the
    // limits on each side.
    routes[DIRECTIONS] = () => ({
      json: {
        status: 'OK',
        routes: [
          {
            overview_polyline: {
              points: polyline.encode([
                [89.9, 179.9],
                [91.5, 180.5],
                [-95, -540],
              ]),
            },
          },
        ],
      },
    });
    const holder = withOrder({});
    await holder.getPolyLine();
    const points = holder.state.polylines.get('transportpolyline')!.points;
    // 91.5 is held at 90, while 180.5 comes round to -179.5. A longitude of -540 is one and a half
    // turns and lands on -180, not on 180.
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual([
      [89.9, 179.9],
      [90, -179.5],
      [-90, -180],
    ]);
  });

  // The second case has status OK but nothing to draw, so the status alone is not enough to
  // replace a route.
  it.each([
    [
      'a status other than OK',
      (): Reply => ({ json: { status: 'REQUEST_DENIED', error_message: 'Bad key', routes: [] } }),
    ],
    ['no routes', (): Reply => ({ json: { status: 'OK', routes: [] } })],
    ['an HTTP failure', (): Reply => ({ status: 503, json: {} })],
  ])('leaves the earlier route and markers after %s', async (_, reply) => {
    routes[DIRECTIONS] = reply;
    const earlier = new Map([['transportpolyline', {} as never]]);
    const holder = controllerWith({
      latestOrder: new OrderDetailsModel(ORDER as never),
      polylines: earlier,
    });
    const before = holder.state;
    // Failures come back as an empty list, so a caller cannot tell them apart by an error.
    await expect(holder.getPolyLine()).resolves.toEqual([]);
    expect(holder.state).toBe(before);
  });

  it('gives up after 30 s', async () => {
    const held = await heldServer();
    // The held server takes the directions path directly, so the request arrives there and stays
    // unanswered.
    config.directionsUrl = `${held.url}maps/api/directions/json`;
    try {
      const holder = withOrder({});
      const before = holder.state;
      let finished = false;
      // Records when the call ends, so the test can look just before the limit without blocking on
      // it.
      const result = holder.getPolyLine().finally(() => (finished = true));
      await until(() => held.held.length === 1, 'the route request');
      // The client's own time-outs are infinite here, so the end at 30,000 ms comes from the route
      // call's own limit.
      jest.advanceTimersByTime(29_999);
      await settle();
      expect(finished).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(result).resolves.toEqual([]);
      expect(holder.state).toBe(before);
    } finally {
      // Rebuilt in the same way as at the start, so the following tests reach the usual server
      // again.
      config.directionsUrl = server.baseUrl.replace('/velumar/', DIRECTIONS);
      await held.stop();
    }
  });

  it.each([
    ['absent', undefined],
    ['not a number', '3.4x'],
  ])('sends nothing when a coordinate is %s', async (_, value) => {
    const holder = withOrder({ dropOffLongitude: value });
    // Rejects with the name of the bad field, unlike a failed request, which resolves to an empty
    // list.
    await expect(holder.getPolyLine()).rejects.toThrow('dropOffLongitude');
    expect(requestsTo(DIRECTIONS)).toHaveLength(0);
  });
});
