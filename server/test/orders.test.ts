/*
 * Follows orders from creation to their end through the HTTP API: offering, answering, the
 * delivery steps, cancelling and the history. Small helpers speak for a driver or the admin, and
 * asking for a driver's latest order is the usual way to see who holds an offer and in what state.
 * Nearly every test starts its own server, because an order goes to whichever drivers happen to be
 * online there. The last test instead fills a store directly with thousands of waiting orders and
 * compares request times between a crowded and a nearly empty one.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { metersBetween } from '../src/geo.js';
import { SqliteStore } from '../src/store/sqlite.js';
import { sampleOrder, startServer, type TestServer } from './helpers.js';
import { ORDER_KEYS } from './fixtures/wire-keys.js';

/**
 * Also takes a driver offline, through the status argument. The extra fields go into the same
 * body, as the position does in demo mode.
 */
const online = (s: TestServer, token: string, status = 'online', extra = {}) =>
  s.call('POST', '/velumar/driver/status', { token, body: { onlineStatus: status, ...extra } });
/**
 * Gives the order the driver holds now, offered or accepted, or null when there is none.
 */
const latest = async (s: TestServer, token: string) =>
  (await s.call('GET', '/velumar/driver/getlatest', { token })).body.data;
const answer = (s: TestServer, token: string, orderID: string, value: string) =>
  s.call('PATCH', `/velumar/driver/changestatus?orderID=${orderID}&driverOrderStatus=${value}`, {
    token,
  });
const step = (s: TestServer, token: string, orderID: string, status: string) =>
  s.call('PUT', `/velumar/booking/updateBookingStatus?&orderID=${orderID}&status=${status}`, {
    token,
  });
/**
 * Gives a list: empty while the order is being delivered, and with the order in it once it has
 * been completed or cancelled.
 */
const check = async (s: TestServer, token: string, orderID: string) =>
  (await s.call('GET', `/velumar/driver/checkOrderStatus/${orderID}`, { token })).body.data;
const createOrder = async (s: TestServer, extra: Record<string, unknown> = {}) => {
  const res = await s.admin('POST', '/orders', sampleOrder(extra));
  // Checked here with the whole reply as the message, so a setup that fails shows its reason at
  // once and not as a puzzling failure further on.
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data;
};

describe('going online', async () => {
  // Both tests share this server and driver. Neither creates an order, which the second one relies
  // on when it expects null.
  const s = await startServer();
  const { token } = await s.driver();

  test('accepts only "online" and "offline"', async () => {
    // Only the two exact words count. A missing field and the boolean true are refused and not
    // read as a wish to be online.
    const cases: [unknown, number][] = [
      ['online', 200],
      ['offline', 200],
      ['busy', 400],
      [undefined, 400],
      [true, 400],
    ];
    for (const [value, status] of cases) {
      const res = await s.call('POST', '/velumar/driver/status', {
        token,
        body: { onlineStatus: value },
      });
      assert.equal(res.status, status, String(value));
    }
  });

  test('getlatest is null without an order', async () => {
    assert.deepEqual((await s.call('GET', '/velumar/driver/getlatest', { token })).body, {
      data: null,
    });
  });
});

