/** @jest-environment node */
import '../../testing/order-controller-mocks';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import {
  context,
  controllerWith,
  installOrderControllerHooks,
  routes,
  server,
  ui,
} from '../../testing/order-controller-harness';

// Runs the driver's answer to an offer and the later delivery steps against a local server, and
// checks the request sent and the state left behind. A test puts a holder into a starting state,
// registers the reply for the path it expects, makes the call and then reads the last request, the
// state and the overlay mocks. The two calls differ on failure: a refused answer resolves after an
// error toast, while a refused step shows the toast and also rejects.
installOrderControllerHooks();

describe('acceptOrdeclineOrder', () => {
  // The id contains & and =, which would split the query if sent raw, so A&B=1 has to go out as
  // A%26B%3D1.
  const offered = () =>
    controllerWith({
      bottomSheet: OrderHomBottomSheet.orderRequest,
      latestOrder: new OrderDetailsModel({ orderID: 'A&B=1' }),
      orderStatus: 'arrived',
    });

  // An answer that is neither accept nor reject is still sent, but the offer panel stays.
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
    expect(holder.state.orderStatus).toBe('arrived');
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
  });

  it('keeps the offer on screen with the error toast when the answer fails', async () => {
    const holder = offered();
    routes['/velumar/driver/changestatus'] = () => ({
      status: 409,
      json: { message: 'This order has been cancelled' },
    });
    // The await also shows that the 409 does not reject: the toast is the caller's sole sign of
    // failure.
    await holder.acceptOrdeclineOrder(context, 'A&B=1', 'accept');
    expect(holder.state.bottomSheet).toBe(OrderHomBottomSheet.orderRequest);
    expect(ui.showErrorToast).toHaveBeenCalledWith(context, 'This order has been cancelled');
  });
});

describe('changeOrderStatus', () => {
  const delivering = () =>
    controllerWith({
      bottomSheet: OrderHomBottomSheet.orderInprogress,
      latestOrder: new OrderDetailsModel({ orderID: 'VLM-1', status: 'arrived', pickup: 'P' }),
    });

  // The step and the order's own status are separate values. "start" moves the step and leaves the
  // order at arrived, "completeOrder" changes both, and an unknown status is sent as it is while
  // the step reads arrived.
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
    expect(server.last.url).toBe(
      `/velumar/booking/updateBookingStatus?&orderID=VLM-1&status=${status}`,
    );
    expect(holder.state.orderStatus).toBe(step);
    expect(holder.state.latestOrder.status).toBe(orderStatus);
    // The new status must not cost the order its other fields.
    expect(holder.state.latestOrder.pickup).toBe('P');
  });

  it('reports a refused step, keeps it and hands the error on', async () => {
    const holder = delivering();
    routes['/velumar/booking/updateBookingStatus'] = () => ({
      status: 409,
      json: { message: 'Accept the order before updating its delivery status' },
    });
    // An empty id does not stop the request; it goes out as "orderID=" and the backend's refusal
    // comes back as the rejection.
    await expect(holder.changeOrderStatus(context, 'start', '')).rejects.toThrow(
      'Accept the order before updating its delivery status',
    );
    expect(server.last.url).toBe('/velumar/booking/updateBookingStatus?&orderID=&status=start');
    expect(holder.state.orderStatus).toBe('arrived');
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
    expect(ui.showErrorToast).toHaveBeenCalledTimes(1);
  });
});
