/*
 * Puts offers through their whole time window on a server whose clock the tests move by hand, and
 * checks what the drivers, the event streams and the admin API report. The first two tests run
 * once for each engine in the list; the last checks the setting on a default server. A test places
 * an order for a named driver, advances the clock and then waits for the stream event, because the
 * hand-on comes some time after the clock has moved. Each test starts its own server, so no count
 * of lapses carries over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { engines, postgres } from './engines.js';
import { sampleOrder, startServer, type TestServer } from './helpers.js';
import { openStream, orderIdOf, type TestStream } from './sse.js';

// An offer waits 30 s for its answer; then it is handed on, and three in a row set the
// driver offline.

const WINDOW_MS = 30_000;

const online = (s: TestServer, token: string) =>
  s.call('POST', '/velumar/driver/status', { token, body: { onlineStatus: 'online' } });
const answer = (s: TestServer, token: string, orderID: string, reply: string) =>
  s.call('PATCH', `/velumar/driver/changestatus?orderID=${orderID}&driverOrderStatus=${reply}`, {
    token,
  });
const offer = async (s: TestServer, email: string) =>
  (await s.admin('POST', '/orders', sampleOrder({ driverEmail: email }))).body.data
    .orderID as string;
const event = async (stream: TestStream, kind: string) => {
  const block = await stream.next((b) => b.event === kind, 4000);
  return orderIdOf(block);
};

for (const engine of engines) {
  describe(`offer windows on ${engine.name}`, { skip: engine.skip }, () => {
    // Only postgres needs a database asked for beforehand; any other engine runs on the server's
    // own default.
    const server = async () =>
      startServer(
        engine.name === 'postgres'
          ? { databaseUrl: (await postgres.database()).env.DATABASE_URL }
          : {},
      );

    test('an offer carries its expiry, lapses to the next driver and is never offered back', async () => {
      const s = await server();
      const ada = await s.driver();
      await online(s, ada.token);
      const orderID = await offer(s, ada.email);
      const offered = await s.call('GET', '/velumar/driver/getlatest', { token: ada.token });
      // The test clock stands at 09:00:00.000 when the order is offered.
      assert.equal(offered.body.offerExpiresAt, '2025-03-01T09:00:30.000Z');
      assert.ok(offered.headers.get('date'));

      const ben = await s.driver();
      await online(s, ben.token);
      const adaStream = await openStream(s.origin, ada.token);
      const benStream = await openStream(s.origin, ben.token);
      // Moves the clock to exactly 09:00:30.000, the expiry itself: an answer at that instant is
      // already late, so the window excludes its end.
      s.advance(WINDOW_MS);
      // Expired but not yet handed on: too late to accept.
      const late = await answer(s, ada.token, orderID, 'accept');
      assert.deepEqual([late.status, late.body.message], [409, 'This request has expired']);

      assert.equal(await event(adaStream, 'withdrawn'), orderID);
      assert.equal(await event(benStream, 'offered'), orderID);
      // By now Ben has the offer, and Ada must get the same refusal as while it was merely
      // expired. A late reject, in contrast, succeeds.
      const again = await answer(s, ada.token, orderID, 'accept');
      assert.deepEqual([again.status, again.body.message], [409, 'This request has expired']);
      assert.equal((await answer(s, ada.token, orderID, 'reject')).status, 200);

      // Ben lets it lapse too: nobody online is left for it.
      s.advance(WINDOW_MS);
      assert.equal(await event(benStream, 'withdrawn'), orderID);
      // The withdrawal is told before the order is handed on.
      for (let tries = 0; ; tries++) {
        const status = (await s.admin('GET', `/orders/${orderID}`)).body.data.status;
        if (status === 'cancelled') break;
        // Allows 100 pauses of 20 ms, about two seconds, then fails with the status the order was
        // stuck at. Ada is still online, so ending in cancelled also shows that Ada was not asked
        // twice.
        assert.ok(tries < 100, `the order stays ${status}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      const benLatest = await s.call('GET', '/velumar/driver/getlatest', { token: ben.token });
      assert.equal(benLatest.body.data, null);
      adaStream.close();
      benStream.close();
    });

    test('three offers lapsing in a row set the driver offline; an answer starts the count again', async () => {
      const s = await server();
      const ada = await s.driver();
      await online(s, ada.token);
      const stream = await openStream(s.origin, ada.token);
      const lapse = async () => {
        const orderID = await offer(s, ada.email);
        s.advance(WINDOW_MS);
        // The next offer names the same driver, who must be free, so each lapse is awaited before
        // another begins.
        assert.equal(await event(stream, 'withdrawn'), orderID);
      };
      await lapse();
      await lapse();
      // Two lapses, then an answer: the next two bring the count to 2 and not 4, so Ada stays
      // online until the fifth lapse in all, the third in a row.
      assert.equal((await answer(s, ada.token, await offer(s, ada.email), 'reject')).status, 200);
      await lapse();
      await lapse();
      assert.equal((await s.admin('GET', `/drivers/${ada.email}`)).body.data.online, true);
      await lapse();
      await event(stream, 'offline');
      assert.equal((await s.admin('GET', `/drivers/${ada.email}`)).body.data.online, false);

      // Back online, the count starts from nothing.
      await online(s, ada.token);
      await lapse();
      assert.equal((await s.admin('GET', `/drivers/${ada.email}`)).body.data.online, true);
      stream.close();
    });
  });
}

test('the window is a setting from 10 to 300 seconds', async () => {
  // 9 and 301 lie just outside the range; 12.5 lies inside it but is not a whole number.
  for (const seconds of [9, 301, 12.5])
    await assert.rejects(startServer({ offerWindowSeconds: seconds }), /OFFER_WINDOW_SECONDS/);
  const s = await startServer({ offerWindowSeconds: 10 });
  const ada = await s.driver();
  await online(s, ada.token);
  const orderID = await offer(s, ada.email);
  // One millisecond before the 10-second window closes, an acceptance still counts.
  s.advance(9_999);
  assert.equal((await answer(s, ada.token, orderID, 'accept')).status, 200);
});
