/** @jest-environment node */
import '../../testing/order-controller-mocks';
import axios from 'axios';
import { setTimeout as realDelay } from 'node:timers/promises';

import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { DioClient } from '../../repositories/dio-client';
import { type Reply } from '../../testing/loopback-server';
import {
  config,
  context,
  controllerWith,
  DIRECTIONS,
  type Holder,
  LATEST,
  ORDER,
  pathOf,
  requestsTo,
  routes,
  server,
  ui,
  until,
} from '../../testing/order-controller-harness';
import { POLL_INTERVAL_MS } from './order-controller';

// What the backend's events do to the order state: an immediate fetch through the poll's own
// cycle, an offer withdrawn or lapsed, the driver set offline. The clock is real here.

/** An offer whose window ends `seconds` after the reply, on the service's clock. */
const offered = (seconds: number): Reply => {
  // One clock reading serves both values. The header drops the milliseconds, so at 12:00:00.900 an
  // offer of 30 gives a difference of 30.9 s, and one of -2 gives -1.1 s, still in the past.
  const now = Date.now();
  return {
    headers: { date: new Date(now).toUTCString() },
    json: { data: ORDER, offerExpiresAt: new Date(now + seconds * 1000).toISOString() },
  };
};

const showing = (holder: Holder) => [holder.state.bottomSheet, holder.state.latestOrder.orderID];

beforeAll(async () => {
  // Requests go through axios's Node HTTP adapter to the loopback server, so these tests need real
  // sockets and real I/O turns.
  axios.defaults.adapter = 'http';
  await server.start();
  config.apiBaseUrl = server.baseUrl;
  config.directionsUrl = server.baseUrl.replace('/velumar/', DIRECTIONS);
});
afterAll(() => server.stop());
// The array and the route table are imported and shared, so both are emptied in place; replacing
// them here would leave the harness with the old ones.
beforeEach(() => {
  server.requests.length = 0;
  for (const path of Object.keys(routes)) delete routes[path];
  routes[DIRECTIONS] = () => ({ json: { status: 'ZERO_RESULTS', routes: [] } });
  // The route is looked up at each request, so a test may swap a route halfway through. A path
  // without a route gets a 404.
  server.reply = (request) =>
    routes[pathOf(request.url)!]?.(request) ?? { status: 404, json: { message: 'Not found' } };
  // Clears the recorded calls but keeps the mock implementations.
  jest.clearAllMocks();
});

