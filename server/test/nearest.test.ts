/*
 * Drives NearestDispatch directly on each store engine, without HTTP, to check which driver gets
 * an order and which order a driver gets. A test first calls fresh for a new store and a clock
 * back at T0, then creates drivers and orders, and then asks dispatch for an offer. Position
 * reports and trails are tested on the store alone. The last two tests need no store: they check
 * the geometry that the searches rely on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { metersBetween, offset, type LatLng } from '../src/geo.js';
import { NearestDispatch, searchArea, unseenBeyond } from '../src/services/nearest.js';
import type { NewOrder, PositionReport, Store } from '../src/store/types.js';
import { engines } from './engines.js';

// Nearest dispatch on both engines: the store's spatial searches and offers, driven by the
// choice module with a clock of its own.

const T0 = Date.parse('2025-03-01T09:00:00.000Z');
const LAGOS: LatLng = { lat: 6.5244, lng: 3.3792 };
/**
 * Handed to the store with each report: one that follows the last by less than minGapMs is too
 * soon, and a trail keeps points at least trailGapMs apart.
 */
const LIMITS = { minGapMs: 5_000, trailGapMs: 10_000 };
/**
 * Shared by orders and drivers and never reset, so order IDs, e-mail addresses and phone numbers
 * stay distinct across all tests.
 */
let serial = 0;

/**
 * The minute shifts createdAt, which lets a test decide which order is the oldest. Coordinates are
 * stored as text with six decimals, fine to about 0.1 m.
 */
const order = (pickup: LatLng, minute = 0): NewOrder => ({
  orderID: `VLM-N${++serial}`,
  userID: null,
  contentDescription: null,
  fullDescription: null,
  pickup: 'Pickup',
  destination: 'Drop-off',
  pickUpLatitude: pickup.lat.toFixed(6),
  pickUpLongitude: pickup.lng.toFixed(6),
  dropOffLatitude: '6.5600',
  dropOffLongitude: '3.3500',
  distance: null,
  duration: null,
  price: 1000,
  quantity: null,
  weight: null,
  receiverAddress: null,
  receiverCity: null,
  receiverFullName: null,
  receiverPhoneNumber: null,
  vehicleType: null,
  createdAt: new Date(T0 + minute * 60_000).toISOString(),
});

const report = (at: LatLng, recordedAt: number): PositionReport => ({
  latitude: at.lat,
  longitude: at.lng,
  accuracy: 10,
  heading: null,
  speed: 0,
  recordedAt,
});

/** A driver online at `at`, whose position is `ageMs` old at T0 (no position: `at` null). */
async function driver(store: Store, at: LatLng | null, ageMs = 0, lastOfferAt?: string) {
  serial += 1;
  // The phone number is 071 and eight digits: a serial of 5 gives 07110000005.
  const d = await store.createDriver({
    userID: `n-${serial}`,
    fullName: `Driver ${serial}`,
    emailAddress: `n${serial}@example.com`,
    phoneNumber: `071${String(10_000_000 + serial).slice(-8)}`,
    passwordHash: 'x',
    verified: true,
    registerDate: new Date(T0).toISOString(),
  });
  // Must come before the position, because a driver who is offline and has no delivery gets
  // 'offline' instead of 'recorded'.
  await store.updateDriver(d.id, { online: true });
  if (at) {
    // The position is aged by dating both the report and its receipt in the past, not by moving
    // the clock: 121_000 ms gives 08:57:59.
    const result = await store.recordPosition(d.id, report(at, T0 - ageMs), T0 - ageMs, LIMITS);
    assert.equal(result, 'recorded');
  }
  if (lastOfferAt) {
    // An earlier offer, answered: the driver has waited since then.
    const o = await store.createOrder(order(LAGOS));
    await store.offerOrder(o.id, d.id, lastOfferAt);
    // Cancelling frees the driver again and keeps this helper order from waiting alongside the
    // test's own.
    await store.cancelOrder(o.id, lastOfferAt);
  }
  return d.id;
}

/**
 * Bearing 90 is east, so near(3) lies 3 km east of LAGOS.
 */
const near = (km: number, bearing = 90) => offset(LAGOS, km * 1000, bearing);

