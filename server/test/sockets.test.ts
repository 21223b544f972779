/*
 * Checks how the service limits connections: time-outs for quiet or slow ones, a cap for each
 * address, and the sharing of places when the total is nearly used up. It works with raw TCP
 * sockets, since an HTTP client would manage connections itself and hide when the server closes
 * them. Clients count as different by binding to different loopback addresses, which the machine
 * has to permit. The last test checks the key under which the limits count an address.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { clientKey } from '../src/client-address.js';
import { startServer } from './helpers.js';

/** A raw connection to the service from a loopback address; `closed` says when the server ended it. */
function open(port: number, localAddress = '127.0.0.1') {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  // Time runs from the moment the connection is asked for, so `closed` gives its whole life and
  // not the time since the last byte.
  const started = performance.now();
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => (received += chunk));
  // A reset by the server raises 'error', and without a listener Node would throw it. 'close'
  // follows, and that is what the tests wait for.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(performance.now() - started)),
  );
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, ready, received: () => received };
}

const portOf = (s: { app: { server: { address(): unknown } } }) =>
  (s.app.server.address() as { port: number }).port;

/**
 * Gives the word 'open' so that a race against `closed`, which gives a number, shows which came
 * first.
 */
const within = (ms: number) => new Promise<'open'>((r) => setTimeout(() => r('open'), ms));

describe('sockets', () => {
  test('a silent connection, a slow request and an idle keep-alive connection are closed', async () => {
    // The limits differ so that each connection meets another one: 300 ms without traffic, 600 ms
    // for a request, 200 ms of keep-alive.
    const s = await startServer({
      sockets: { idleMs: 300, requestMs: 600, checkMs: 100, keepAliveMs: 200 },
    });
    const port = portOf(s);

    const silent = open(port);
    const slow = open(port);
    await slow.ready;
    slow.socket.write('GET /velumar/user/getBankList HTTP/1.1\r\nHost: x\r\n');
    // A header line every 100 ms: never idle, but the request never ends.
    const drip = setInterval(() => slow.socket.write('X-A: b\r\n'), 100);
    const kept = open(port);
    await kept.ready;
    kept.socket.write('GET /velumar/nothing HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');

    const [silentMs, slowMs, keptMs] = await Promise.all([silent.closed, slow.closed, kept.closed]);
    clearInterval(drip);
    assert.ok(silentMs < 1000, `silent ${silentMs}`);
    // A line every 100 ms stays inside the idle limit of 300, so the close has to come from the
    // request limit of 600. The lower bound shows that it was not closed as idle, and the upper
    // one leaves room for the check interval and a slow machine.
    assert.ok(slowMs > 500 && slowMs < 1500, `slow ${slowMs}`);
    // The answer arrived in full before the close, so this connection ended between requests and
    // not during one.
    assert.match(kept.received(), /^HTTP\/1\.1 404/);
    // Node adds up to a second of grace to the keep-alive time.
    assert.ok(keptMs < 1800, `keep-alive ${keptMs}`);
  });

  test('one address holds a bounded number of connections; others are still served', async () => {
    const s = await startServer({ sockets: { perAddress: 3 } });
    const port = portOf(s);
    const held = [open(port, '127.0.0.2'), open(port, '127.0.0.2'), open(port, '127.0.0.2')];
    await Promise.all(held.map((c) => c.ready));
    const extra = open(port, '127.0.0.2');
    assert.notEqual(await Promise.race([extra.closed, within(500)]), 'open');
    // The refusal falls on the fourth connection, while those already held stay open.
    assert.equal(await Promise.race([held[0].closed, within(100)]), 'open');

    const other = await s.callFrom('127.0.0.3', 'GET', '/velumar/nothing');
    assert.equal(other.status, 404);

    // Giving up one of the three places must make room for exactly one more, which the answered
    // request below confirms.
    held[0].socket.destroy();
    await held[0].closed;
    await within(100); // the server's side of the close
    const again = open(port, '127.0.0.2');
    await again.ready;
    again.socket.write('GET /velumar/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await again.closed;
    assert.match(again.received(), /^HTTP\/1\.1 404/);
    for (const c of held) c.socket.destroy();
  });
});

test('addresses holding many cannot take the last share, and give up their oldest idle connections to newcomers', async () => {
  // The numbers work out as 40 - 10 = 30 places for big holders. The first address takes 25, its
  // own cap, which leaves 30 - 25 = 5 for the second.
  const s = await startServer({ sockets: { total: 40, reserve: 10, few: 3, perAddress: 25 } });
  const port = portOf(s);
  // Two big holders fill what they may, the total less the reserve: the second gets 5 of 10.
  const big = [
    ...Array.from({ length: 25 }, () => open(port, '127.0.0.2')),
    ...Array.from({ length: 10 }, () => open(port, '127.0.0.3')),
  ];
  // Refused connections become ready too, because the system completes a TCP connection before the
  // service can close it. The pause afterwards lets those closes arrive.
  await Promise.all(big.map((c) => c.ready));
  await within(200);
  // The index tells the address: 0 to 24 were opened from the first, 25 to 34 from the second.
  const openBy = (address: string) =>
    big.filter((c, i) => (i < 25 ? '127.0.0.2' : '127.0.0.3') === address && !c.socket.destroyed)
      .length;
  const closed = () => big.filter((c) => c.socket.destroyed).length;
  assert.deepEqual([openBy('127.0.0.2'), openBy('127.0.0.3'), closed()], [25, 5, 5]);

  // 15 newcomers at once, each holding a connection open: 10 fit in the reserve, 5 take
  // the place of the biggest holder's oldest idle connections.
  const newcomers = Array.from({ length: 15 }, (_, i) => open(port, `127.0.1.${i + 1}`));
  await Promise.all(newcomers.map((c) => c.ready));
  await within(200);
  // 30 held and 10 newcomers make 40. The other five newcomers cost the biggest holder 25 - 20 = 5
  // places, and the smaller one keeps its 5.
  assert.deepEqual([openBy('127.0.0.2'), openBy('127.0.0.3')], [20, 5]);
  assert.ok(
    big.slice(0, 5).every((c) => c.socket.destroyed),
    'its oldest went first',
  );
  // An open socket alone would not prove that a newcomer is served, so each one has to get an HTTP
  // answer.
  const answered = await Promise.all(
    newcomers.map(async (c) => {
      c.socket.write('GET /velumar/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await c.closed;
      return /^HTTP\/1\.1 404/.test(c.received());
    }),
  );
  assert.deepEqual(answered, Array(15).fill(true));
  for (const c of big) c.socket.destroy();
});

test('limits count an IPv6 client by its /64 network and an IPv4-mapped one as IPv4', () => {
  // The key keeps the first four groups without leading zeros. In the last case `::` hides zeros,
  // so the groups written out are 2001, db8, 0 and 0.
  const cases: [string, string][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ];
  for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
});