describe('an event', () => {
  it('fetches the latest order at once; events that come together give one sheet', async () => {
    const holder = controllerWith({ isOnline: true });
    routes[LATEST] = () => offered(30);
    holder.onDriverEvent(context, { kind: 'offered', orderID: 'VLM-1' });
    holder.onDriverEvent(context, { kind: 'offered', orderID: 'VLM-1' });
    await holder.fetchLatestNow();
    expect(showing(holder)).toEqual([OrderHomBottomSheet.orderRequest, 'VLM-1']);
    // The Date header counts whole seconds: 30 s, give or take one.
    expect(holder.offerWindow?.orderID).toBe('VLM-1');
    expect(Math.abs(holder.offerWindow!.seconds - 30)).toBeLessThanOrEqual(1);
    // Two requests at most (the second for the events during the first), one route.
    expect(requestsTo(LATEST).length).toBeLessThanOrEqual(2);
    await until(() => requestsTo(DIRECTIONS).length === 1, 'the route request');
    // `until` returns at the first route request, so a duplicate would go unseen; the pause gives
    // a second one time to arrive before the count.
    await realDelay(30);
    expect(requestsTo(DIRECTIONS)).toHaveLength(1);
  });

  it('leaves the poll its rhythm', async () => {
    // These three stay real because Node's own socket handling relies on them; with them faked,
    // the loopback replies could stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A call's own time-out is a timer too: without it, a timer means the poll sits in its wait.
    const timeouts = DioClient.timeouts;
    DioClient.timeouts = { connectMs: Infinity, receiveMs: Infinity };
    try {
      const holder = controllerWith({ isOnline: true });
      routes[LATEST] = () => ({ json: { data: null } });
      const poll = holder.getNewOrder().listen();
      // The request alone is not enough: the reply must be handled and the wait begun, or the
      // clock would advance before there is a timer to move.
      await until(() => requestsTo(LATEST).length === 1 && jest.getTimerCount() > 0, 'the poll');
      jest.advanceTimersByTime(POLL_INTERVAL_MS / 2);
      await holder.fetchLatestNow();
      expect(requestsTo(LATEST)).toHaveLength(2);
      // The two halves add up to one interval since the poll began its wait. Had the event's fetch
      // restarted that wait, half of it would still be left and the third request would not come.
      jest.advanceTimersByTime(POLL_INTERVAL_MS / 2);
      await until(() => requestsTo(LATEST).length === 3, 'the poll on its own time');
      poll.cancel();
    } finally {
      // The time-outs are static and shared, so they are put back even when an expectation fails;
      // otherwise later tests would run without any.
      DioClient.timeouts = timeouts;
      jest.useRealTimers();
    }
  });

  it('withdrawn, with no order left, takes the request sheet away', async () => {
    const holder = controllerWith({
      isOnline: true,
      bottomSheet: OrderHomBottomSheet.orderRequest,
      latestOrder: new OrderDetailsModel({ orderID: 'VLM-1', status: 'assigned' }),
    });
    // A null `data` is the reply for no order. Only the sheet may change: the driver must still be
    // online afterwards.
    routes[LATEST] = () => ({ json: { data: null } });
    holder.onDriverEvent(context, { kind: 'withdrawn', orderID: 'VLM-1' });
    await holder.fetchLatestNow();
    expect([holder.state.bottomSheet, holder.state.isOnline]).toEqual([
      OrderHomBottomSheet.homeScreen,
      true,
    ]);
  });

  it('cancelled: the completion check of the delivery looks at once', async () => {
    const holder = controllerWith({
      isOnline: true,
      bottomSheet: OrderHomBottomSheet.orderInprogress,
      latestOrder: new OrderDetailsModel({ orderID: 'VLM-1', status: 'start' }),
    });
    const CHECK = '/velumar/driver/checkOrderStatus/VLM-1';
    routes[CHECK] = () => ({ json: { data: [] } });
    routes[LATEST] = () => ({ json: { data: null } });
    const check = holder.checkOderComplete('VLM-1', context).listen();
    // The first check has to be seen before the event is sent, so that the second can be told
    // apart from it.
    await until(() => requestsTo(CHECK).length === 1, 'the first check');
    holder.onDriverEvent(context, { kind: 'cancelled', orderID: 'VLM-1' });
    await until(() => requestsTo(CHECK).length === 2, 'the check at once');
    check.cancel();
  });

  it('offline: the switch goes off with the toast, and the sheet goes away', async () => {
    const holder = controllerWith({
      isOnline: true,
      bottomSheet: OrderHomBottomSheet.orderRequest,
      latestOrder: new OrderDetailsModel({ orderID: 'VLM-1', status: 'assigned' }),
    });
    // Nothing is awaited before the state is read, so the switch and the sheet must change within
    // this call.
    holder.onDriverEvent(context, { kind: 'offline', orderID: null });
    expect([holder.state.isOnline, holder.state.bottomSheet]).toEqual([
      false,
      OrderHomBottomSheet.homeScreen,
    ]);
    expect(ui.showCustomToast).toHaveBeenCalledWith(
      context,
      '',
      'You were set offline after 3 missed requests',
    );
    // Offline, later events ask nothing.
    holder.onDriverEvent(context, { kind: 'offered', orderID: 'VLM-2' });
    await holder.fetchLatestNow();
    expect(requestsTo(LATEST)).toHaveLength(0);
  });
});

describe('an offer window', () => {
  it('that ends on the device brings the home card back, and the same offer stays away', async () => {
    const holder = controllerWith({ isOnline: true });
    routes[LATEST] = () => offered(30);
    await holder.fetchLatestNow();
    // An id other than the one on show must leave the sheet alone; only the matching id below
    // closes it and clears the window.
    holder.offerExpired('VLM-2');
    expect(holder.state.bottomSheet).toBe(OrderHomBottomSheet.orderRequest);
    holder.offerExpired('VLM-1');
    expect([holder.state.bottomSheet, holder.offerWindow]).toEqual([
      OrderHomBottomSheet.homeScreen,
      undefined,
    ]);

    // The service has not handed it on yet: its reply is a quiet cycle.
    routes[LATEST] = () => offered(-2);
    // Collects whatever the poll emits; a quiet cycle must leave it empty.
    const values: unknown[] = [];
    const poll = holder.getNewOrder().listen((o) => values.push(o));
    // The count includes the request made by `fetchLatestNow` above, so the poll's first request
    // is the second.
    await until(() => requestsTo(LATEST).length === 2, 'the poll');
    // The server sees the request before the holder has the reply. Cancelling at once could let
    // the test pass without the lapsed offer ever being handled.
    await realDelay(20);
    poll.cancel();
    expect([holder.state.bottomSheet, values]).toEqual([OrderHomBottomSheet.homeScreen, []]);
  });
});
