/** @jest-environment node */
import axios from 'axios';
import { setTimeout as realDelay } from 'node:timers/promises';

import { AppConfig } from '../../config';
import { ContextExtension } from '../../core/overlays/context-ext';
import { detachedContext } from '../../core/overlays/screen-context';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { DioClient } from '../../repositories/dio-client';
import { LoopbackServer, type ReceivedRequest, type Reply } from '../../testing/loopback-server';
import { OrderController, POLL_INTERVAL_MS } from './order-controller';
import { OrderState } from './order-state';

// What the backend's events do to the order state: an immediate fetch through the poll's own
// cycle, an offer withdrawn or lapsed, the driver set offline.

jest.mock('../../config', () => ({
  AppConfig: { apiBaseUrl: '', directionsUrl: '', directionsApiKey: 'AIzaTestKey' },
}));
jest.mock('../../utils/logger', () => ({ log: jest.fn() }));
jest.mock('../../core/overlays/context-ext', () => ({
  ContextExtension: {
    showErrorToast: jest.fn(),
    showCustomToast: jest.fn(),
    showSnackBar: jest.fn(),
  },
}));

const config = AppConfig as { apiBaseUrl: string; directionsUrl: string };
const ui = ContextExtension as jest.Mocked<typeof ContextExtension>;
const server = new LoopbackServer();
const context = detachedContext();
const LATEST = '/velumar/driver/getlatest';
const DIRECTIONS = '/maps/api/directions/json';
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
let routes: Record<string, (request: ReceivedRequest) => Reply> = {};
const pathOf = (url: string) => url.split('?')[0]!;
const requestsTo = (path: string) => server.requests.filter((r) => pathOf(r.url) === path);

/** An offer whose window ends `seconds` after the reply, on the service's clock. */
const offered = (seconds: number): Reply => {
  const now = Date.now();
  return {
    headers: { date: new Date(now).toUTCString() },
    json: { data: ORDER, offerExpiresAt: new Date(now + seconds * 1000).toISOString() },
  };
};

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (condition()) return;
    await realDelay(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

class Holder extends OrderController {
  set(state: OrderState) {
    this.state = state;
  }
}
function controllerWith(changes: Parameters<OrderState['copyWith']>[0]): Holder {
  const holder = new Holder();
  holder.set(holder.state.copyWith(changes));
  return holder;
}
const showing = (holder: Holder) => [holder.state.bottomSheet, holder.state.latestOrder.orderID];

beforeAll(async () => {
  axios.defaults.adapter = 'http';
  await server.start();
  config.apiBaseUrl = server.baseUrl;
  config.directionsUrl = server.baseUrl.replace('/velumar/', DIRECTIONS);
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  routes = { [DIRECTIONS]: () => ({ json: { status: 'ZERO_RESULTS', routes: [] } }) };
  server.reply = (request) =>
    routes[pathOf(request.url)]?.(request) ?? { status: 404, json: { message: 'Not found' } };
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
    await realDelay(30);
    expect(requestsTo(DIRECTIONS)).toHaveLength(1);
  });

  it('leaves the poll its rhythm', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A call's own time-out is a timer too: without it, a timer means the poll sits in its wait.
    const timeouts = DioClient.timeouts;
    DioClient.timeouts = { connectMs: Infinity, receiveMs: Infinity };
    try {
      const holder = controllerWith({ isOnline: true });
      routes[LATEST] = () => ({ json: { data: null } });
      const poll = holder.getNewOrder().listen();
      await until(() => requestsTo(LATEST).length === 1 && jest.getTimerCount() > 0, 'the poll');
      jest.advanceTimersByTime(POLL_INTERVAL_MS / 2);
      await holder.fetchLatestNow();
      expect(requestsTo(LATEST)).toHaveLength(2);
      jest.advanceTimersByTime(POLL_INTERVAL_MS / 2);
      await until(() => requestsTo(LATEST).length === 3, 'the poll on its own time');
      poll.cancel();
    } finally {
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
    holder.offerExpired('VLM-2');
    expect(holder.state.bottomSheet).toBe(OrderHomBottomSheet.orderRequest);
    holder.offerExpired('VLM-1');
    expect([holder.state.bottomSheet, holder.offerWindow]).toEqual([
      OrderHomBottomSheet.homeScreen,
      undefined,
    ]);

    // The service has not handed it on yet: its reply is a quiet cycle.
    routes[LATEST] = () => offered(-2);
    const values: unknown[] = [];
    const poll = holder.getNewOrder().listen((o) => values.push(o));
    await until(() => requestsTo(LATEST).length === 2, 'the poll');
    await realDelay(20);
    poll.cancel();
    expect([holder.state.bottomSheet, values]).toEqual([OrderHomBottomSheet.homeScreen, []]);
  });
});
