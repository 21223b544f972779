/*
 * Runs one set of tests against each storage engine in `engines`, so that all of them give the
 * same answers for drivers, sessions, orders, money, mail, limits and proofs. A test asks the
 * engine for a database and opens one store on it, or several where shared data and races matter.
 * Times are passed in as arguments, so a test can pick the instant just before a limit and the
 * limit itself without waiting. The records come from two builders that draw on one counter, so
 * unique fields differ unless a test makes them collide.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DuplicateError,
  type NewDriver,
  type NewOrder,
  type Order,
  type Store,
} from '../src/store/types.js';
import { engines } from './engines.js';

// The store's contract: every engine passes the same tests. Several stores opened on one
// database stand for several service instances sharing it.

let serial = 0;
const T0 = '2025-03-01T09:00:00.000Z';
/**
 * Counts minutes from T0 and keeps its text form: at(5) is '2025-03-01T09:05:00.000Z'.
 */
const at = (minute: number) => new Date(Date.parse(T0) + minute * 60_000).toISOString();

/**
 * Raises the counter first, so each call gives new identifiers, and spreads `extra` last, so a
 * test's own values win. The phone number is built from eight digits behind 070: serial 7 gives
 * 10000007 and so 07010000007.
 */
const driverFields = (extra: Partial<NewDriver> = {}): NewDriver => {
  serial += 1;
  return {
    userID: `user-${serial}`,
    fullName: `Driver ${serial}`,
    emailAddress: `driver${serial}@example.com`,
    phoneNumber: `070${String(10_000_000 + serial).slice(-8)}`,
    passwordHash: 'scrypt$4$8$1$salt$key',
    verified: true,
    registerDate: T0,
    ...extra,
  };
};

/**
 * Shares its counter with the drivers, so order ids can have gaps. Each call uses the creation
 * time T0 unless `extra` sets another, which means that orders in a test often have the same age
 * by the clock.
 */
const orderFields = (extra: Partial<NewOrder> = {}): NewOrder => {
  serial += 1;
  return {
    orderID: `VLM${serial}`,
    userID: null,
    contentDescription: 'Documents',
    fullDescription: null,
    pickup: '12 Palmgrove Close',
    destination: '40 Cowry Lane',
    pickUpLatitude: '6.5244',
    pickUpLongitude: '3.3792',
    dropOffLatitude: '6.5600',
    dropOffLongitude: '3.3500',
    distance: '5.2 km',
    duration: '14 mins',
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
  };
};

/**
 * Creates the drivers one after the other, so the returned ids are in creation order. A new driver
 * starts offline, and the update is what makes them available for offers.
 */
async function onlineDrivers(store: Store, count: number) {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const d = await store.createDriver(driverFields());
    await store.updateDriver(d.id, { online: true });
    ids.push(d.id);
  }
  return ids;
}