describe('offering orders', () => {
  test('an order goes to one free online driver, in the app format', async () => {
    const s = await startServer();
    const a = await s.driver();
    const b = await s.driver();
    const offline = await s.driver();
    await online(s, a.token);
    await online(s, b.token);
    // A price with a fraction and a description that is an object, to see that both come back
    // unchanged.
    const created = await createOrder(s, { price: 1999.5, fullDescription: { fragile: true } });
    // Which of the online drivers is picked is left open, so all three are asked and exactly one
    // of them must hold the order.
    const offers = [
      await latest(s, a.token),
      await latest(s, b.token),
      await latest(s, offline.token),
    ];
    assert.equal(offers.filter(Boolean).length, 1);
    const order = offers.find(Boolean);
    // Comparing the key lists fixes their order as well as their names, so adding, dropping or
    // moving a field in the reply fails here.
    assert.deepEqual(Object.keys(order), ORDER_KEYS);
    assert.equal(order.orderID, created.orderID);
    assert.equal(order.status, 'assigned');
    assert.equal(order.price, 1999.5);
    assert.deepEqual(order.fullDescription, { fragile: true });
    // Coordinates travel as text while the price is a number.
    assert.equal(order.pickUpLatitude, '6.5244');
    assert.equal(order.orderimageUrls, null);
    // Fits texts such as "850 m" or "3.2 km", with at most one decimal.
    assert.match(order.distance, /^\d+(\.\d)? k?m$/);
    assert.match(order.duration, /^\d+ mins?$/);
    assert.ok(!Number.isNaN(Date.parse(order.createdAt)));
  });

  test('a declined order moves on, never comes back to the driver who declined it, and is cancelled once every online driver has', async () => {
    const s = await startServer();
    const a = await s.driver();
    const b = await s.driver();
    await online(s, a.token);
    await online(s, b.token);
    const { orderID } = await createOrder(s);
    // The server chose who was asked first; the test finds out and names the two drivers
    // accordingly.
    const first = (await latest(s, a.token)) ? a : b;
    const second = first === a ? b : a;

    assert.equal((await answer(s, first.token, orderID, 'reject')).status, 200);
    assert.equal(await latest(s, first.token), null);
    assert.equal((await latest(s, second.token)).orderID, orderID);
    // Declining is final for that driver: a change of mind is refused while the other one is being
    // asked.
    assert.deepEqual(
      [(await answer(s, first.token, orderID, 'accept')).body.message],
      ['This order is no longer waiting for your answer'],
    );

    assert.equal((await answer(s, second.token, orderID, 'reject')).status, 200);
    // The second decline leaves no online driver to ask, and the order is cancelled at once,
    // without waiting for others. The driver who comes online afterwards is therefore offered
    // nothing.
    assert.equal((await s.admin('GET', `/orders/${orderID}`)).body.data.status, 'cancelled');
    const c = await s.driver();
    await online(s, c.token);
    assert.equal(await latest(s, c.token), null);
  });

  test('declining again, or an offer that was cancelled or handed on meanwhile, is a success without effect', async () => {
    const s = await startServer();
    const [a, b, c] = [await s.driver(), await s.driver(), await s.driver()];
    // Cuts a reply down to the three values that every successful decline shares, so they can be
    // compared in one go. An error reply may have no data, hence the optional access.
    const declined = (res: { status: number; body: any }) => [
      res.status,
      res.body.message,
      res.body.data?.driverOrderStatus,
    ];
    const DECLINED = [200, 'Order declined', 'reject'];

    // Cancelled while offered.
    const cancelled = (await createOrder(s, { driverEmail: a.email })).orderID;
    // The driver was never set online: naming a driver offers the order all the same.
    await s.admin('POST', `/orders/${cancelled}/cancel`);
    assert.deepEqual(declined(await answer(s, a.token, cancelled, 'reject')), DECLINED);
    // Declining a cancelled order does no harm and succeeds, but accepting it must fail, or the
    // driver would set out for nothing.
    assert.equal((await answer(s, a.token, cancelled, 'accept')).status, 409);

    // Handed on: a went offline and b has the offer now.
    await online(s, a.token);
    const handed = (await createOrder(s, { driverEmail: a.email })).orderID;
    // The order of these steps matters: the second driver comes online only once the first has the
    // offer, so the hand-on that follows can go to no one else.
    await online(s, b.token);
    await online(s, a.token, 'offline');
    assert.equal((await latest(s, b.token)).orderID, handed);
    // The first driver's late decline must not touch the offer, which now belongs to someone else.
    assert.deepEqual(declined(await answer(s, a.token, handed, 'reject')), DECLINED);
    assert.equal((await latest(s, b.token)).status, 'assigned', 'b keeps the offer');

    // A repeated decline: c is online too, so the order moves on only once.
    await online(s, c.token);
    assert.deepEqual(declined(await answer(s, b.token, handed, 'reject')), DECLINED);
    assert.equal((await latest(s, c.token)).orderID, handed);
    // If this repeated decline were acted on, it would take the order away from the third driver,
    // who by now has it.
    assert.deepEqual(declined(await answer(s, b.token, handed, 'reject')), DECLINED);
    assert.equal((await latest(s, c.token)).status, 'assigned');
  });

  test('going offline hands an unanswered offer to the next driver', async () => {
    const s = await startServer();
    const a = await s.driver();
    await online(s, a.token);
    const { orderID } = await createOrder(s);
    // The second driver signs on only after the order is out, so the offer is sure to start with
    // the first.
    const b = await s.driver();
    await online(s, b.token);
    await online(s, a.token, 'offline');
    assert.equal((await latest(s, b.token)).orderID, orderID);
  });

  test('driverEmail picks the driver, who must be free', async () => {
    const s = await startServer();
    const a = await s.driver();
    const b = await s.driver();
    await online(s, a.token);
    // The named driver is not online and still gets the order, while the one who is online gets
    // nothing.
    const { orderID } = await createOrder(s, { driverEmail: b.email });
    assert.equal(await latest(s, a.token), null);
    assert.equal((await latest(s, b.token)).orderID, orderID);
    // That driver now has an open offer and so is no longer free: 409. An address that belongs to
    // nobody gives 404.
    assert.equal(
      (await s.admin('POST', '/orders', sampleOrder({ driverEmail: b.email }))).status,
      409,
    );
    assert.equal(
      (await s.admin('POST', '/orders', sampleOrder({ driverEmail: 'none@example.com' }))).status,
      404,
    );
  });

  test('the admin API checks the order fields', async () => {
    const s = await startServer();
    // Each row spoils one field of an otherwise valid order. A longitude of 190 is a number but
    // beyond 180, and a price sent as text is refused even though it reads as a number.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ pickup: '' }, /pickup is required/],
      [{ pickUpLatitude: 'north' }, /pickUpLatitude/],
      [{ dropOffLongitude: '190' }, /dropOffLatitude and dropOffLongitude/],
      [{ price: '2500' }, /price must be a number/],
      [{ price: -1 }, /price must be a number/],
    ];
    for (const [change, message] of cases) {
      const res = await s.admin('POST', '/orders', sampleOrder(change));
      assert.equal(res.status, 400, JSON.stringify(change));
      assert.match(res.body.message, message);
    }
  });
});