for (const engine of engines) {
  describe(`nearest dispatch on ${engine.name}`, { skip: engine.skip }, () => {
    let store: Store;
    let clock = T0;
    // A new instance for each call, so no choice can lean on something remembered from the last
    // one. It reads the current store, so call it after fresh().
    const dispatch = () => new NearestDispatch(store, () => clock);
    const fresh = async () => {
      store = await (await engine.database()).open();
      clock = T0;
    };

    // Each case: the drivers (position, age of the position, earlier offer), the pickup, and
    // which of the drivers gets the order (null: nobody; it stays pending).
    const cases: {
      name: string;
      /**
       * Without ageMs the position is recorded at T0 itself and counts as fresh; at null means
       * that no position was ever reported.
       */
      drivers: { at: LatLng | null; ageMs?: number; offeredAt?: string }[];
      /**
       * Defaults to LAGOS, which makes the distances given to near() the distances from the
       * pickup.
       */
      pickup?: LatLng;
      /**
       * An index into drivers. The cases sit close to the limits: a position 121 s old is stale,
       * and 10.5 km is beyond the radius.
       */
      wins: number | null;
    }[] = [
      {
        name: 'the nearest fresh driver wins over one who waited longer',
        drivers: [{ at: near(3) }, { at: near(1), offeredAt: '2025-03-01T08:59:00.000Z' }],
        wins: 1,
      },
      {
        name: 'a stale position is ignored, even a near one',
        drivers: [{ at: near(0.2), ageMs: 121_000 }, { at: near(4) }],
        wins: 1,
      },
      {
        name: 'beyond the radius, a driver without a fresh position gets it',
        drivers: [{ at: near(12) }, { at: null }, { at: near(0.3), ageMs: 180_000 }],
        wins: 1,
      },
      {
        name: 'only fresh drivers beyond the radius: the order waits',
        drivers: [{ at: near(10.5) }, { at: near(30, 0) }],
        wins: null,
      },
      {
        name: 'a tie goes to the driver who has waited longest',
        drivers: [
          { at: near(2), offeredAt: '2025-03-01T08:50:00.000Z' },
          { at: near(2), offeredAt: '2025-03-01T08:40:00.000Z' },
          { at: near(2.5) },
        ],
        wins: 1,
      },
      {
        name: 'across the 180th meridian',
        pickup: { lat: -16.5, lng: 179.995 },
        drivers: [{ at: { lat: -16.5, lng: 179.9 } }, { at: { lat: -16.5, lng: -179.99 } }],
        wins: 1,
      },
      {
        name: 'far north, where a degree of longitude is short',
        pickup: { lat: 78.22, lng: 15.65 },
        drivers: [{ at: { lat: 78.25, lng: 15.65 } }, { at: { lat: 78.22, lng: 15.72 } }],
        wins: 1,
      },
      {
        name: 'the radius reaches over the pole',
        pickup: { lat: 89.99, lng: 0 },
        drivers: [{ at: { lat: 89.99, lng: 180 } }, { at: { lat: 89.96, lng: 0 } }],
        wins: 0,
      },
      {
        name: 'a box corner is farther than the ring: the exact distance decides',
        drivers: [{ at: offset(near(0.49, 0), 490, 90) }, { at: near(0.6) }],
        wins: 1,
      },
    ];

    for (const c of cases) {
      test(c.name, async () => {
        await fresh();
        const ids: number[] = [];
        // Created one after another, so ids[i] belongs to drivers[i].
        for (const d of c.drivers) ids.push(await driver(store, d.at, d.ageMs, d.offeredAt));
        const o = await store.createOrder(order(c.pickup ?? LAGOS));
        const chosen = await dispatch().offerOrder(o.id);
        assert.equal(chosen, c.wins === null ? null : ids[c.wins]);
        // The answer alone is not enough: the stored order must agree, assigned when someone was
        // chosen and still pending when nobody was.
        const stored = (await store.orderByOrderID(o.orderID))!;
        assert.equal(stored.status, c.wins === null ? 'pending' : 'assigned');
      });
    }

    // The index moves a driver only past a few hundred metres: the choice still goes by
    // where each driver is now, after short moves and long ones.
    for (const [name, from, to, wins] of [
      ['a short move closer', near(0.6), near(0.35), 0],
      ['a short move away', near(0.35), near(0.62), 1],
      ['a long move closer', near(6, 0), near(0.3), 0],
      ['a long move away', near(0.3), near(9, 180), 1],
    ] as const) {
      test(`a driver's move counts at once: ${name}`, async () => {
        await fresh();
        // The first position is 60 s old and the next 30 s old, so the second is not too soon and
        // both are fresh.
        const mover = await driver(store, from, 60_000);
        // The rival stands 0.45 km to the west, between the mover's old and new distance. Moving
        // from 0.6 to 0.35 km must win, and from 0.35 to 0.62 km must lose; going by the old place
        // would reverse both.
        const other = await driver(store, near(0.45, 270));
        assert.equal(
          await store.recordPosition(mover, report(to, T0 - 30_000), T0 - 30_000, LIMITS),
          'recorded',
        );
        const o = await store.createOrder(order(LAGOS));
        assert.equal(await dispatch().offerOrder(o.id), [mover, other][wins]);
      });
    }

    test('a driver who has come closer than a crowd, while the index still holds them farther', async () => {
      await fresh();
      // The mover comes from 320 m to 20 m, while the 70 others stand on a ring at 100 m. By the
      // old place the mover ranks behind all of them.
      const mover = await driver(store, near(0.32, 0), 60_000);
      assert.equal(
        await store.recordPosition(mover, report(near(0.02, 0), T0 - 30_000), T0 - 30_000, LIMITS),
        'recorded',
      );
      // More drivers than one nearest-first look answers, all nearer in the index.
      for (let i = 0; i < 70; i++) await driver(store, near(0.1, i * 5));
      const o = await store.createOrder(order(LAGOS));
      // The ranking is checked before the offer, so a wrong order of drivers shows up by itself.
      assert.deepEqual((await dispatch().nearestDrivers(o.id))[0]?.id, mover);
      assert.equal(await dispatch().offerOrder(o.id), mover);
    });

    test('a driver who goes offline between the choice and the offer is passed over', async () => {
      await fresh();
      const nearest = await driver(store, near(1));
      const next = await driver(store, near(2));
      const o = await store.createOrder(order(LAGOS));
      // The search answers the nearest driver, who goes offline before the offer is written.
      const racing: Store = Object.create(store);
      // Returns the list as it was found, so the caller still believes that the nearest driver is
      // free.
      const goOffline = async <T extends { id: number }>(found: T[]) => {
        if (found.some((d) => d.id === nearest))
          await store.updateDriver(nearest, { online: false });
        return found;
      };
      // Set on racing only. The other methods reach the real store through the prototype.
      racing.freeDriversIn = async (...args) => goOffline(await store.freeDriversIn(...args));
      // This search is optional in a store, so it is wrapped only where the engine has it;
      // otherwise dispatch would see a method that the engine lacks. The bind keeps the real store
      // as its receiver.
      if (store.nearestFreeDrivers) {
        const look = store.nearestFreeDrivers.bind(store);
        racing.nearestFreeDrivers = async (...args) => {
          const found = await look(...args);
          await goOffline(found?.found ?? []);
          return found;
        };
      }
      assert.equal(await new NearestDispatch(racing, () => clock).offerOrder(o.id), next);
      // The failed attempt must leave no order with the driver who went offline.
      assert.equal(await store.currentOrder(nearest), undefined);
    });

    test('a driver who becomes free gets the nearest waiting order within the radius, else the oldest', async () => {
      await fresh();
      // In order of age the pickups lie 25 km, 3 km, 1 km and 0.1 km away, so the oldest order and
      // the nearest one are never the same.
      const oldestFar = await store.createOrder(order(near(25), 0));
      const middle = await store.createOrder(order(near(3), 1));
      const nearest = await store.createOrder(order(near(1, 200), 2));
      const declined = await store.createOrder(order(near(0.1), 3));

      const here = await driver(store, LAGOS);
      // Offered and declined, the closest order is closed to this driver but still waits for
      // others. That is why the one at 1 km comes next.
      await store.offerOrder(declined.id, here, new Date(T0).toISOString());
      await store.declineOrder(declined.id, here, new Date(T0).toISOString());
      assert.equal(await dispatch().offerNext(here), nearest.id);

      // A position 130 s old counts as none, so distance plays no part and the oldest order wins,
      // 25 km away.
      const stale = await driver(store, LAGOS, 130_000);
      assert.equal(await dispatch().offerNext(stale), oldestFar.id);

      // No waiting order lies within the radius of this driver. The oldest was taken just above,
      // so the one from minute 1 comes before the one from minute 3.
      const farAway = await driver(store, near(40, 180));
      assert.equal(await dispatch().offerNext(farAway), middle.id);
      // The order that the first driver declined may go to another one.
      const none = await driver(store, LAGOS);
      assert.equal(await dispatch().offerNext(none), declined.id);
    });

    test('positions: one report per 5 s, online or on a delivery, a trail point per 10 s', async () => {
      await fresh();
      const id = await driver(store, null);
      // The report and its receipt carry the same time, counted in seconds from T0.
      const send = (seconds: number, at = LAGOS) =>
        store.recordPosition(id, report(at, T0 + seconds * 1000), T0 + seconds * 1000, LIMITS);
      assert.equal(await send(0), 'recorded');
      assert.equal(await send(4), 'too-soon');
      // Exactly 5 s after the last accepted report is enough; the refused one at 4 s does not
      // restart the wait.
      assert.equal(await send(5), 'recorded');

      const o = await store.createOrder(order(LAGOS));
      await store.offerOrder(o.id, id, new Date(T0).toISOString());
      assert.equal(await send(10), 'recorded', 'an offer is not yet a delivery');
      await store.moveOrder(o.id, id, 'assigned', 'arrived', new Date(T0).toISOString());
      // With a delivery under way, an offline driver's reports are still accepted. Once the order
      // is cancelled below, the same driver is refused.
      await store.updateDriver(id, { online: false });
      for (const seconds of [20, 25, 30, 36, 50])
        assert.equal(await send(seconds, near(seconds / 100)), 'recorded');
      const trail = await store.trailOf(o.id);
      // 25 comes 5 s after the point at 20 and 36 comes 6 s after the one at 30, both under the 10
      // s gap. The report at 10 is absent because the order was only offered then.
      assert.deepEqual(
        trail.map((p) => (p.recordedAt - T0) / 1000),
        [20, 30, 50],
      );
      assert.deepEqual(trail[0], report(near(0.2), T0 + 20_000));

      await store.moveOrder(o.id, id, 'arrived', 'cancelled', '2025-03-02T09:00:00.000Z');
      assert.equal(await send(60), 'offline');
      // Pruning goes by when the order ended, not by the age of the points: a cutoff just before
      // the cancellation removes nothing, though the points are a day old, and one just after it
      // removes all three.
      assert.equal(await store.pruneTrails('2025-03-02T08:59:59.999Z'), 0);
      assert.equal(await store.pruneTrails('2025-03-02T09:00:00.001Z'), 3);
      assert.deepEqual(await store.trailOf(o.id), []);
    });
  });
}

