/** @jest-environment node */
import '../../testing/order-controller-mocks';
import { OrderController } from './order-controller';
import {
  context,
  controllerWith,
  installOrderControllerHooks,
  routes,
  server,
  ui,
} from '../../testing/order-controller-harness';

// Checks the switch between online and offline, which is sent to the backend as text and applied
// once the backend accepts it. A refusal leaves the driver as before and shows the backend's
// message, without rejecting. Both outcomes pop the screen once.
installOrderControllerHooks();
let controller: OrderController;
beforeEach(() => {
  controller = new OrderController();
});

describe('onlineStatus', () => {
  it.each([
    [true, 'online'],
    [false, 'offline'],
  ])('switches to %s after the backend accepts "%s"', async (online, text) => {
    // Starting from the opposite value means that a call which changed nothing would fail.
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
    await controller.onlineStatus(context, true);
    // A new controller is offline, so this shows that the refused switch was not applied early.
    expect(controller.state.isOnline).toBe(false);
    expect(ui.popScreen).toHaveBeenCalledTimes(1);
    expect(ui.showErrorToast).toHaveBeenCalledWith(context, 'Not allowed now');
  });
});