describe('delivering an order', () => {
  test('the answers and booking statuses follow one order only', async () => {
    const s = await startServer();
    const a = await s.driver({ balance: 100 });
    await online(s, a.token);
    const { orderID } = await createOrder(s, { price: 2500.5 });

    // Each row holds a name, the action, the expected HTTP status and the status the driver's
    // latest order then shows, null once it is finished. The rows run in sequence and each starts
    // from the state the one before left, so they cannot be reordered. Refused actions must leave
    // that state as it was.
    const steps: [string, () => Promise<{ status: number }>, number, string | null][] = [
      ['start before accepting', () => step(s, a.token, orderID, 'start'), 409, 'assigned'],
      ['unknown answer', () => answer(s, a.token, orderID, 'maybe'), 400, 'assigned'],
      ['accept', () => answer(s, a.token, orderID, 'accept'), 200, 'arrived'],
      ['accept again', () => answer(s, a.token, orderID, 'accept'), 200, 'arrived'],
      ['reject once accepted', () => answer(s, a.token, orderID, 'reject'), 409, 'arrived'],
      ['skip to inProgress', () => step(s, a.token, orderID, 'inProgress'), 409, 'arrived'],
      ['unknown status', () => step(s, a.token, orderID, 'flying'), 400, 'arrived'],
      ['start', () => step(s, a.token, orderID, 'start'), 200, 'start'],
      ['start again', () => step(s, a.token, orderID, 'start'), 200, 'start'],
      ['completeOrder too early', () => step(s, a.token, orderID, 'completeOrder'), 409, 'start'],
      ['inProgress', () => step(s, a.token, orderID, 'inProgress'), 200, 'inProgress'],
      ['completeOrder', () => step(s, a.token, orderID, 'completeOrder'), 200, null],
      ['completeOrder again', () => step(s, a.token, orderID, 'completeOrder'), 200, null],
      ['start after completing', () => step(s, a.token, orderID, 'start'), 409, null],
    ];
    for (const [name, act, status, after] of steps) {
      const res = (await act()) as { status: number; body: any };
      assert.equal(res.status, status, name);
      // A repeat answers like the first time, with the order as it stands.
      if (name.endsWith(' again'))
        assert.deepEqual(
          [res.body.message, res.body.data.status],
          [
            name.startsWith('accept') ? 'Order accepted' : undefined,
            name.startsWith('accept') ? 'arrived' : (after ?? 'completed'),
          ],
        );
      const current = await latest(s, a.token);
      assert.equal(current?.status ?? null, after, name);
      // While the delivery is still under way, the status check answers with an empty list.
      if (name === 'inProgress') assert.deepEqual(await check(s, a.token, orderID), []);
    }

    const done = await check(s, a.token, orderID);
    assert.equal(done[0].orderID, orderID);
    assert.equal(done[0].status, 'completed');
    assert.equal(done[0].driverOrderStatus, 'accept');
    const profile = (await s.call('GET', '/velumar/driver', { token: a.token })).body.data[0];
    // The start balance of 100 and the price of 2500.5 make 2600.5, shown to the driver as 2600
    // and to the admin in full. Had the repeated completeOrder paid again, it would be 5101.
    assert.equal(profile.balance, 2600, 'whole naira in the profile, credited once');
    assert.equal((await s.admin('GET', `/drivers/${a.email}`)).body.data.balance, 2600.5);
  });

  test('drivers act only on orders offered to them', async () => {
    const s = await startServer();
    const a = await s.driver();
    const b = await s.driver();
    const { orderID } = await createOrder(s, { driverEmail: a.email });
    // The attempts are kept as functions so that the loop runs them one after another. A foreign
    // order and one that does not exist get the same reply, which tells the driver nothing about
    // other people's orders.
    const attempts = [
      () => answer(s, b.token, orderID, 'accept'),
      () => answer(s, b.token, orderID, 'reject'),
      () => step(s, b.token, orderID, 'start'),
      () => s.call('GET', `/velumar/driver/checkOrderStatus/${orderID}`, { token: b.token }),
      () => answer(s, a.token, 'VLMNOSUCHORDER', 'accept'),
    ];
    for (const attempt of attempts)
      assert.deepEqual((await attempt()).body, { message: 'Order not found' });
    // The other driver's reject has not taken the offer away from its holder.
    assert.equal((await latest(s, a.token)).status, 'assigned');
  });

  test('cancelling frees the driver and ends the order', async () => {
    const s = await startServer();
    const a = await s.driver();
    const { orderID } = await createOrder(s, { driverEmail: a.email });
    // Accepted first, to show that an order can still be cancelled after a driver has taken it on.
    await answer(s, a.token, orderID, 'accept');
    const res = await s.admin('POST', `/orders/${orderID}/cancel`);
    assert.equal(res.body.data.status, 'cancelled');
    assert.equal(await latest(s, a.token), null);
    // For the driver the cancelled order moves from the latest one to the list of the finished
    // ones. It accepts no further step, nor a second cancellation.
    assert.equal((await check(s, a.token, orderID))[0].status, 'cancelled');
    assert.equal((await step(s, a.token, orderID, 'start')).status, 409);
    assert.equal((await s.admin('POST', `/orders/${orderID}/cancel`)).status, 409);
    assert.equal((await s.admin('POST', '/orders/VLMNOSUCHORDER/cancel')).status, 404);
  });

  test('the history lists the driver’s orders, newest first, with their statuses', async () => {
    const s = await startServer();
    const a = await s.driver();
    const b = await s.driver();
    const ids: string[] = [];
    // Only creates an order for the driver and returns its id; answering and delivering it is left
    // to the caller. The clock moves on first, so that the creation times differ and newest first
    // has a single right answer.
    const deliver = async () => {
      // A minute between orders; the offer itself is answered within its window.
      s.advance(60_000);
      const { orderID } = await createOrder(s, { driverEmail: a.email });
      ids.push(orderID);
      return orderID;
    };
    const completed = await deliver();
    await answer(s, a.token, completed, 'accept');
    for (const st of ['start', 'inProgress', 'completeOrder'])
      await step(s, a.token, completed, st);
    const cancelled = await deliver();
    // The driver must be free before the next order can name them, so this one is ended first.
    await s.admin('POST', `/orders/${cancelled}/cancel`);
    const current = await deliver();
    await answer(s, a.token, current, 'accept');
    // An order of another driver, made last, which would head the list if the history were not
    // kept to one driver.
    await createOrder(s, { driverEmail: b.email });

    const history = (await s.call('GET', '/velumar/booking/History/', { token: a.token })).body;
    assert.equal(history.status_code, 200);
    assert.deepEqual(
      history.data.map((o: any) => [o.orderID, o.status]),
      [
        [current, 'arrived'],
        [cancelled, 'cancelled'],
        [completed, 'completed'],
      ],
    );
    // A row in the history has the same fields, in the same sequence, as the latest order.
    assert.deepEqual(Object.keys(history.data[0]), ORDER_KEYS);
  });
});