test('search areas hold the whole circle: poles span every longitude, the meridian splits', () => {
  const cases: [LatLng, number, number][] = [
    [LAGOS, 10_000, 1],
    [{ lat: 89.95, lng: 10 }, 10_000, 1],
    [{ lat: 0, lng: 179.95 }, 10_000, 2],
    [{ lat: 0, lng: -179.95 }, 10_000, 2],
  ];
  for (const [center, meters, boxes] of cases) {
    const area = searchArea(center, meters);
    assert.equal(area.boxes.length, boxes, JSON.stringify(center));
    // Points on the circle in every direction fall inside one of the boxes.
    for (let bearing = 0; bearing < 360; bearing += 15) {
      // Slightly inside the circle, so that rounding at the edge cannot fail the test.
      const p = offset(center, meters * 0.999, bearing);
      // Brings the longitude back into the range from -180 up to 180: 180.04 becomes -179.96,
      // which belongs to the box on the other side of the meridian.
      const lng = ((p.lng + 540) % 360) - 180;
      const inside = area.boxes.some(
        (b) => p.lat >= b.south && p.lat <= Math.min(90, b.north) && lng >= b.west && lng <= b.east,
      );
      assert.ok(inside || Math.abs(p.lat) > 90, `${JSON.stringify(center)} bearing ${bearing}`);
    }
  }
});

