/*
 * Follows a driver event from the bus to the app's open stream. The first tests publish straight
 * to an in-process bus and record what its listeners hear. The stream tests cause events through
 * admin and driver requests, then read them from a server-sent event connection. The last test
 * puts two servers on one PostgreSQL database, so an event has to cross between them, and then
 * breaks the listening connection to check recovery.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LocalBus } from '../src/events/bus.js';
import { DriverEvents } from '../src/events/driver-events.js';
import { PostgresBus } from '../src/events/postgres-bus.js';
import { postgres } from './engines.js';
import { sampleOrder, startServer, type TestServer } from './helpers.js';
import { openStream, orderIdOf, type TestStream } from './sse.js';

// Drivers' events: the bus in one process and between instances, and the stream that
// carries them to the app.

const online = (s: TestServer, token: string) =>
  s.call('POST', '/velumar/driver/status', { token, body: { onlineStatus: 'online' } });

/**
 * Waits for the stream's next block and keeps just its event name and order ID, so comparisons
 * ignore the rest of the payload. Each call consumes a block, so the calls must follow the order
 * in which events are raised.
 */
const nextEvent = async (stream: TestStream) => {
  const block = await stream.next();
  return { event: block.event, orderID: orderIdOf(block) };
};

describe('the bus in one process', () => {
  // driver:12 shares its first characters with driver:1 but must reach only the prefix and
  // catch-all listeners. That makes three entries for the first message, two for the second and
  // one for the third, six in all.
  test('delivers to exact topics, prefixes and everything; a faulty listener spoils nothing', () => {
    const lines: string[] = [];
    const bus = new LocalBus((line) => lines.push(line));
    const heard: string[] = [];
    bus.subscribe('driver:1', (_d, t) => heard.push(`exact ${t}`));
    bus.subscribe('driver:*', (_d, t) => heard.push(`prefix ${t}`));
    bus.subscribe('*', (_d, t) => heard.push(`all ${t}`));
    // The error must end up as a log line and not reach the publisher, or the publish calls that
    // follow would never run.
    bus.subscribe('driver:1', () => {
      throw new Error('boom');
    });
    // Unsubscribed before anything is published to 'order', so no 'order order' entry may appear
    // in the list.
    const stop = bus.subscribe('order', (_d, t) => heard.push(`order ${t}`));
    bus.publish('driver:1', { kind: 'offered' });
    bus.publish('driver:12', {});
    stop();
    bus.publish('order', { orderID: 'VLM-1' });
    assert.deepEqual(heard, [
      'exact driver:1',
      'prefix driver:1',
      'all driver:1',
      'prefix driver:12',
      'all driver:12',
      'all order',
    ]);
    assert.match(lines.join('\n'), /event listener failed on driver:1: boom/);
    // A message too large for NOTIFY is refused the same way on both engines.
    bus.publish('order', 'x'.repeat(8000));
    // The catch-all listener is still subscribed, so a delivered message would have made this
    // seven.
    assert.equal(heard.length, 6);
  });

  test('driver events keep only their own fields', () => {
    const events = new DriverEvents(new LocalBus());
    const heard: unknown[] = [];
    events.subscribe(7, (e) => heard.push(e));
    events.subscribeAll((e) => heard.push(`all ${e.kind}`));
    // The numeric orderID comes out as null and `extra` is dropped. The next message has a kind
    // that is not known, so neither listener hears it.
    events.bus.publish('driver:7', { driverID: 7, kind: 'offline', orderID: 3, extra: true });
    events.bus.publish('driver:7', { driverID: 7, kind: 'unknown' });
    assert.deepEqual(heard, [{ driverID: 7, kind: 'offline', orderID: null }, 'all offline']);
  });
});