for (const engine of engines) {
  // An engine with `skip` set still appears in the report, but its tests do not run.
  describe(`store contract on ${engine.name}`, { skip: engine.skip }, () => {
    let store: Store;
    // Points the shared `store` at a new database, so a test that uses `store` has to call this
    // first. Without it the test would work on the data of the test before. Tests with several
    // stores open their own and leave this variable alone.
    const fresh = async () => {
      const db = await engine.database();
      store = await db.open();
      return db;
    };

    test('drivers: lookups, duplicates and patches keep every field kind', async () => {
      await fresh();
      const ada = await store.createDriver(
        driverFields({ emailAddress: 'Ada@Example.com', balanceKobo: 150_050, rating: 4.5 }),
      );
      // The comparison is strict, so an engine that keeps booleans as numbers has to turn them
      // back into true and false.
      assert.equal(ada.verified, true);
      assert.equal(ada.online, false);
      assert.equal(ada.balanceKobo, 150_050);
      assert.equal(ada.rating, 4.5);
      // The record returned on creation must equal the one read later, including the fields the
      // store filled in by itself.
      assert.deepEqual(await store.driverById(ada.id), ada);
      assert.equal((await store.driverByEmail('ada@example.COM'))?.id, ada.id);
      assert.equal((await store.driverByLogin(ada.phoneNumber))?.id, ada.id);
      assert.equal(await store.driverByLogin('nobody@example.com'), undefined);

      // A login that is one driver's e-mail and another's phone number finds the e-mail's owner.
      const tricky = await store.createDriver(driverFields({ phoneNumber: 'phone@example.com' }));
      const owner = await store.createDriver(driverFields({ emailAddress: 'phone@example.com' }));
      assert.equal((await store.driverByLogin('phone@example.com'))?.id, owner.id);
      assert.notEqual(tricky.id, owner.id);

      // The e-mail differs from the stored one in case alone and still counts as a duplicate. The
      // error has to name the field, so that a caller can tell which value was taken.
      for (const [fields, field] of [
        [{ emailAddress: 'ADA@example.com' }, 'emailAddress'],
        [{ phoneNumber: ada.phoneNumber }, 'phoneNumber'],
      ] as const) {
        await assert.rejects(
          store.createDriver(driverFields(fields)),
          (err) => err instanceof DuplicateError && err.field === field,
        );
      }

      // This number of milliseconds does not fit in 32 bits, so an engine with a narrower column
      // would fail the comparison below.
      const millis = Date.parse('2025-03-01T09:10:00.000Z');
      await store.updateDriver(ada.id, {
        online: true,
        verified: false,
        lastLatitude: 6.5244,
        lastLongitude: 3.3792,
        otpHash: 'h',
        otpExpiresAt: millis,
        profilePic: 'p.jpg',
      });
      const patched = await store.driverById(ada.id);
      assert.deepEqual(
        [patched?.online, patched?.verified, patched?.lastLatitude, patched?.otpExpiresAt],
        [true, false, 6.5244, millis],
      );
      // In a patch, null is a value of its own: it empties the field.
      await store.updateDriver(ada.id, { otpHash: null, otpExpiresAt: null, profilePic: null });
      const cleared = await store.driverById(ada.id);
      assert.deepEqual(
        [cleared?.otpHash, cleared?.otpExpiresAt, cleared?.profilePic],
        [null, null, null],
      );
      await store.updateDriver(ada.id, { otpHash: 'code', otpExpiresAt: millis, otpTries: 0 });
      // Parallel tries claim at most the allowed number, each with its own count.
      const claims = await Promise.all(
        Array.from({ length: 40 }, () => store.claimOtpTry(ada.id, 5, millis - 1)),
      );
      // The calls can finish in any order, so the counts are sorted first. Finding 1 to 5 once
      // each among 40 calls shows that no two claims started from the same old count.
      assert.deepEqual(
        claims
          .filter((c) => c)
          .map((c) => c!.tries)
          .sort(),
        [1, 2, 3, 4, 5],
      );
      assert.equal(claims.find((c) => c)?.otpHash, 'code');
      // A wrong hash must leave the code in place, since the right one has to succeed on the next
      // line.
      assert.equal(await store.verifyWithOtp(ada.id, 'another'), false);
      assert.equal(await store.verifyWithOtp(ada.id, 'code'), true);
      assert.equal(await store.verifyWithOtp(ada.id, 'code'), false, 'the code works once');
      assert.equal((await store.driverById(ada.id))?.verified, true);
      await store.updateDriver(ada.id, { verified: false, otpHash: 'new', otpTries: 0 });
      // The claims above were made at `millis - 1` and counted. At `millis` itself the code has
      // expired, so the end is exclusive.
      assert.equal(await store.claimOtpTry(ada.id, 5, millis), undefined, 'expired');

      // Trusting the same device twice has to pass quietly and not fail as a duplicate.
      await store.trustDevice('device-hash', ada.id, millis);
      await store.trustDevice('device-hash', ada.id, millis);
      assert.deepEqual(
        [await store.trustedDevice('device-hash'), await store.trustedDevice('other')],
        [ada.id, undefined],
      );
      // Three drivers in creation order. The two refused duplicates have left no row behind.
      assert.deepEqual(
        (await store.listDrivers()).map((d) => d.id),
        [ada.id, tricky.id, owner.id],
      );
    });

    test('drivers: an unverified account is replaced, a verified one is not', async () => {
      await fresh();
      const pending = await store.createDriver(driverFields({ verified: false }));
      // Sets the fields that a replacement has to wipe, so that the nulls expected below prove
      // something.
      await store.updateDriver(pending.id, { otpHash: 'h', otpSentAt: 1, recoveryHash: 'r' });
      const other = await store.createDriver(driverFields());
      const replacement = {
        userID: 'user-new',
        fullName: 'New Name',
        phoneNumber: '07099999999',
        passwordHash: 'scrypt$4$8$1$salt$new',
        registerDate: at(5),
      };
      // A replacement is bound by unique phone numbers as well. After this refusal the account is
      // still unverified, so the next attempt can succeed.
      await assert.rejects(
        store.replaceUnverifiedDriver(pending.id, {
          ...replacement,
          phoneNumber: other.phoneNumber,
        }),
        (err) => err instanceof DuplicateError && err.field === 'phoneNumber',
      );
      assert.equal(await store.replaceUnverifiedDriver(pending.id, replacement), true);
      const after = await store.driverById(pending.id);
      // Built from the original record, so whatever the replacement does not name, such as the id
      // and the e-mail address, must survive. The code and recovery fields have to return to null,
      // or codes issued for the earlier sign-up would still count for the new one.
      assert.deepEqual(after, {
        ...pending,
        ...replacement,
        otpHash: null,
        otpSentAt: null,
        recoveryHash: null,
      });
      // A verified account gives false instead of an error, and its name shows that nothing was
      // written.
      assert.equal(await store.replaceUnverifiedDriver(other.id, replacement), false);
      assert.equal((await store.driverById(other.id))?.fullName, other.fullName);
    });

    test('sessions: found by hash, expired only while live', async () => {
      await fresh();
      const d = await store.createDriver(driverFields());
      const now = Date.parse(T0);
      // Relative to `now`, the first session has a day left, the second has one second, and the
      // third ended a second ago.
      await store.createSession('a', d.id, now, now + 86_400_000);
      await store.createSession('b', d.id, now, now + 1000);
      await store.createSession('old', d.id, now - 5000, now - 1000);
      assert.deepEqual(await store.session('a'), { driverId: d.id, expiresAt: now + 86_400_000 });
      assert.equal(await store.session('missing'), undefined);
      // Two of the three are live at `now`, hence the count. The ended one is left alone, because
      // setting its end to `now` would lengthen it.
      assert.equal(await store.expireSessions(d.id, now), 2);
      assert.deepEqual(await store.session('a'), { driverId: d.id, expiresAt: now });
      // An expired session is still found, so finding one does not mean that it is valid; the
      // caller has to compare `expiresAt`.
      assert.equal((await store.session('old'))?.expiresAt, now - 1000);
    });

    test('orders: stored as given, offered to the longest-waiting free driver', async () => {
      await fresh();
      // Nested data and a fractional price have to come back as the same object and number, and
      // not as text or a rounded value.
      const details = { items: [{ name: 'Box', kg: 1.5 }], fragile: true };
      const order = await store.createOrder(
        orderFields({ fullDescription: details, price: 1234.5 }),
      );
      assert.equal(order.status, 'pending');
      assert.deepEqual(order.fullDescription, details);
      assert.equal(order.price, 1234.5);
      assert.deepEqual(await store.pendingOrderIds(), [order.id]);
      // Null means that no driver took the order. It stays pending, so the same order can be
      // offered again below.
      assert.equal(await store.offerOrder(order.id, undefined, at(0)), null, 'nobody is online');

      const [first, second] = await onlineDrivers(store, 2);
      // With no driver named the store picks one itself. Both are free here, and the one who went
      // online first is chosen.
      assert.equal(await store.offerOrder(order.id, undefined, at(1)), first);
      const offered = await store.orderByOrderID(order.orderID);
      assert.deepEqual(
        [offered?.status, offered?.driverId, offered?.updatedAt],
        ['assigned', first, at(1)],
      );
      // The order also carries the driver's public user id, which has to match the driver it was
      // assigned to.
      assert.equal(offered?.driverUserID, (await store.driverById(first))?.userID);
      assert.equal(await store.offerOrder(order.id, undefined, at(1)), null, 'no longer pending');
      assert.deepEqual(
        (await store.freeOnlineDrivers()).map((d) => d.id),
        [second],
      );

      // A decline hands the order on; the decliner never gets it again.
      assert.equal(await store.declineOrder(order.id, first, at(2)), true);
      // The first decline took the order away from this driver, so a repeat finds nothing to
      // decline and gives false.
      assert.equal(await store.declineOrder(order.id, first, at(2)), false);
      assert.equal((await store.orderByOrderID(order.orderID))?.driverOrderStatus, 'reject');
      // The first driver is online and free again, but has declined this order, so it goes to the
      // second.
      assert.equal(await store.offerOrder(order.id, undefined, at(3)), second);
      // A release also makes the order pending again but does not count as a decline. That is why
      // the same driver can get it on the next line.
      assert.equal(await store.releaseOffers(second, at(4)).then((ids) => ids.length), 1);
      assert.equal(await store.offerOrder(order.id, undefined, at(5)), second);

      // The driver who waited longest gets the next order; a busy driver none.
      const next = await store.createOrder(orderFields());
      // The first driver is free at this moment, yet the answer is null: when a driver is named,
      // the store does not fall back on another one.
      assert.equal(await store.offerOrder(next.id, second, at(6)), null, 'second is busy');
      assert.equal(await store.offerOrder(next.id, first, at(6)), first);
      assert.equal((await store.currentOrder(first))?.orderID, next.orderID);
    });

    test('orders: steps move only from the expected status and credit once', async () => {
      await fresh();
      const [driver] = await onlineDrivers(store, 1);
      const order = await store.createOrder(orderFields());
      await store.offerOrder(order.id, driver, at(0));
      // Each row holds the expected status, the new status and the credit in kobo. The last step
      // alone pays, 250_050.
      const steps = [
        ['assigned', 'arrived', 0],
        ['arrived', 'start', 0],
        ['start', 'inProgress', 0],
        ['inProgress', 'completed', 250_050],
      ] as const;
      for (const [from, to, creditKobo] of steps) {
        // The id after the driver's own does not hold this order. This try comes first, while the
        // status still matches, so the wrong driver is the reason it fails.
        assert.equal(await store.moveOrder(order.id, driver + 1, from, to, at(1)), false);
        assert.equal(
          await store.moveOrder(order.id, driver, from, to, at(1), {
            creditKobo,
            driverOrderStatus: from === 'assigned' ? 'accept' : undefined,
          }),
          true,
        );
        // The repeat finds the order already moved on and fails. In the last row this is what
        // stops a second credit, so the balance below is 250_050 and not twice that.
        assert.equal(
          await store.moveOrder(order.id, driver, from, to, at(1), { creditKobo }),
          false,
        );
      }
      const done = await store.orderByOrderID(order.orderID);
      assert.deepEqual([done?.status, done?.driverOrderStatus], ['completed', 'accept']);
      assert.equal((await store.driverById(driver))?.balanceKobo, 250_050);
      // A completed order is no longer current, which frees the driver for the next offer, and it
      // can no longer be cancelled.
      assert.equal(await store.currentOrder(driver), undefined);
      assert.equal(await store.cancelOrder(order.id, at(2)), false);

      // Created five minutes after the first order, so the lists below, newest first, have one
      // clear order.
      const later = await store.createOrder(orderFields({ createdAt: at(5) }));
      await store.offerOrder(later.id, driver, at(5));
      assert.equal(await store.cancelOrder(later.id, at(6)), true);
      assert.deepEqual(
        (await store.ordersOfDriver(driver)).map((o) => [o.orderID, o.status]),
        [
          [later.orderID, 'cancelled'],
          [order.orderID, 'completed'],
        ],
      );
      // With a limit of 1 the newer order is returned, although it was cancelled: the list does
      // not filter by status.
      assert.deepEqual(
        (await store.recentOrders(1)).map((o) => o.orderID),
        [later.orderID],
      );
    });

    test('money: banks, accounts and withdrawals that never overdraw', async () => {
      await fresh();
      // A new database already holds banks without the test adding one, so opening the store has
      // to supply them.
      const banks = await store.listBanks();
      assert.ok(banks.length > 0);
      // `sort()` compares by character code, so the engine has to order names the same way and not
      // by the rules of a language.
      assert.deepEqual(
        banks.map((b) => b.name),
        [...banks.map((b) => b.name)].sort(),
      );
      assert.deepEqual(await store.bankByCode(banks[0].code), banks[0]);
      assert.equal(typeof banks[0].active, 'boolean');

      const d = await store.createDriver(driverFields({ balanceKobo: 100_000 }));
      // The balance of 100_000 would cover this amount, so the missing account is the reason for
      // the refusal.
      assert.deepEqual(await store.withdraw(d.id, 100, 'W0', T0), {
        ok: false,
        reason: 'no-account',
      });
      const fields = {
        driverId: d.id,
        accountNumber: '0123456789',
        accountName: 'ADA OBI',
        bankName: banks[0].name,
        bankCode: banks[0].code,
        createdAt: T0,
      };
      await store.addBankAccount(fields);
      // Both accounts have the same creation time, so the engine has to find the latest by the
      // order of adding and not by the clock alone.
      const latest = await store.addBankAccount({ ...fields, accountNumber: '9876543210' });
      assert.deepEqual(await store.latestBankAccount(d.id), latest);
      // 100_000 - 60_000 leaves 40_000, and the withdrawal is tied to the latest account.
      const paid = await store.withdraw(d.id, 60_000, 'W1', T0);
      assert.ok(paid.ok);
      assert.deepEqual(
        [paid.balanceKobo, paid.withdrawal.bankAccountId, paid.withdrawal.amountKobo],
        [40_000, latest.id, 60_000],
      );
      // One kobo above the balance is the smallest amount that must fail. The check after it shows
      // that a refusal takes nothing.
      assert.deepEqual(await store.withdraw(d.id, 40_001, 'W2', T0), {
        ok: false,
        reason: 'balance',
      });
      assert.equal((await store.driverById(d.id))?.balanceKobo, 40_000);
    });

    test('mail: newest first, by address in any case', async () => {
      await fresh();
      // The three mails share one sending time, so newest first has to follow the order of adding.
      // Two of them go to the same address in different case.
      for (const [to, subject] of [
        ['Ada@example.com', 'one'],
        ['bo@example.com', 'two'],
        ['ada@example.com', 'three'],
      ])
        await store.addMail({
          to,
          subject,
          text: 't',
          code: subject === 'one' ? '1234' : null,
          sentAt: T0,
        });
      assert.deepEqual(
        (await store.listMail('ADA@example.com', 10)).map((m) => [m.subject, m.code]),
        [
          ['three', null],
          ['one', '1234'],
        ],
      );
      // Without an address the mail of all recipients is listed, and the limit of 2 leaves out the
      // oldest, 'one'.
      assert.deepEqual(
        (await store.listMail(undefined, 2)).map((m) => m.subject),
        ['three', 'two'],
      );
    });

    test('rate limits: a window opens at the first hit, counts until it ends, then starts again', async () => {
      await fresh();
      const seen = [];
      // Here `at` is a plain number of milliseconds and hides the helper of the same name. The
      // hits are awaited one by one, and the later ones do not move the end, which stays at 1000 +
      // 1000 = 2000.
      for (const at of [1000, 1500, 1999]) seen.push(await store.hitLimit('k', 1000, at));
      assert.deepEqual(seen, [
        { count: 1, resetAt: 2000 },
        { count: 2, resetAt: 2000 },
        { count: 3, resetAt: 2000 },
      ]);
      // At exactly 2000 the old window is over, so this hit opens a new one that ends at 3000.
      assert.deepEqual(await store.hitLimit('k', 1000, 2000), { count: 1, resetAt: 3000 });
      assert.equal((await store.hitLimit('other', 1000, 2000)).count, 1);

      await store.unhitLimit('k');
      // Just one hit was counted, so this second call has nothing to take back. The count must not
      // fall below zero, or the next hit would give 0 and allow one too many.
      await store.unhitLimit('k');
      assert.equal((await store.hitLimit('k', 1000, 2100)).count, 1);
      await store.clearLimit('k');
      // After clearing, the hit opens a window of its own, 2200 + 1000 = 3200, and does not carry
      // on the earlier one.
      assert.deepEqual(await store.hitLimit('k', 1000, 2200), { count: 1, resetAt: 3200 });
      // The window of 'other' ends at 3000 and is removed at that very instant, while 'k' lasts
      // until 3200 and stays. That makes one.
      assert.equal(await store.pruneLimits(3000), 1);
      // 2900 lies inside the removed window, so without the pruning this hit would have counted as
      // 2.
      assert.equal((await store.hitLimit('other', 1000, 2900)).count, 1);
    });

    test('recovery: adopting works once, before expiry, and ends every session', async () => {
      await fresh();
      const d = await store.createDriver(driverFields({ passwordHash: 'old-hash' }));
      await store.createSession('s1', d.id, 0, 10_000);
      await store.createSession('s2', d.id, 0, 10_000);
      await store.updateDriver(d.id, { recoveryHash: 'r1', recoveryExpiresAt: 5000 });

      // A wrong hash fails, and so does the right one at the exact moment of expiry. Neither may
      // use up the recovery, because the third call has to succeed; the fourth then finds it gone.
      assert.equal(await store.adoptRecovery(d.id, 'r0', 'new-hash', 100), false);
      assert.equal(await store.adoptRecovery(d.id, 'r1', 'new-hash', 5000), false);
      assert.equal(await store.adoptRecovery(d.id, 'r1', 'new-hash', 100), true);
      assert.equal(await store.adoptRecovery(d.id, 'r1', 'newer-hash', 100), false);

      const after = (await store.driverById(d.id))!;
      assert.deepEqual(
        [after.passwordHash, after.recoveryHash, after.recoveryExpiresAt],
        ['new-hash', null, null],
      );
      // Both sessions now end at 100, the time given to the successful call, and no longer at
      // 10_000.
      assert.deepEqual(
        [(await store.session('s1'))!.expiresAt, (await store.session('s2'))!.expiresAt],
        [100, 100],
      );
      // Expiring sessions can spare the one that asked.
      const e = await store.createDriver(driverFields());
      for (const t of ['a', 'b', 'c']) await store.createSession(t, e.id, 0, 10_000);
      // The third argument names the session to keep, so two of the three are ended and 'b'
      // retains its 10_000.
      assert.equal(await store.expireSessions(e.id, 50, 'b'), 2);
      assert.deepEqual(
        await Promise.all(['a', 'b', 'c'].map(async (t) => (await store.session(t))!.expiresAt)),
        [50, 10_000, 50],
      );
    });

    test('the next order for a driver is the oldest pending one they have not declined', async () => {
      await fresh();
      const a = await store.createDriver(driverFields());
      const b = await store.createDriver(driverFields());
      await store.updateDriver(a.id, { online: true });
      // Both orders carry the creation time T0, so the older one has to be told by the order of
      // creation.
      const first = await store.createOrder(orderFields());
      const second = await store.createOrder(orderFields());

      assert.equal(await store.offerNextOrder(a.id, at(1)), first.id);
      assert.equal(await store.offerNextOrder(a.id, at(1)), null, 'busy with an offer');
      assert.equal(await store.declineOrder(first.id, a.id, at(1)), true);
      // The one driver online has declined and the other is offline, so nobody is left to ask.
      assert.equal(await store.onlineDriversNotDeclined(first.id), 0);
      assert.equal(await store.offerNextOrder(a.id, at(1)), second.id);
      // The answer stays true after the decline, so an offer is remembered beyond its end.
      assert.deepEqual(
        [await store.wasOffered(first.id, a.id), await store.wasOffered(first.id, b.id)],
        [true, false],
      );
      assert.equal(await store.offerNextOrder(b.id, at(1)), null, 'offline');
      await store.updateDriver(b.id, { online: true });
      assert.equal(await store.onlineDriversNotDeclined(first.id), 1);
      // This driver has declined nothing, so they get the older order, which became pending again
      // through the other driver's decline.
      assert.equal(await store.offerNextOrder(b.id, at(1)), first.id);
    });

    test('proofs: requirement and code hash in one step, code entries bounded across stores', async () => {
      const db = await engine.database();
      // Writes and reads alternate between two stores on one database, so a value kept in the
      // memory of one store alone would fail the test.
      const [a, b] = await Promise.all([db.open(), db.open()]);
      const order = await a.createOrder(orderFields());
      assert.equal(order.proofOfDelivery, 'none');
      await a.setProofRequirement(order.id, 'photo+code', 'hash-1');
      // A later change of kind without a new hash keeps the code.
      await a.setProofRequirement(order.id, 'code', null);
      assert.equal((await b.orderByOrderID(order.orderID))?.proofOfDelivery, 'code');
      assert.equal((await b.orderProof(order.id))?.codeHash, 'hash-1');

      // Twelve entries at once through two stores: five are counted, the rest refused.
      const tries = await Promise.all(
        Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).reserveCodeTry(order.id, 5, 1000)),
      );
      assert.deepEqual(
        tries
          .filter((t) => t.ok)
          .map((t) => (t.ok ? t.tries : 0))
          .sort(),
        [1, 2, 3, 4, 5],
      );
      await a.settleCodeTry(order.id, { lockUntil: 5000 });
      // The lock holds at 4999 and is over at 5000, so its end is exclusive. A refusal says when
      // the lock ends, which lets a caller tell the user.
      assert.deepEqual(await b.reserveCodeTry(order.id, 5, 4999), { ok: false, lockedUntil: 5000 });
      // The lock ends: counting starts again at one.
      assert.deepEqual(await b.reserveCodeTry(order.id, 5, 5000), { ok: true, tries: 1 });
      // Settling with a check time sets the count back to 0 and records the time, which the other
      // store then sees.
      await b.settleCodeTry(order.id, { checkedAt: T0 });
      const proof = await a.orderProof(order.id);
      assert.equal(proof?.codeTries, 0);
      assert.equal(proof?.codeCheckedAt, T0);

      const photo = {
        photoFile: 'a.jpg',
        photoTakenAt: T0,
        photoLatitude: 6.5,
        photoLongitude: 3.25,
        submittedAt: T0,
      };
      // Saving returns the file name that the new photo replaced, or null for the first one, so a
      // caller knows which file no longer belongs to the proof.
      assert.equal(await a.saveProofPhoto(order.id, photo), null);
      assert.equal(await b.saveProofPhoto(order.id, { ...photo, photoFile: 'b.jpg' }), 'a.jpg');
      // Both sides get an `orderId` of 0, which takes that field out of the comparison. The rest
      // must equal the earlier proof plus the new photo, so saving a photo leaves the code fields
      // as they were.
      assert.deepEqual(
        { ...(await a.orderProof(order.id)), orderId: 0 },
        { ...proof, ...photo, photoFile: 'b.jpg', orderId: 0 },
      );
    });

    test('several stores on one database: migrations once, data shared', async () => {
      const db = await engine.database();
      // Instances that start together agree on one schema; a migration applied twice would fail.
      const [a, b] = await Promise.all([db.open(), db.open()]);
      const d = await a.createDriver(driverFields());
      await a.createSession('shared', d.id, 0, 10_000);
      assert.deepEqual(await b.session('shared'), { driverId: d.id, expiresAt: 10_000 });
      // Closing one store must not disturb the others: `b` is used again below, and a store opened
      // afterwards finds the driver.
      await a.close();
      const c = await db.open();
      assert.equal((await c.driverById(d.id))?.emailAddress, d.emailAddress);
      assert.equal((await c.listBanks()).length, (await b.listBanks()).length);
    });

    test('a current order read through one store follows every change, from any store', async () => {
      const db = await engine.database();
      const [reader, other] = await Promise.all([db.open(), db.open()]);
      const [driver] = await onlineDrivers(other, 1);
      const first = await other.createOrder(orderFields());
      const second = await other.createOrder(orderFields());
      // Reduces the order to three fields, so a row can state its expected result in short, with
      // null for no current order.
      const seen = async () => {
        const o = await reader.currentOrder(driver);
        return o ? [o.orderID, o.status, o.driverOrderStatus] : null;
      };
      // Asked before there is an order, so the rows below also show that an earlier answer of
      // "none" does not stick.
      assert.equal(await seen(), null);
      // A row holds a name, the store that makes the change, the change and what `reader` must
      // see. The rows build on each other, so their order matters. The declined order is later
      // offered to the same driver by name and accepted for them, so a decline does not block an
      // offer that names the driver.
      const steps: [string, Store, (s: Store) => Promise<unknown>, unknown][] = [
        [
          'offered',
          other,
          (s) => s.offerOrder(first.id, driver, at(1)),
          [first.orderID, 'assigned', null],
        ],
        [
          'accepted',
          other,
          (s) =>
            s.moveOrder(first.id, driver, 'assigned', 'arrived', at(2), {
              driverOrderStatus: 'accept',
            }),
          [first.orderID, 'arrived', 'accept'],
        ],
        ['cancelled', other, (s) => s.cancelOrder(first.id, at(3)), null],
        [
          'offered here',
          reader,
          (s) => s.offerOrder(second.id, driver, at(4)),
          [second.orderID, 'assigned', null],
        ],
        ['declined here', reader, (s) => s.declineOrder(second.id, driver, at(5)), null],
        [
          'offered again',
          other,
          (s) => s.offerOrder(second.id, driver, at(6)),
          [second.orderID, 'assigned', null],
        ],
        ['released', other, (s) => s.releaseOffers(driver, at(7)), null],
      ];
      for (const [name, through, change, expected] of steps) {
        await change(through);
        assert.deepEqual(await seen(), expected, name);
        // The first question may leave an answer in the memory of `reader`. The second shows that
        // such an answer is right as well.
        assert.deepEqual(await seen(), expected, `${name}, asked again`);
      }
    });

    test('several stores at once: one driver per offer, one order per driver, no overdraft', async () => {
      const db = await engine.database();
      const instances = await Promise.all([db.open(), db.open(), db.open()]);
      const [a] = instances;
      const drivers = await onlineDrivers(a, 6);
      const orders: Order[] = [];
      // Ten orders for six drivers, so four orders must be left over whichever calls win.
      for (let i = 0; i < 10; i++) orders.push(await a.createOrder(orderFields()));

      // Every instance offers every order at the same moment.
      const offers = await Promise.all(
        instances.flatMap((s) => orders.map((o) => s.offerOrder(o.id, undefined, at(1)))),
      );
      // Three stores times ten orders makes 30 calls. Six of them place an order, and the other 24
      // give null.
      const placed = offers.filter((id) => id !== null);
      assert.equal(placed.length, drivers.length, 'each free driver gets exactly one offer');
      // The set drops repeated ids, so an equal size means that no driver was given two orders.
      assert.equal(new Set(placed).size, drivers.length);
      // Reads the orders back, because the returned ids alone would not show one order placed with
      // two drivers. Six must be assigned and four still pending.
      const states = await Promise.all(orders.map((o) => a.orderByOrderID(o.orderID)));
      assert.equal(states.filter((o) => o?.status === 'assigned').length, drivers.length);
      assert.equal((await a.pendingOrderIds()).length, orders.length - drivers.length);

      // The same accept reaching every instance moves the order once.
      const order = states.find((o) => o?.status === 'assigned')!;
      const accepts = await Promise.all(
        instances.map((s) =>
          s.moveOrder(order.id, order.driverId!, 'assigned', 'arrived', at(2), {
            driverOrderStatus: 'accept',
          }),
        ),
      );
      // One of the three calls gives true. The other two find the order already at 'arrived' and
      // must not move it again.
      assert.deepEqual(accepts.filter(Boolean), [true]);

      // Withdrawals of 300 from 1000, spread over the instances: three succeed.
      const payer = await a.createDriver(driverFields({ balanceKobo: 1000 }));
      // Without an account each withdrawal would be refused for that reason, and the balance would
      // never be put to the test.
      await a.addBankAccount({
        driverId: payer.id,
        accountNumber: '0123456789',
        accountName: 'ADA OBI',
        bankName: 'Bank',
        bankCode: '044',
        createdAt: T0,
      });
      // Nine calls, three through each store, each with its own reference. Three of them take 3 ×
      // 300 = 900 and leave 100, too little for a fourth, whichever calls come first.
      const results = await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          instances[i % instances.length].withdraw(payer.id, 300, `W${serial}-${i}`, T0),
        ),
      );
      assert.equal(results.filter((r) => r.ok).length, 3);
      assert.equal((await a.driverById(payer.id))?.balanceKobo, 100);
    });
  });
}
