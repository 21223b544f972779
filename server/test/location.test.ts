/*
 * Posts positions over HTTP and checks which are refused and how an accepted one changes the
 * offers a driver gets. A valid default report is overridden field by field in each case, and a
 * driver has to go online before reporting. The tests inside the describe share one server, driver
 * and clock, so they must run in order; the later ones start their own server. Report times are
 * counted from T0, which the tests take as the server clock's start.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { metersBetween, offset } from '../src/geo.js';
import { sampleOrder, startServer, type TestServer } from './helpers.js';

// POST /velumar/driver/location: what is refused, and what a report changes.

const T0 = Date.parse('2025-03-01T09:00:00.000Z');
/**
 * The offer tests rely on the pickup of sampleOrder() lying close to this point.
 */
const LAGOS = { lat: 6.5244, lng: 3.3792 };
/**
 * The extra fields come last, so they win over the defaults. A key set to undefined also wins,
 * which is how one case leaves the longitude out.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  latitude: LAGOS.lat,
  longitude: LAGOS.lng,
  accuracy: 12.5,
  heading: 90,
  speed: 4.2,
  recordedAt: new Date(T0).toISOString(),
  ...extra,
});
const send = (s: TestServer, token: string, extra: Record<string, unknown> = {}) =>
  s.call('POST', '/velumar/driver/location', { token, body: body(extra) });
const goOnline = (s: TestServer, token: string, status = 'online') =>
  s.call('POST', '/velumar/driver/status', { token, body: { onlineStatus: status } });

describe('reporting a position', async () => {
  const s = await startServer();
  const { token } = await s.driver();
  await goOnline(s, token);

  test('out-of-range values and times are refused with a text', async () => {
    // The numbers sit just past each limit: 61 s ahead against one minute, 601 s old against ten.
    // The time with +01:00 names the same instant as T0 and is still refused, so the form counts
    // as well as the moment.
    const cases: [Record<string, unknown>, string][] = [
      [{ latitude: 90.5 }, 'latitude must be a number from -90 to 90'],
      [{ latitude: '6.5' }, 'latitude must be a number from -90 to 90'],
      [{ longitude: -180.1 }, 'longitude must be a number from -180 to 180'],
      [{ longitude: undefined }, 'longitude must be a number from -180 to 180'],
      [{ accuracy: -1 }, 'accuracy must be a number of metres, 0 or more'],
      [{ heading: 361 }, 'heading must be a number of degrees from 0 to 360'],
      [{ speed: -0.5 }, 'speed must be a number of metres per second, 0 or more'],
      [
        { recordedAt: '2025-03-01 09:00:00' },
        'recordedAt must be a UTC time such as 2025-03-01T09:00:00.000Z',
      ],
      [
        { recordedAt: '2025-03-01T10:00:00+01:00' },
        'recordedAt must be a UTC time such as 2025-03-01T09:00:00.000Z',
      ],
      [{ recordedAt: T0 }, 'recordedAt must be a UTC time such as 2025-03-01T09:00:00.000Z'],
      [
        { recordedAt: new Date(T0 + 61_000).toISOString() },
        "recordedAt is more than a minute ahead of the service's clock",
      ],
      [
        { recordedAt: new Date(T0 - 601_000).toISOString() },
        'This position is more than 10 minutes old',
      ],
    ];
    // Refused reports must not use up the 5-second allowance: the next test sends a good one
    // without advancing the clock and expects 200.
    for (const [extra, message] of cases) {
      const res = await send(s, token, extra);
      assert.equal(res.status, 400, JSON.stringify(extra));
      assert.equal(res.body.message, message);
    }
  });

  test('one report per 5 seconds; unknown heading and speed are null', async () => {
    // A time exactly 60 s ahead is still accepted.
    const first = await send(s, token, {
      heading: null,
      speed: null,
      recordedAt: new Date(T0 + 60_000).toISOString(),
    });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const again = await send(s, token);
    assert.equal(again.status, 429);
    assert.equal(again.body.data.message, 'Send your position at most once every 5 seconds');
    assert.equal(again.headers.get('retry-after'), '5');
    // The gap is measured on the server's clock, not by recordedAt: the report that now passes is
    // dated 60 s before the first one.
    s.advance(5_000);
    assert.equal((await send(s, token)).status, 200);
    const me = (await s.admin('GET', '/drivers')).body.data[0];
    assert.equal(me.lastLatitude, LAGOS.lat);
    // The latest accepted report replaces the stored position even though its recordedAt is
    // earlier.
    assert.equal(me.lastPositionAt, new Date(T0).toISOString());
  });

  test('an offline driver without a delivery is refused', async () => {
    // Without this step the report would come too soon after the last one, and a 429 could hide
    // the 409 under test.
    s.advance(5_000);
    await goOnline(s, token, 'offline');
    const res = await send(s, token);
    assert.equal(res.status, 409);
    assert.equal(res.body.message, 'Go online to share your position');
  });
});

test('an order is offered to the driver near its pickup, not to the one who waited longest', async () => {
  const s = await startServer();
  // This driver is created and goes online first, so a choice by waiting time would pick them over
  // the nearer one.
  const across = await s.driver();
  const nearby = await s.driver();
  for (const [driver, at] of [
    [across, offset(LAGOS, 8_000, 0)],
    [nearby, offset(LAGOS, 600, 270)],
  ] as const) {
    await goOnline(s, driver.token);
    assert.equal(
      (await send(s, driver.token, { latitude: at.lat, longitude: at.lng })).status,
      200,
    );
  }
  const order = (await s.admin('POST', '/orders', sampleOrder())).body.data;
  const latest = await s.call('GET', '/velumar/driver/getlatest', { token: nearby.token });
  assert.equal(latest.body.data?.orderID, order.orderID);
  assert.equal(
    (await s.call('GET', '/velumar/driver/getlatest', { token: across.token })).body.data,
    null,
  );
});

test('a free driver who reports from near a waiting order is offered it', async () => {
  const s = await startServer();
  const { token } = await s.driver();
  await goOnline(s, token);
  // Far from the pickup when the order comes in: it waits.
  const far = offset(LAGOS, 30_000, 0);
  // At 30 km north the driver is out of reach, which the pending status below confirms.
  await send(s, token, { latitude: far.lat, longitude: far.lng });
  const order = (await s.admin('POST', '/orders', sampleOrder())).body.data;
  assert.equal(order.status, 'pending');
  // Needed for the second report to be accepted. Its status is not checked, so a refusal would
  // only show up as an absent offer.
  s.advance(5_000);
  // A hundredth of a degree of latitude is about 1.1 km, which brings the driver close to the
  // pickup.
  await send(s, token, {
    latitude: LAGOS.lat + 0.01,
    recordedAt: new Date(T0 + 5_000).toISOString(),
  });
  const latest = await s.call('GET', '/velumar/driver/getlatest', { token });
  assert.equal(latest.body.data?.orderID, order.orderID);
});

test('demo orders appear near the reported position', async () => {
  const s = await startServer({ demo: true, demoOfferDelayMs: 0 });
  const { token } = await s.driver();
  const abuja = { lat: 9.0765, lng: 7.3986 };
  await goOnline(s, token);
  const first = (await s.call('GET', '/velumar/driver/getlatest', { token })).body.data;
  // The position has to be reported before the reject, because the order that follows the reject
  // is the one expected near it.
  await send(s, token, { latitude: abuja.lat, longitude: abuja.lng });
  await s.call(
    'PATCH',
    `/velumar/driver/changestatus?orderID=${first.orderID}&driverOrderStatus=reject`,
    { token },
  );
  let next;
  // The next order may come after the reject has been answered, so this polls in real time, 50
  // times 10 ms at the most, and stops at the first order.
  for (let i = 0; i < 50 && !next; i++) {
    await new Promise((r) => setTimeout(r, 10));
    next = (await s.call('GET', '/velumar/driver/getlatest', { token })).body.data;
  }
  assert.ok(next, 'a new demo order');
  const pickup = { lat: Number(next.pickUpLatitude), lng: Number(next.pickUpLongitude) };
  assert.ok(metersBetween(pickup, abuja) <= 2_100);
});
