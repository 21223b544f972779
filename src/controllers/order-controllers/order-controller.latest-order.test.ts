/** @jest-environment node */
import '../../testing/order-controller-mocks';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { type Reply } from '../../testing/loopback-server';
import { JsonNumber } from '../../utils/json';
import { OrderController, POLL_INTERVAL_MS } from './order-controller';
import {
  advance,
  config,
  controllerWith,
  DIRECTIONS,
  heldServer,
  installOrderControllerHooks,
  LATEST,
  nextCycle,
  ORDER,
  requestsTo,
  ROUTE,
  routes,
  server,
  settle,
  ui,
  until,
} from '../../testing/order-controller-harness';

// Checks how the driver's next order is polled for and how a received order is shown. While the
// driver is online, getNewOrder asks at once and then every 60 s, and a usable order sets the
// panel, the step and the latest order, with the route following from a second request. Bad
// replies are dropped without a message. Going offline ends the stream after the wait in progress,
// while a cancel ends it at once and discards a reply still on its way.
installOrderControllerHooks();
let controller: OrderController;
beforeEach(() => {
  // A new controller starts offline, which the offline test below relies on; tests that need
  // polling build an online one instead.
  controller = new OrderController();
});

describe('getNewOrder', () => {
  it('asks at once, then once every 60 s, quietly while there is no order', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: null } });
    const before = online.state;
    const sub = online.getNewOrder().listen();
    await until(() => requestsTo(LATEST).length === 1, 'the first poll');
    // 59,999 ms after the first poll there is still one request, and 1 ms later there are two.
    await nextCycle(POLL_INTERVAL_MS - 1);
    expect(requestsTo(LATEST)).toHaveLength(1);
    await advance(1);
    expect(requestsTo(LATEST)).toHaveLength(2);
    await nextCycle(POLL_INTERVAL_MS);
    expect(requestsTo(LATEST)).toHaveLength(3);
    // The same object, not merely an equal one: an empty reply must not replace the state.
    expect(online.state).toBe(before);
    expect(ui.showErrorToast).not.toHaveBeenCalled();
    sub.cancel();
  });

  // One wrong key spoils the whole reply: a price sent as the text '1500' instead of a number
  // drops the order. A list holding a valid order is dropped as well.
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
    expect(emitted).toEqual([]);
    expect(ui.showErrorToast).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('sends nothing when the driver is offline and ends the stream', async () => {
    const done = jest.fn();
    // The second argument is called when the stream ends; the first, for values, is not needed
    // here.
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
    // The driver must go offline during the wait, so the test holds on until a timer is pending.
    await until(() => jest.getTimerCount() > 0, 'the wait');
    online.set(online.state.copyWith({ isOnline: false }));
    // Halfway, at 30 s, the loop has not yet noticed the change. It looks again when the full 60 s
    // are over and then ends without a second request.
    await advance(POLL_INTERVAL_MS / 2);
    expect(done).not.toHaveBeenCalled();
    await advance(POLL_INTERVAL_MS / 2);
    expect(done).toHaveBeenCalled();
    await advance(5 * POLL_INTERVAL_MS);
    expect(requestsTo(LATEST)).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never asks again once cancelled mid-wait, and leaves no timer behind', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: null } });
    const sub = online.getNewOrder().listen();
    await nextCycle(POLL_INTERVAL_MS / 2);
    sub.cancel();
    // The cancel itself removes the timer; the clock has not moved since.
    expect(jest.getTimerCount()).toBe(0);
    await advance(10 * POLL_INTERVAL_MS);
    expect(requestsTo(LATEST)).toHaveLength(1);
  });

  it('sends nothing when cancelled before its loop begins, applies nothing after a cancel', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: ORDER } });
    // The cancel follows in the same tick, before the loop has sent its first request.
    online.getNewOrder().listen().cancel();
    await settle();
    expect(requestsTo(LATEST)).toHaveLength(0);

    const held = await heldServer();
    config.apiBaseUrl = held.url;
    try {
      const emitted = jest.fn();
      const sub = online.getNewOrder().listen(emitted);
      await until(() => held.held.length === 1, 'the poll');
      // With the request out and the reply held back, the cancel comes first. Unlike
      // checkOderComplete, this stream must then ignore the order.
      sub.cancel();
      held.answer({ data: ORDER });
      await settle();
      expect(online.state.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
      expect(emitted).not.toHaveBeenCalled();
      await advance(5 * POLL_INTERVAL_MS);
      // The answered request has left the list, so an entry here would be a new poll.
      expect(held.held).toHaveLength(0);
    } finally {
      config.apiBaseUrl = server.baseUrl;
      await held.stop();
    }
  });

  it('offers an assigned order: request panel, first step, route and end markers', async () => {
    const online = controllerWith({ isOnline: true });
    routes[LATEST] = () => ({ json: { data: ORDER } });
    const emitted: OrderDetailsModel[] = [];
    const sub = online.getNewOrder().listen((o) => emitted.push(o));
    await until(() => requestsTo(DIRECTIONS).length === 1, 'the route request');
    // The request reaching the server does not mean its reply has been applied, hence this second
    // wait.
    await until(() => online.state.polylines.size === 1, 'the route');
    sub.cancel();
    const state = online.state;
    expect(state.bottomSheet).toBe(OrderHomBottomSheet.orderRequest);
    expect(state.orderStatus).toBe('arrived');
    expect(state.latestOrder.orderID).toBe('VLM-1');
    // The number 1500 in the reply is kept as a JsonNumber built from its text.
    expect(state.latestOrder.price).toEqual(new JsonNumber('1500'));
    expect(emitted.map((o) => o.orderID)).toEqual(['VLM-1']);
    // The pickup comes before the drop-off, and the order's text coordinates have become numbers.
    expect([...state.userLocationMarker].map((m) => [m.markerId, m.position])).toEqual([
      ['pickupMarker', { latitude: 6.4474, longitude: 3.4723 }],
      ['dropOffMarker', { latitude: 6.4281, longitude: 3.4219 }],
    ]);
    const line = state.polylines.get('transportpolyline')!;
    expect(line).toMatchObject({ color: '#8887D3', width: 5, geodesic: false });
    expect(line.points.map((p) => [p.latitude, p.longitude])).toEqual(ROUTE);
  });
});

describe('updateOrder', () => {
  // Starting at inProgress makes the step changes visible. An order without a status keeps that
  // step, and assigned or ConfirmOrder goes back to arrived.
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
    // A request that should not happen needs time to show up before none are counted.
    await settle();
    // Without coordinates there is no route request.
    expect(requestsTo(DIRECTIONS)).toHaveLength(0);
  });
});
