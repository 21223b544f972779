/** @jest-environment node */
import '../../testing/order-controller-mocks';
import { type ScreenContext } from '../../core/overlays/screen-context';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { type Reply } from '../../testing/loopback-server';
import { COMPLETION_CHECK_INTERVAL_MS } from './order-controller';
import {
  advance,
  config,
  context,
  controllerWith,
  heldServer,
  installOrderControllerHooks,
  nextCycle,
  requestsTo,
  routes,
  server,
  ui,
  until,
} from '../../testing/order-controller-harness';

// Checks the loop that asks whether an order is done and takes the driver back to the home card
// when it is. The stream asks at once and then every 120 s on the fake clock, emitting true for a
// reply that names the order. The first such reply resets the state and records the id in
// completedOrderID, so that a repeat changes nothing more. Cancelling stops further checks, yet a
// reply already on its way is still applied.
installOrderControllerHooks();

describe('checkOderComplete', () => {
  // The slash in the id is sent as %2F, so VLM/1 stays a single path segment.
  const CHECK = '/velumar/driver/checkOrderStatus/VLM%2F1';
  // The panel, step, order and location all differ from their home values, so a reset that misses
  // one of them shows up.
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
    routes[CHECK] = () => ({ json: { data: [] } });
    // Kept for an identity check: even an equal copy put in its place would count as a change.
    const before = holder.state;
    const values: boolean[] = [];
    const sub = holder.checkOderComplete('VLM/1', context).listen((v) => values.push(v));
    await until(() => requestsTo(CHECK).length === 1, 'the first check');
    // One millisecond short of the interval there must still be one request; the next millisecond
    // brings the second.
    await nextCycle(COMPLETION_CHECK_INTERVAL_MS - 1);
    expect(requestsTo(CHECK)).toHaveLength(1);
    await advance(1);
    expect(requestsTo(CHECK)).toHaveLength(2);
    expect(holder.state).toBe(before);
    expect(values).toEqual([]);
    sub.cancel();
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
    expect(state.latestOrder.orderID).toBeUndefined();
    expect(state.orderHisory.data).toBeUndefined();
    expect(state.polylines.size + state.userLocationMarker.size).toBe(0);
    // The id outlives the reset, although latestOrder has lost it by now.
    expect(holder.completedOrderID).toBe('VLM/1');
    expect(ui.showSnackBar).toHaveBeenCalledWith(
      context,
      'Order Completed, Returning to home Screen',
    );

    // The same id again is no new completion.
    await nextCycle(COMPLETION_CHECK_INTERVAL_MS);
    await until(() => values.length === 2, 'the second check');
    // The stream emits for the repeated reply too; it is the reset and the snackbar that happen
    // once.
    expect(values).toEqual([true, true]);
    expect(holder.state).toBe(state);
    expect(ui.showSnackBar).toHaveBeenCalledTimes(1);
    sub.cancel();
  });

  it('resets without a snackbar when the panel has gone', async () => {
    const holder = delivering();
    routes[CHECK] = () => ({ json: { data: [{ orderID: 'VLM/1' }] } });
    // An unmounted context suppresses the snackbar but not the reset.
    const gone: ScreenContext = { mounted: false, isDark: false };
    const values: boolean[] = [];
    const sub = holder.checkOderComplete('VLM/1', gone).listen((v) => values.push(v));
    await until(() => values.length === 1, 'the completion');
    expect(holder.state.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
    expect(ui.showSnackBar).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('still resets on a reply to a check that was cancelled while it was out', async () => {
    const holder = delivering();
    const held = await heldServer();
    // The config is shared, so the finally block has to point it back at the usual server or later
    // tests would call a stopped one.
    config.apiBaseUrl = held.url;
    try {
      const values: boolean[] = [];
      // The driver leaves the Home tab: the panel goes and cancels its check mid-request.
      const panel = { mounted: true, isDark: false };
      const sub = holder.checkOderComplete('VLM/1', panel).listen((v) => values.push(v));
      await until(() => held.held.length === 1, 'the check');
      // The cancel must come before the answer, otherwise this would be an ordinary completion.
      sub.cancel();
      panel.mounted = false;
      held.answer({ data: [{ orderID: 'VLM/1' }] });
      // The cancelled subscription gets no value, so the recorded id is the sign that the reply
      // was handled.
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

  // A completion needs a list whose first item has a text orderID. The number 7 and a bare object
  // with the right id are both dropped, just like a 500.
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
    // A second request after the wait shows that the bad reply did not end the loop.
    await nextCycle(COMPLETION_CHECK_INTERVAL_MS);
    expect(requestsTo(CHECK)).toHaveLength(2);
    expect(values).toEqual([]);
    expect(holder.state).toBe(before);
    sub.cancel();
  });
});
