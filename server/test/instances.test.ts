/*
 * Runs two servers against one PostgreSQL database and one upload directory, and checks that
 * sessions, wrong-password counts, order offers and withdrawals hold across both. Each test calls
 * pair for a database of its own, sends requests to the two servers in turn or at the same moment,
 * and reads the result back through either of them. The suite is skipped when postgres.skip is
 * set.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { GUESSES_PER_ACCOUNT } from '../src/services/accounts.js';
import type { ServerOptions } from '../src/app.js';
import { DEMO_DRIVER } from '../src/demo.js';
import { postgres } from './engines.js';
import { sampleOrder, startServer, type TestServer } from './helpers.js';

// Several service instances on one PostgreSQL database behave as one service.

const pair = async (options: ServerOptions = {}): Promise<[TestServer, TestServer]> => {
  const db = await postgres.database();
  const uploadDir = mkdtempSync(join(tmpdir(), 'velumar-shared-uploads-'));
  // The options are spread last, so a test can replace the database URL or the upload directory as
  // well as add flags such as demo.
  const open = () => startServer({ databaseUrl: db.env.DATABASE_URL, uploadDir, ...options });
  // Instances that start together on a new database: one applies the migrations.
  return Promise.all([open(), open()]);
};

describe('several instances on one database', { skip: postgres.skip }, () => {
  test('a session works on every instance; one ended on another is refused within 10 s', async () => {
    const [a, b] = await pair();
    const { email, token } = await a.driver();
    // This call does two jobs: it shows that b accepts a session made on a, and it makes b look
    // the session up before it is ended. Without it, the refusal below would not cover an earlier
    // lookup.
    assert.equal((await b.call('GET', '/velumar/driver', { token })).status, 200);

    assert.equal((await a.admin('POST', `/drivers/${email}/expire-sessions`)).body.data.expired, 1);
    // The instance that ended the session refuses it at once, with no clock moved.
    assert.equal((await a.call('GET', '/velumar/driver', { token })).status, 401);
    // The other instance trusts what it looked up for at most 10 s.
    a.advance(10_001);
    // Each server's clock is moved by its own call; 10_001 ms is one past the limit.
    b.advance(10_001);
    const refused = await b.call('GET', '/velumar/driver/getlatest', { token });
    assert.deepEqual(
      [refused.status, refused.body.message],
      [401, 'Your session has expired. Please log in again.'],
    );
  });

  test('demo instances that start together on a new database share one demo driver', async () => {
    const [a, b] = await pair({ demo: true });
    // Had each instance added its own demo driver, this list would hold two addresses and differ
    // from the single one expected.
    const drivers = (await b.admin('GET', '/drivers')).body.data;
    assert.deepEqual(
      drivers.map((d: any) => d.emailAddress),
      [DEMO_DRIVER.emailAddress],
    );
    const login = await a.call('POST', '/velumar/user/login', {
      body: { user: DEMO_DRIVER.emailAddress, password: DEMO_DRIVER.password },
    });
    assert.equal(login.status, 200);
  });

  test('wrong passwords are counted once, whichever instance they reach', async () => {
    const [a, b] = await pair();
    const { email } = await a.driver();
    const statuses = [];
    // The <= gives one attempt more than the limit, a taking the even ones and b the odd. With a
    // limit of 10, a would see 6 and b 5, so separate counts would never reach the final 429.
    for (let i = 0; i <= GUESSES_PER_ACCOUNT; i++) {
      const res = await (i % 2 ? b : a).call('POST', '/velumar/user/login', {
        body: { user: email, password: 'Wrong1234' },
      });
      statuses.push(res.status);
    }
    assert.deepEqual(statuses, [...Array(GUESSES_PER_ACCOUNT).fill(401), 429]);
  });

  test('an offer reaches exactly one driver, and a double accept moves it once', async () => {
    const [a, b] = await pair();
    const orders: string[] = [];
    for (let i = 0; i < 3; i++)
      orders.push((await a.admin('POST', '/orders', sampleOrder())).body.data.orderID);
    const drivers = [];
    for (let i = 0; i < 6; i++) drivers.push(await a.driver());

    // Half the drivers go online on each instance at the same moment.
    const online = await Promise.all(
      drivers.map(({ token }, i) =>
        (i % 2 ? b : a).call('POST', '/velumar/driver/status', {
          token,
          body: { onlineStatus: 'online' },
        }),
      ),
    );
    // Comparing the failures with an empty list prints their status and body when one occurs.
    assert.deepEqual(
      online.filter((r) => r.status !== 200).map((r) => [r.status, r.body]),
      [],
    );
    const offered = await Promise.all(
      drivers.map(async ({ token }, i) => {
        // The parity is the reverse of the step above: a driver who went online on a asks b, so
        // the offer must be visible through the other instance.
        const res = await (i % 2 ? a : b).call('GET', '/velumar/driver/getlatest', { token });
        return res.body.data?.orderID as string | undefined;
      }),
    );
    const got = offered.filter((id) => id !== undefined);
    assert.deepEqual([...got].sort(), [...orders].sort(), 'every order to one driver, once');

    // Both lines pick the first offer in driver order, so the holder and the order belong
    // together.
    const holder = drivers[offered.findIndex((id) => id !== undefined)];
    const orderID = got[0];
    const accepts = await Promise.all(
      [a, b].map((s) =>
        s.call(
          'PATCH',
          `/velumar/driver/changestatus?orderID=${orderID}&driverOrderStatus=accept`,
          {
            token: holder.token,
          },
        ),
      ),
    );
    // The same driver's second accept is a harmless repeat: both succeed, the order moves once.
    assert.deepEqual(
      accepts.map((r) => [r.status, r.body.message]),
      [
        [200, 'Order accepted'],
        [200, 'Order accepted'],
      ],
    );
    assert.equal((await a.admin('GET', `/orders/${orderID}`)).body.data.status, 'arrived');
  });

  test('withdrawals reaching both instances never overdraw', async () => {
    const [a, b] = await pair();
    const { token } = await a.driver({ balance: 1000 });
    const account = await b.call('POST', '/velumar/user/addAccountDetails', {
      token,
      body: { accountNumber: '0123456789', accountName: 'ADA OBI', bankCode: '058' },
    });
    assert.equal(account.status, 201);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? b : a).call('POST', '/velumar/profile/withdraw', {
          token,
          body: { amount: 300 },
        }),
      ),
    );
    // Three withdrawals of 300 fit into 1000; a fourth would need 1200. Which requests win depends
    // on timing, so the statuses are sorted first.
    assert.deepEqual(
      replies.map((r) => r.status).sort(),
      [200, 200, 200, 422, 422, 422, 422, 422, 422, 422],
    );
    const profile = await b.admin('GET', `/drivers`);
    assert.equal(profile.body.data.at(-1).balance, 100);
  });
});