test('demo mode offers a made-up order near a driver who goes online', async () => {
  const s = await startServer({ demo: true, demoOfferDelayMs: 20 });
  const login = await s.call('POST', '/velumar/user/login', {
    body: { user: 'demo@velumar.app', password: 'Velumar2024' },
  });
  const token = login.body.data.accessToken;
  // The position sent along on going online is what the made-up order is placed around.
  await online(s, token, 'online', { latitude: 9.0579, longitude: 7.4951 });
  let order = null;
  // The offer comes after a delay, so the driver asks again every 20 ms, up to 50 times, which
  // gives it about a second.
  for (let i = 0; i < 50 && !order; i++) {
    await sleep(20);
    order = await latest(s, token);
  }
  assert.equal(order?.status, 'assigned');
  const pickup = { lat: Number(order.pickUpLatitude), lng: Number(order.pickUpLongitude) };
  assert.ok(metersBetween(pickup, { lat: 9.0579, lng: 7.4951 }) < 2500);
});

/** A backend with `waiting` pending orders and a busy driver online; answers the free driver. */
async function withWaitingOrders(waiting: number) {
  // The store is made here and passed to the server so that orders can be written behind the API,
  // without being offered one by one.
  const store = new SqliteStore(':memory:');
  const s = await startServer({ store });
  const busy = await s.driver();
  const driver = await s.driver();
  const insert = store.db.prepare(`INSERT INTO orders (order_id, pickup, destination, pickup_lat,
    pickup_lng, dropoff_lat, dropoff_lng, price, status, created_at, updated_at)
    VALUES (?, 'p', 'd', '6.5', '3.3', '6.6', '3.4', 100, 'pending', ?, ?)`);
  const at = '2025-03-01T08:00:00.000Z';
  // One transaction for all rows, so 20,000 inserts need a single commit. The call returns a
  // function, which the trailing parentheses run.
  store.db.transaction(() => {
    for (let i = 0; i < waiting; i++) insert.run(`VLMWAIT${i}`, at, at);
  })();
  // A busy driver is online throughout, so every hand-on looks for a free driver too.
  await online(s, busy.token);
  // All rows have the same creation time, and the first one inserted is offered first. With this
  // order taken, the next in line for the other driver is VLMWAIT1.
  assert.equal((await latest(s, busy.token)).orderID, 'VLMWAIT0');
  return { s, store, token: driver.token };
}