describe('the driver event stream', () => {
  test('carries each change of the driver own offers, and nobody else', async () => {
    const s = await startServer();
    const ada = await s.driver();
    const ben = await s.driver();
    // Both are online before any order exists, so Ben is available when Ada turns one down.
    for (const d of [ada, ben]) await online(s, d.token);
    const adaStream = await openStream(s.origin, ada.token);
    const benStream = await openStream(s.origin, ben.token);
    assert.equal(adaStream.status, 200);
    assert.match(String(adaStream.headers['content-type']), /^text\/event-stream/);
    // In an event stream, `retry` tells the client how many milliseconds to wait before it
    // reconnects.
    assert.equal((await adaStream.next((b) => b.retry !== undefined)).retry, '3000');

    // Offered, then taken back by an admin.
    const first = (await s.admin('POST', '/orders', sampleOrder({ driverEmail: ada.email }))).body
      .data.orderID;
    assert.deepEqual(await nextEvent(adaStream), { event: 'offered', orderID: first });
    await s.admin('POST', `/orders/${first}/cancel`);
    // An offer cancelled before it is accepted is 'withdrawn'; once accepted, as further down, the
    // same admin call gives 'cancelled'.
    assert.deepEqual(await nextEvent(adaStream), { event: 'withdrawn', orderID: first });

    // Declined by Ada: handed on to Ben, who hears only that.
    const second = (await s.admin('POST', '/orders', sampleOrder({ driverEmail: ada.email }))).body
      .data.orderID;
    assert.deepEqual(await nextEvent(adaStream), { event: 'offered', orderID: second });
    await s.call(
      'PATCH',
      `/velumar/driver/changestatus?orderID=${second}&driverOrderStatus=reject`,
      { token: ada.token },
    );
    // This is the first event read from Ben's stream, so the three earlier ones for Ada did not
    // reach him.
    assert.deepEqual(await nextEvent(benStream), { event: 'offered', orderID: second });

    // Accepted, then cancelled: the current order is cancelled.
    await s.call(
      'PATCH',
      `/velumar/driver/changestatus?orderID=${second}&driverOrderStatus=accept`,
      {
        token: ben.token,
      },
    );
    await s.admin('POST', `/orders/${second}/cancel`);
    assert.deepEqual(await nextEvent(benStream), { event: 'cancelled', orderID: second });
    adaStream.close();
    benStream.close();
  });

  // Each refusal is paired with that of an ordinary polling route, so status and body must agree
  // between the two, not merely be a 401.
  test('is refused as every signed-in route is, and closes when its session ends', async () => {
    const s = await startServer({ sessionTtlSeconds: 60 });
    const ada = await s.driver();
    const refusals = [];
    for (const token of [undefined, 'not-a-token']) {
      const stream = await openStream(s.origin, token);
      const poll = await s.call('GET', '/velumar/driver/getlatest', { token });
      refusals.push([stream.status, JSON.parse(stream.body), poll.status, poll.body]);
    }
    // One second beyond the 60-second session lifetime, on the service's own clock, so the test
    // does not wait.
    s.advance(61_000);
    const expired = await openStream(s.origin, ada.token);
    const poll = await s.call('GET', '/velumar/driver/getlatest', { token: ada.token });
    refusals.push([expired.status, JSON.parse(expired.body), poll.status, poll.body]);
    for (const [status, body, pollStatus, pollBody] of refusals) {
      assert.equal(status, 401);
      assert.deepEqual([status, body], [pollStatus, pollBody]);
    }
    // Index 2 is the expired session; the first two entries are the absent and the unknown token.
    assert.equal(refusals[2][1].message, 'Your session has expired. Please log in again.');

    // Signed in after the clock was moved, so this session is still valid when its stream opens.
    const bea = await s.driver();
    const stream = await openStream(s.origin, bea.token);
    await s.admin('POST', `/drivers/${bea.email}/expire-sessions`);
    // Without the timer a stream that stays open would hang the test. If the stream ends first,
    // the later rejection is still handled by the race and does no harm.
    await Promise.race([
      stream.ended,
      new Promise((_, reject) => setTimeout(() => reject(new Error('still open')), 4000)),
    ]);
  });

  test('writes a comment line between events and counts against the address limit', async () => {
    const s = await startServer({ streamHeartbeatMs: 150, sockets: { perAddress: 2 } });
    const ada = await s.driver();
    // Connections are counted by source address. Sign-in and admin calls do not use this one, so
    // exactly two places are free for the streams.
    const from = { localAddress: '127.0.0.3' };
    const streams = [
      await openStream(s.origin, ada.token, from),
      await openStream(s.origin, ada.token, from),
    ];
    assert.equal((await streams[0].next((b) => b.comment === 'ping', 2000)).comment, 'ping');
    // The third connection is turned away before any HTTP answer, so the promise rejects and there
    // is no status to check.
    await assert.rejects(openStream(s.origin, ada.token, from));
    // Another address is not held back by them.
    const other = await openStream(s.origin, ada.token, { localAddress: '127.0.0.4' });
    assert.equal(other.status, 200);
    for (const stream of [...streams, other]) stream.close();
  });
});

describe('events between instances on PostgreSQL', { skip: postgres.skip }, () => {
  test('an event raised on one instance reaches a stream on the other, also after a cut', async () => {
    const db = await postgres.database();
    const url = db.env.DATABASE_URL;
    // The bus is opened here and handed to b so that the test can read its backendPid. The short
    // retry times keep the reconnect quick.
    const busB = await PostgresBus.open(url, { retryMs: { first: 50, max: 200 } });
    const a = await startServer({ databaseUrl: url });
    const b = await startServer({ databaseUrl: url, bus: busB });
    const ada = await a.driver();
    await online(a, ada.token);
    // The driver signed in on a, and b accepts the token because both servers read sessions from
    // the same database.
    const stream = await openStream(b.origin, ada.token);

    const first = (await a.admin('POST', '/orders', sampleOrder({ driverEmail: ada.email }))).body
      .data.orderID;
    assert.deepEqual(await nextEvent(stream), { event: 'offered', orderID: first });

    // The database drops b's listening connection: b listens again and its streams look again.
    const pid = busB.backendPid;
    assert.ok(pid);
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('SELECT pg_terminate_backend($1)', [pid]);
    await admin.end();
    // PostgreSQL does not keep notifications for a connection that is not listening, so some may
    // have been missed; 'resync' names no order for that reason. Waiting for it also makes sure b
    // listens again before the cancel below is raised.
    assert.deepEqual(await nextEvent(stream), { event: 'resync', orderID: null });
    assert.notEqual(busB.backendPid, pid);

    await a.admin('POST', `/orders/${first}/cancel`);
    assert.deepEqual(await nextEvent(stream), { event: 'withdrawn', orderID: first });
    stream.close();
    await b.app.close();
    // The test opened this bus, so it closes it, after the server that uses it.
    await busB.close();
  });
});
