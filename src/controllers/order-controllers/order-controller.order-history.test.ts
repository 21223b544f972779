/** @jest-environment node */
import '../../testing/order-controller-mocks';
import { OrderController } from './order-controller';
import {
  context,
  installOrderControllerHooks,
  ORDER,
  routes,
  ui,
} from '../../testing/order-controller-harness';

// Checks that the order history is fetched into the state, and that a reply of the wrong shape is
// reported, rethrown and leaves the state untouched.
installOrderControllerHooks();
let controller: OrderController;
beforeEach(() => {
  controller = new OrderController();
});

describe('getOrderHistory', () => {
  it('loads the history into orderHisory', async () => {
    routes['/velumar/booking/History/'] = () => ({
      json: { status_code: 200, status: 'success', data: [ORDER, { orderID: 'VLM-2' }] },
    });
    await controller.getOrderHistory(context);
    // Both orders arrive in the reply's order, and the second needs no more than an id.
    expect(controller.state.orderHisory.data?.map((o) => o.orderID)).toEqual(['VLM-1', 'VLM-2']);
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
  });

  it('fails with the error after reporting a reply that is not an object', async () => {
    // The bare list lacks the object around data, so it is refused even though its order is valid.
    routes['/velumar/booking/History/'] = () => ({ json: [ORDER] });
    const before = controller.state;
    await expect(controller.getOrderHistory(context)).rejects.toThrow('must be a JSON object');
    expect(controller.state).toBe(before);
    expect(ui.showErrorToast).toHaveBeenCalledTimes(1);
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
  });
});
