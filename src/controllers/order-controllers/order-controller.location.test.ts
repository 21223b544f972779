/** @jest-environment node */
import '../../testing/order-controller-mocks';
import { locationService } from '../../platform/location';
import type { FakeLocationService } from '../../platform/location.fake';
import { DEFAULT_CAMERA_TARGET, OrderController, type MapViewController } from './order-controller';
import {
  context,
  controllerWith,
  installOrderControllerHooks,
  ui,
  until,
} from '../../testing/order-controller-harness';

// Checks how the driver's position is obtained and shown, using a fake location service and a
// promise that stands for the map. getUserLocation requires the service to be on and permission to
// be granted, prompting if permission is denied; otherwise it rejects and leaves the state and the
// camera alone. On success it stores the position and its marker first, then moves the camera once
// the map promise resolves.
installOrderControllerHooks();
let controller: OrderController;
beforeEach(() => {
  controller = new OrderController();
});

describe('getUserLocation', () => {
  const location = locationService as FakeLocationService;
  // The map is ready from the start here, so an unmoved camera is due to the failure and not to a
  // missing map.
  const map = () => {
    const camera: jest.Mock = jest.fn();
    return { camera, ready: Promise.resolve<MapViewController>({ animateCamera: camera }) };
  };

  // The last column is the toast, with null for none: a permanent refusal is reported through the
  // rejection alone.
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
      // The prompt appears just for the plain denied state. With the service off or permission
      // denied for good, there is no request.
      expect(location.requests).toBe(setup.permission === 'denied' ? 1 : 0);
      expect(controller.state.userLocation).toBeUndefined();
      expect(camera).not.toHaveBeenCalled();
    },
  );

  it('puts only the driver on the map, keeps the route and moves the camera once the map exists', async () => {
    location.permission = 'denied';
    location.answer = 'granted';
    // The earlier marker should be replaced and the earlier route kept, so the state starts with
    // one of each.
    const holder = controllerWith({
      polylines: new Map([['transportpolyline', {} as never]]),
      userLocationMarker: new Set([{ markerId: 'pickupMarker' } as never]),
    });
    // The promise runs its callback at once, so this is assigned before it is called below.
    let mapIsReady!: (map: MapViewController) => void;
    const camera = jest.fn();
    // Not awaited yet, because the call cannot finish until the map is ready.
    const done = holder.getUserLocation(context, new Promise((resolve) => (mapIsReady = resolve)));
    await until(() => holder.state.userLocation !== undefined, 'the fix');
    expect(camera).not.toHaveBeenCalled();
    expect([...holder.state.userLocationMarker].map((m) => m.markerId)).toEqual([
      'userLocationMarker',
    ]);
    expect(holder.state.polylines.size).toBe(1);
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
