/*
 * Runs the same checks on each engine that is not skipped, so both must give equal answers. Every
 * test opens a store on a fresh database, writes a few rows and reads them back through the
 * operator, order and order log methods. The tests pass in fixed times instead of reading the real
 * clock, which lets whole results be compared exactly. One running serial keeps order IDs and
 * driver details distinct.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { NewOrder, Store } from '../src/store/types.js';
import { engines } from './engines.js';

// The console's parts of the store, the same on both engines: operator accounts and their
// sessions, the order log and the console's order queries.

const T0 = '2025-03-01T09:00:00.000Z';
/**
 * Minutes after T0 as an ISO string: at(1) is '2025-03-01T09:01:00.000Z'. The fixed width makes
 * text order equal to time order.
 */
const at = (minute: number) => new Date(Date.parse(T0) + minute * 60_000).toISOString();
let serial = 0;

/**
 * Fields in `extra` win because they are spread last. Without them each order gets the same
 * createdAt, so a test cannot rely on creation time to tell two orders apart.
 */
const order = (extra: Partial<NewOrder> = {}): NewOrder => ({
  orderID: `VLM${++serial}`,
  userID: null,
  contentDescription: null,
  fullDescription: null,
  pickup: '12 Palmgrove Close',
  destination: '40 Cowry Lane',
  pickUpLatitude: '6.5244',
  pickUpLongitude: '3.3792',
  dropOffLatitude: '6.5600',
  dropOffLongitude: '3.3500',
  distance: null,
  duration: null,
  price: 2500,
  quantity: null,
  weight: null,
  receiverAddress: null,
  receiverCity: null,
  receiverFullName: null,
  receiverPhoneNumber: null,
  vehicleType: null,
  createdAt: T0,
  ...extra,
});

for (const engine of engines) {
  describe(`console store on ${engine.name}`, { skip: engine.skip }, () => {
    // A new database per call, so no test sees rows left by another and exact lists can be
    // expected.
    const fresh = async (): Promise<Store> => (await engine.database()).open();

    test('operators: one per e-mail address whatever its case; sessions end one or all but one', async () => {
      const store = await fresh();
      const ops = store.operators;
      const ada = await ops.createOperator({
        emailAddress: 'Ada@Example.com',
        passwordHash: 'h1',
        mustChangePassword: true,
        createdAt: T0,
      });
      assert.ok(ada);
      // A second account under another spelling of the address is answered with undefined, not
      // with an exception.
      assert.equal(
        await ops.createOperator({
          emailAddress: 'ada@example.COM',
          passwordHash: 'h2',
          mustChangePassword: false,
          createdAt: T0,
        }),
        undefined,
      );
      assert.equal((await ops.operatorByEmail('ADA@example.com'))?.id, ada.id);
      await ops.setOperatorPassword(ada.id, 'h3', false);
      // Comparing the whole record shows that only the hash and the flag changed.
      assert.deepEqual(await ops.operatorById(ada.id), {
        ...ada,
        passwordHash: 'h3',
        mustChangePassword: false,
      });

      for (const token of ['a', 'b', 'c']) await ops.createOperatorSession(token, ada.id, 1, 100);
      // The last argument of createOperatorSession comes back as expiresAt. 100 is long past as a
      // Unix time, yet the session is still returned: this lookup does not judge expiry.
      assert.deepEqual(await ops.operatorSession('a'), { operatorId: ada.id, expiresAt: 100 });
      await ops.endOperatorSession('a');
      assert.equal(await ops.operatorSession('a'), undefined);
      // The second argument names the session to keep: b ends and c stays.
      await ops.endOperatorSessions(ada.id, 'c');
      assert.deepEqual(
        [await ops.operatorSession('b'), (await ops.operatorSession('c'))?.operatorId],
        [undefined, ada.id],
      );
    });

    test('the order log in order, with drivers named; the week’s offers and acceptances', async () => {
      const store = await fresh();
      // The serial is raised once, in userID, and the fields after it reuse that value. Serial 5
      // gives the phone number 08031000005.
      const driver = await store.createDriver({
        userID: `u${++serial}`,
        fullName: 'Ada Obi',
        emailAddress: `ada${serial}@example.com`,
        phoneNumber: `0803${String(1_000_000 + serial).slice(-7)}`,
        passwordHash: 'x',
        verified: true,
        registerDate: T0,
      });
      const [o1, o2] = [await store.createOrder(order()), await store.createOrder(order())];
      const log = store.orderLog;
      await log.addOrderEvent({ orderId: o1.id, kind: 'created', driverId: null, at: at(0) });
      await log.addOrderEvent({ orderId: o1.id, kind: 'offered', driverId: driver.id, at: at(1) });
      await log.addOrderEvent({ orderId: o1.id, kind: 'accepted', driverId: driver.id, at: at(2) });
      // Written after o1's events but dated before its offer, so the two orders' events overlap in
      // time.
      await log.addOrderEvent({ orderId: o2.id, kind: 'offered', driverId: driver.id, at: at(0) });
      await log.addOrderEvent({ orderId: o2.id, kind: 'declined', driverId: driver.id, at: at(3) });

      assert.deepEqual(
        (await log.orderEvents(o1.id)).map((e) => [e.kind, e.driverName, e.at]),
        [
          ['created', null, at(0)],
          ['offered', 'Ada Obi', at(1)],
          ['accepted', 'Ada Obi', at(2)],
        ],
      );
      // The start time is inclusive. From at(0) both offers count; from at(1) the offer of o2 at
      // minute 0 drops out, while o1's offer at exactly minute 1 still counts.
      assert.deepEqual(
        [...(await log.offerCounts(at(0)))],
        [[driver.id, { offered: 2, accepted: 1 }]],
      );
      assert.deepEqual(
        [...(await log.offerCounts(at(1)))],
        [[driver.id, { offered: 1, accepted: 1 }]],
      );
    });

    test('open orders and the search: status, a plain substring in any case, the limit', async () => {
      const store = await fresh();
      const a = await store.createOrder(order({ receiverFullName: 'Kemi 100% Real' }));
      const b = await store.createOrder(
        order({ pickup: 'Ikoyi Crescent', receiverPhoneNumber: '08031234567' }),
      );
      // Gives the two orders different statuses, which the filters below and openOrders depend on.
      await store.cancelOrder(b.id, at(1));
      const ids = async (search: Parameters<Store['orderLog']['searchOrders']>[0]) =>
        (await store.orderLog.searchOrders(search)).map((o) => o.orderID);
      // Both orders share one createdAt, yet the later insert must come first. '1%' and '_' are
      // wildcards in an SQL LIKE pattern and would match here if passed on unescaped; the empty
      // results require them to be taken as plain characters. The last case shows that text and
      // status must both hold, as the Ikoyi order is cancelled.
      for (const [search, expected] of [
        [{ limit: 10 }, [b.orderID, a.orderID]],
        [{ limit: 1 }, [b.orderID]],
        [{ status: 'cancelled', limit: 10 }, [b.orderID]],
        [{ text: 'IKOYI', limit: 10 }, [b.orderID]],
        [{ text: '100%', limit: 10 }, [a.orderID]],
        [{ text: '1%', limit: 10 }, []],
        [{ text: '_', limit: 10 }, []],
        [{ text: '0803123', limit: 10 }, [b.orderID]],
        [{ text: 'ikoyi', status: 'pending', limit: 10 }, []],
      ] as const) {
        assert.deepEqual(await ids(search), expected, JSON.stringify(search));
      }
      assert.deepEqual(
        (await store.orderLog.openOrders(10)).map((o) => o.orderID),
        [a.orderID],
      );
    });
  });
}