/**
 * Sorts a copy, so the caller's list keeps its order. Nine values give the one at index 4; an even
 * number would give the upper of the two in the middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

test('going online and offline does not scan the waiting orders: 20,000 of them cost no more than 20', async () => {
  const crowded = await withWaitingOrders(20_000);
  // The same request beside 20 orders, right after each one beside 20,000, shows what it costs
  // on this machine at that moment: a machine under load slows both alike, a scan only one.
  const quiet = await withWaitingOrders(20);
  const ratios: string[] = [];
  const slower: number[] = [];
  // Nine rounds start and end with online, since the even numbers go online and the last one is 8.
  // The driver is thus left with an offer for the check after the loop.
  for (let i = 0; i < 9; i++) {
    const status = i % 2 === 0 ? 'online' : 'offline';
    const took: number[] = [];
    for (const b of [crowded, quiet]) {
      const started = performance.now();
      const res = await online(b.s, b.token, status);
      took.push(performance.now() - started);
      assert.equal(res.status, 200);
    }
    // The crowded server is timed first and the quiet one second, so 6 ms against 5 ms gives 1.2,
    // and a value near 1 means that the waiting orders cost nothing.
    slower.push(took[0]! / took[1]!);
    ratios.push(`${took[0]!.toFixed(1)}/${took[1]!.toFixed(1)} ms`);
  }
  // After going offline and online again several times, the driver is still given the first order
  // the busy driver does not hold. Speed must not come at the price of the right choice.
  for (const b of [crowded, quiet])
    assert.equal((await latest(b.s, b.token)).orderID, 'VLMWAIT1', 'the oldest free order');
  // The median lets up to four of the nine rounds be disturbed without failing the test. The
  // message lists each pair of times, to tell a steady slowdown from a few outliers.
  assert.ok(median(slower) < 1.5, `20,000 against 20 orders: ${ratios.join(', ')}`);
  // The server is closed before the store it works on, so that nothing it is still finishing meets
  // a closed database.
  for (const b of [crowded, quiet]) {
    await b.s.app.close();
    await b.store.close();
  }
});