test('a nearest-first look never counts a driver it left out as farther than they can be', () => {
  // Points whose indexed place (within the pad of the point) is at least `away` degrees from
  // the pickup are never nearer than the bound, at the equator, far north and by a pole.
  const pad = 0.003;
  // A fixed seed gives the same points on every run, so a failure can be repeated.
  let seed = 7;
  const random = () => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647;
  for (const pickup of [
    LAGOS,
    { lat: 0, lng: 0 },
    { lat: 61.5, lng: 23.8 },
    { lat: 88.9, lng: -40 },
  ]) {
    const half = 0.093;
    // A degree of longitude shrinks towards the poles, so the width is worked out at the box edge
    // nearest the pole. At latitude 88.9 the half-width grows from 0.093 to about 5.3 degrees.
    const wide = half / Math.cos(((Math.abs(pickup.lat) + half) * Math.PI) / 180);
    const box = {
      south: pickup.lat - half,
      north: pickup.lat + half,
      west: pickup.lng - wide,
      east: pickup.lng + wide,
    };
    for (const away of [0.005, 0.01, 0.05]) {
      const bound = unseenBeyond(pickup, box, away, pad);
      assert.ok(bound > 0, `a bound at ${pickup.lat}`);
      for (let i = 0; i < 2_000; i++) {
        // On the circle of `away`, the point as far towards the pickup as the pad lets it be.
        const angle = random() * 2 * Math.PI;
        const dLat = Math.sin(angle) * away;
        const dLng = Math.cos(angle) * away;
        // The pad is taken off each axis but never past the pickup: an offset of 0.005 degrees
        // becomes 0.002, and one of 0.002 becomes 0.
        const at = {
          lat: pickup.lat + dLat - Math.sign(dLat) * Math.min(pad, Math.abs(dLat)),
          lng: pickup.lng + dLng - Math.sign(dLng) * Math.min(pad, Math.abs(dLng)),
        };
        assert.ok(metersBetween(pickup, at) >= bound, `${JSON.stringify(at)} nearer than ${bound}`);
      }
    }
  }
  // Places within the pad of the pickup say nothing.
  assert.equal(unseenBeyond(LAGOS, { south: 6, north: 7, west: 3, east: 4 }, 0.004, pad), 0);
});
