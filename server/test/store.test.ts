import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SqliteStore } from '../src/store/sqlite.js';
import type { Store } from '../src/store/types.js';

// The parts of the store contract that services build rate limits, recovery and
// dispatch on. Written against the interface, so another engine can run them too.

async function withStore(run: (store: Store) => Promise<void>) {
  const store = new SqliteStore(':memory:');
  try {
    await run(store);
  } finally {
    await store.close();
  }
}

let serial = 0;
const newDriver = (store: Store) => {
  serial += 1;
  return store.createDriver({
    userID: `u${serial}`,
    fullName: 'Store Driver',
    emailAddress: `store${serial}@example.com`,
    phoneNumber: `080${String(serial).padStart(8, '0')}`,
    passwordHash: 'old-hash',
    verified: true,
    registerDate: '2025-03-01T09:00:00.000Z',
  });
};

test('a limit window opens at the first hit, counts until it ends and starts again after', () =>
  withStore(async (store) => {
    const seen = [];
    for (const at of [1000, 1500, 1999]) seen.push(await store.hitLimit('k', 1000, at));
    assert.deepEqual(seen, [
      { count: 1, resetAt: 2000 },
      { count: 2, resetAt: 2000 },
      { count: 3, resetAt: 2000 },
    ]);
    assert.deepEqual(await store.hitLimit('k', 1000, 2000), { count: 1, resetAt: 3000 });
    assert.equal((await store.hitLimit('other', 1000, 2000)).count, 1);

    await store.unhitLimit('k');
    await store.unhitLimit('k');
    assert.equal((await store.hitLimit('k', 1000, 2100)).count, 1);
    await store.clearLimit('k');
    assert.deepEqual(await store.hitLimit('k', 1000, 2200), { count: 1, resetAt: 3200 });
    assert.equal(await store.pruneLimits(3000), 1);
    assert.equal((await store.hitLimit('other', 1000, 2900)).count, 1);
  }));

test('adopting a recovery password works once, before it expires, and ends every session', () =>
  withStore(async (store) => {
    const d = await newDriver(store);
    await store.createSession('s1', d.id, 0, 10_000);
    await store.createSession('s2', d.id, 0, 10_000);
    await store.updateDriver(d.id, { recoveryHash: 'r1', recoveryExpiresAt: 5000 });

    assert.equal(await store.adoptRecovery(d.id, 'r0', 'new-hash', 100), false);
    assert.equal(await store.adoptRecovery(d.id, 'r1', 'new-hash', 5000), false);
    assert.equal(await store.adoptRecovery(d.id, 'r1', 'new-hash', 100), true);
    assert.equal(await store.adoptRecovery(d.id, 'r1', 'newer-hash', 100), false);

    const after = (await store.driverById(d.id))!;
    assert.deepEqual(
      [after.passwordHash, after.recoveryHash, after.recoveryExpiresAt],
      ['new-hash', null, null],
    );
    assert.deepEqual(
      [(await store.session('s1'))!.expiresAt, (await store.session('s2'))!.expiresAt],
      [100, 100],
    );
  }));

test('expiring sessions can spare the one that asked', () =>
  withStore(async (store) => {
    const d = await newDriver(store);
    for (const t of ['a', 'b', 'c']) await store.createSession(t, d.id, 0, 10_000);
    assert.equal(await store.expireSessions(d.id, 50, 'b'), 2);
    assert.deepEqual(
      await Promise.all(['a', 'b', 'c'].map(async (t) => (await store.session(t))!.expiresAt)),
      [50, 10_000, 50],
    );
  }));

test('the next order for a driver is the oldest pending one they have not declined', () =>
  withStore(async (store) => {
    const [a, b] = [await newDriver(store), await newDriver(store)];
    await store.updateDriver(a.id, { online: true });
    const order = (n: number) =>
      store.createOrder({
        orderID: `O${serial}-${n}`,
        userID: null,
        contentDescription: null,
        fullDescription: null,
        pickup: 'p',
        destination: 'd',
        pickUpLatitude: '6.5',
        pickUpLongitude: '3.3',
        dropOffLatitude: '6.6',
        dropOffLongitude: '3.4',
        distance: null,
        duration: null,
        price: 100,
        quantity: null,
        weight: null,
        receiverAddress: null,
        receiverCity: null,
        receiverFullName: null,
        receiverPhoneNumber: null,
        vehicleType: null,
        createdAt: '2025-03-01T09:00:00.000Z',
      });
    const [first, second] = [await order(1), await order(2)];
    const at = '2025-03-01T09:01:00.000Z';

    assert.equal(await store.offerNextOrder(a.id, at), first.id);
    assert.equal(await store.offerNextOrder(a.id, at), null, 'busy with an offer');
    assert.equal(await store.declineOrder(first.id, a.id, at), true);
    assert.equal(await store.onlineDriversNotDeclined(first.id), 0);
    assert.equal(await store.offerNextOrder(a.id, at), second.id);
    assert.deepEqual(
      [await store.wasOffered(first.id, a.id), await store.wasOffered(first.id, b.id)],
      [true, false],
    );
    await store.updateDriver(b.id, { online: true });
    assert.equal(await store.onlineDriversNotDeclined(first.id), 1);
    assert.equal(await store.offerNextOrder(b.id, at), first.id);
  }));
