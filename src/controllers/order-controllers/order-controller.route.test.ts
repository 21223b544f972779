/** @jest-environment node */
import '../../testing/order-controller-mocks';
import polyline from '@mapbox/polyline';
import { OrderDetailsModel } from '../../models/orders/order-models';
import { type Reply } from '../../testing/loopback-server';
import {
  config,
  controllerWith,
  DIRECTIONS,
  heldServer,
  installOrderControllerHooks,
  ORDER,
  requestsTo,
  routes,
  server,
  settle,
  until,
} from '../../testing/order-controller-harness';

// Checks the request for the driving route and how its encoded line becomes points on the map.
// getPolyLine reads the coordinates from the latest order, asks the directions service and stores
// the decoded route in the state. A failed, refused or timed-out request resolves to an empty list
// and keeps the earlier route, while an unusable coordinate rejects before anything is sent.
installOrderControllerHooks();

describe('getPolyLine', () => {
  // The sample's plain number is left out because the model holds its price as a JsonNumber.
  const withOrder = (fields: Record<string, string | undefined>) =>
    controllerWith({
      latestOrder: new OrderDetailsModel({ ...ORDER, price: undefined, ...fields }),
    });

  it('asks for the driving route with key, origin, destination and mode in that order', async () => {
    const holder = withOrder({});
    await holder.getPolyLine();
    expect(requestsTo(DIRECTIONS)[0]!.url).toBe(
      `${DIRECTIONS}?key=AIzaTestKey&origin=6.4474%2C3.4723&destination=6.4281%2C3.4219&mode=driving`,
    );
  });

  it('keeps latitudes within ±90 and wraps longitudes into -180..180', async () => {
    // Latitudes are cut off, so 91.5 becomes 90 and -95 becomes -90. Longitudes wrap by full
    // turns: 180.5 - 360 = -179.5 and -540 + 360 = -180.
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
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual([
      [89.9, 179.9],
      [90, -179.5],
      [-90, -180],
    ]);
  });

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
    // The identity check on this state covers the markers as well as the route.
    const before = holder.state;
    await expect(holder.getPolyLine()).resolves.toEqual([]);
    expect(holder.state).toBe(before);
  });

  it('gives up after 30 s', async () => {
    const held = await heldServer();
    config.directionsUrl = `${held.url}maps/api/directions/json`;
    try {
      const holder = withOrder({});
      const before = holder.state;
      let finished = false;
      // The flag lets the test see that the call is still pending without awaiting it.
      const result = holder.getPolyLine().finally(() => (finished = true));
      await until(() => held.held.length === 1, 'the route request');
      // At 29,999 ms the call must still be waiting; the next millisecond ends it with an empty
      // list.
      jest.advanceTimersByTime(29_999);
      await settle();
      expect(finished).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(result).resolves.toEqual([]);
      expect(holder.state).toBe(before);
    } finally {
      config.directionsUrl = server.baseUrl.replace('/velumar/', DIRECTIONS);
      await held.stop();
    }
  });

  // '3.4x' begins with a number but is refused as a whole, so a half-read coordinate cannot be
  // sent.
  it.each([
    ['absent', undefined],
    ['not a number', '3.4x'],
  ])('sends nothing when a coordinate is %s', async (_, value) => {
    const holder = withOrder({ dropOffLongitude: value });
    await expect(holder.getPolyLine()).rejects.toThrow('dropOffLongitude');
    expect(requestsTo(DIRECTIONS)).toHaveLength(0);
  });
});
