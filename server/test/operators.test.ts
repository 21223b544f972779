/*
 * Plays an operator's browser against the API under /velumar/operator: first signing in and
 * keeping a session, then working with orders, drivers and the event stream. The operator account
 * is written straight into a store which the server is then started on, so the two share nothing
 * but that store. Signing in yields a caller bound to the session cookie, and most tests first
 * swap the one-time password for a chosen one, since the board is refused until then. Drivers act
 * through the same server, so one test can follow an order from both sides.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HashQueue } from '../src/services/hash-queue.js';
import { Operators } from '../src/services/operators.js';
import { SqliteStore } from '../src/store/sqlite.js';
import { startServer, type TestServer } from './helpers.js';

// The operators' console API: accounts apart from the drivers', a cookie session, changes
// only from the console's own page, and each order's story from the order log.

const ORDER = {
  pickup: '12 Admiralty Way, Lekki',
  destination: '5 Adeola Odeku Street',
  pickUpLatitude: '6.4474',
  pickUpLongitude: '3.4723',
  dropOffLatitude: '6.4281',
  dropOffLongitude: '3.4219',
  price: 1500,
  receiverFullName: 'Kemi 100% Real',
};

/**
 * The options are spread after the store, so a caller may add settings such as trustProxy and
 * still get the store that holds the operator account.
 */
async function consoleServer(options: Parameters<typeof startServer>[0] = {}) {
  const store = new SqliteStore(':memory:');
  // This instance serves only to add the account. The server is not handed it and finds the
  // operator through the store.
  const operators = new Operators(store, {
    scryptLogN: 4,
    now: Date.now,
    hashing: new HashQueue(),
  });
  const server = await startServer({ store, ...options });
  // The password comes from add() and not from the test. It is handed on as oneTime, because the
  // account has to replace it at the first sign-in.
  const ops = (await operators.add('ops@example.com')).password;
  /** Calls the console API as its page would: same Origin, the session cookie. */
  const as = (cookie: string) => (method: string, path: string, body?: unknown) =>
    server.call(method, `/velumar/operator${path}`, {
      body,
      headers: { Origin: server.origin, ...(cookie ? { Cookie: cookie } : {}) },
    });
  const signIn = async (password: string, email = 'ops@example.com') => {
    // An empty cookie makes the caller leave the Cookie header out but still send the Origin,
    // which is how the page stands before anyone has signed in.
    const reply = await as('')('POST', '/session', { emailAddress: email, password });
    // Keeps only the name=value part, as a browser would send it back, and drops Max-Age, Path and
    // the rest. A refused sign-in without a cookie gives an empty string, so its caller simply
    // goes on without a session.
    const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]!;
    return { reply, cookie, call: as(cookie) };
  };
  return { server, store, oneTime: ops, signIn, as };
}

/** A signed-in operator who has chosen their password. */
async function readyConsole() {
  // The change of password keeps the session that made it, so this first caller stays valid and is
  // the one returned. Tests that sign in again must use the new password.
  const c = await consoleServer();
  const first = await c.signIn(c.oneTime);
  assert.equal(
    (await first.call('POST', '/password', { password: c.oneTime, newPassword: 'Dispatch2Win' }))
      .status,
    200,
  );
  return { ...c, call: first.call };
}

describe('operator sessions', () => {
  test('the cookie is HttpOnly and SameSite=Strict, Secure only under https', async () => {
    const c = await consoleServer({ trustProxy: '127.0.0.1' });
    const { reply } = await c.signIn(c.oneTime);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.data, {
      emailAddress: 'ops@example.com',
      mustChangePassword: true,
    });
    const cookie = reply.headers.get('set-cookie')!;
    // The pattern is anchored at both ends, so a Secure attribute on this plain http reply would
    // fail it. Max-Age is in seconds: 43200 is 12 hours.
    assert.match(
      cookie,
      /^velumar_console=[\w-]{43}; Max-Age=43200; Path=\/velumar\/operator; HttpOnly; SameSite=Strict$/,
    );

    // The Origin agrees with the forwarded scheme and host together, not with the address the
    // request really went to. The same scheme is what adds Secure to the cookie.
    const https = await c.server.call('POST', '/velumar/operator/session', {
      body: { emailAddress: 'ops@example.com', password: c.oneTime },
      headers: {
        Origin: 'https://console.example',
        'X-Forwarded-Proto': 'https',
        'X-Forwarded-Host': 'console.example',
      },
    });
    assert.equal(https.status, 200);
    assert.match(https.headers.get('set-cookie')!, /; Secure/);
  });

  test('a one-time password opens only the password change, which ends the other sessions', async () => {
    const c = await consoleServer();
    const first = await c.signIn(c.oneTime);
    // The one-time password works for more than one sign-in until it is changed. This second
    // session is there to be ended by the change made in the first.
    const second = await c.signIn(c.oneTime);
    const refused = await first.call('GET', '/board');
    assert.deepEqual(
      [refused.status, refused.body.message],
      [403, 'Choose a new password before going on.'],
    );

    // Each row breaks one rule: too short, same as before, wrong current password. All answer 400,
    // the last one too, and leave the session and the one-time password as they were, or the valid
    // change below could not succeed.
    for (const [body, text] of [
      [{ password: c.oneTime, newPassword: 'short' }, /at least 8 characters/],
      [{ password: c.oneTime, newPassword: c.oneTime }, /must differ/],
      [{ password: 'Wrong1pass', newPassword: 'Dispatch2Win' }, /current password is incorrect/],
    ] as const) {
      const reply = await first.call('POST', '/password', body);
      assert.equal(reply.status, 400);
      assert.match(reply.body.message, text);
    }
    const changed = await first.call('POST', '/password', {
      password: c.oneTime,
      newPassword: 'Dispatch2Win',
    });
    assert.deepEqual(changed.body.data, {
      emailAddress: 'ops@example.com',
      mustChangePassword: false,
    });
    // The session that made the change goes straight on to the board that refused it before, while
    // the other one, opened with the old password, is gone.
    assert.equal((await first.call('GET', '/board')).status, 200);
    assert.equal((await second.call('GET', '/board')).status, 401);
    assert.equal((await c.signIn(c.oneTime)).reply.status, 401);
    // The address is typed in another case than it was added with and still finds the account.
    assert.equal((await c.signIn('Dispatch2Win', 'OPS@example.com')).reply.status, 200);
  });

  test('sign-out ends the session; no cookie, or a driver token, is refused', async () => {
    const c = await readyConsole();
    assert.equal((await c.call('DELETE', '/session')).status, 200);
    // The caller still sends its old cookie, so the 401 shows that the server has ended the
    // session, not that the client has forgotten it.
    assert.equal((await c.call('GET', '/session')).status, 401);
    assert.equal((await c.as('')('GET', '/drivers')).status, 401);
    const driver = await c.server.driver();
    // The token belongs to a real, signed-in driver: the two kinds of account do not open each
    // other's API.
    const withToken = await c.server.call('GET', '/velumar/operator/drivers', {
      token: driver.token,
    });
    assert.equal(withToken.status, 401);
  });

  test('every change must come from the console page itself', async () => {
    const c = await readyConsole();
    // The ready console hides its cookie inside the caller. A second sign-in gets at the cookie
    // itself, so that the requests below can vary the Origin alone.
    const cookie = (await c.signIn('Dispatch2Win')).cookie;
    // In turn: no Origin at all, a foreign site, the word null that browsers send for an opaque
    // origin, and this same server under the name localhost. The last reaches the same port, yet a
    // different host name makes it a different origin.
    for (const origin of [
      undefined,
      'http://evil.example',
      'null',
      c.server.origin.replace('127.0.0.1', 'localhost'),
    ]) {
      const reply = await c.server.call('POST', '/velumar/operator/orders', {
        body: ORDER,
        headers: { Cookie: cookie, ...(origin ? { Origin: origin } : {}) },
      });
      assert.equal(reply.status, 403, String(origin));
    }
    // Reading needs the cookie but no Origin; only changes are held to the console's page.
    assert.equal(
      (await c.server.call('GET', '/velumar/operator/orders', { headers: { Cookie: cookie } }))
        .status,
      200,
    );
    // An empty list proves that the four refused requests were turned away before anything was
    // stored.
    assert.deepEqual((await c.call('GET', '/orders')).body.data, []);
  });

  test('wrong passwords count against the drivers’ guessing limits', async () => {
    const c = await consoleServer();
    // Ten wrong passwords are each answered 401. The eleventh attempt has the right one and is
    // still refused with 429, so the limit is checked whatever the password.
    for (let i = 0; i < 10; i++) assert.equal((await c.signIn(`Wrong${i}pass`)).reply.status, 401);
    const { reply } = await c.signIn(c.oneTime);
    assert.equal(reply.status, 429);
    assert.match(
      reply.body.message,
      /^Too many sign-in attempts\. Please try again in 15 minutes\.$/,
    );
    // The header counts seconds. Fifteen minutes are 900, and asking for more than 800 leaves room
    // for the time the attempts themselves took.
    assert.ok(Number(reply.headers.get('retry-after')) > 800);
    // An unknown account is answered as a wrong password.
    assert.deepEqual((await c.signIn('Any1pass', 'nobody@example.com')).reply.body, {
      message: 'The e-mail address or password is incorrect',
    });
  });
});

describe('orders and drivers in the console', () => {
  // Despite its name this sends either answer; the last argument turns it into a decline.
  const accept = (s: TestServer, token: string, orderID: string, answer = 'accept') =>
    s.call('PATCH', `/velumar/driver/changestatus?orderID=${orderID}&driverOrderStatus=${answer}`, {
      token,
    });
  const step = (s: TestServer, token: string, orderID: string, status: string) =>
    s.call('PUT', `/velumar/booking/updateBookingStatus?&orderID=${orderID}&status=${status}`, {
      token,
    });
  const online = (s: TestServer, token: string, onlineStatus: string) =>
    s.call('POST', '/velumar/driver/status', { token, body: { onlineStatus } });

  test("an order's timeline: created, each offer with its driver and outcome, the steps, the end", async () => {
    const c = await readyConsole();
    const ada = await c.server.driver({
      fullName: 'Ada Obi',
      emailAddress: 'ada@example.com',
      phoneNumber: '08030000001',
    });
    const bola = await c.server.driver({
      fullName: 'Bola Ade',
      emailAddress: 'bola@example.com',
      phoneNumber: '08030000002',
    });
    const chidi = await c.server.driver({
      fullName: 'Chidi Eze',
      emailAddress: 'chidi@example.com',
      phoneNumber: '08030000003',
    });
    // Chidi stays offline for now. With only Ada and Bola online, each hand-on below has just one
    // possible receiver, and the order of events can be written down in advance.
    for (const d of [ada, bola]) await online(c.server, d.token, 'online');

    const created = await c.call('POST', '/orders', { ...ORDER, driverEmail: 'ada@example.com' });
    assert.equal(created.status, 201);
    const { orderID } = created.body.data;
    assert.equal(created.body.data.driverName, 'Ada Obi');
    await accept(c.server, ada.token, orderID, 'reject'); // → Bola
    await online(c.server, bola.token, 'offline'); // Bola's offer lapses; nobody is free
    // The order is still open after Bola has left. Ada is online but has declined it, so it waits
    // until Chidi appears.
    await online(c.server, chidi.token, 'online'); // → Chidi
    await accept(c.server, chidi.token, orderID);
    // The last step is requested as completeOrder but is stored and logged as completed; the other
    // two are logged under the names they are sent with.
    for (const status of ['start', 'inProgress', 'completeOrder'])
      await step(c.server, chidi.token, orderID, status);

    const order = (await c.call('GET', `/orders/${orderID}`)).body.data;
    assert.equal(order.status, 'completed');
    // Going offline with an open offer is logged as lapsed, apart from declined, which is an
    // answer the driver gave. An offer's outcome comes before the next offer.
    assert.deepEqual(
      order.events.map((e: any) => [e.kind, e.driverName]),
      [
        ['created', null],
        ['offered', 'Ada Obi'],
        ['declined', 'Ada Obi'],
        ['offered', 'Bola Ade'],
        ['lapsed', 'Bola Ade'],
        ['offered', 'Chidi Eze'],
        ['accepted', 'Chidi Eze'],
        ['start', 'Chidi Eze'],
        ['inProgress', 'Chidi Eze'],
        ['completed', 'Chidi Eze'],
      ],
    );

    // The week's acceptance per driver, and each driver's recent orders.
    const drivers = (await c.call('GET', '/drivers')).body.data;
    // Maps each driver to the pair of offers and acceptances. Bola's lapsed offer counts as an
    // offer that was not accepted, so the pair is 1 and 0, just as for Ada's decline.
    const share = Object.fromEntries(
      drivers.map((d: any) => [d.emailAddress, [d.offers7d, d.accepted7d]]),
    );
    assert.deepEqual(share, {
      'ada@example.com': [1, 0],
      'bola@example.com': [1, 0],
      'chidi@example.com': [1, 1],
    });
    // The balance equals the price of the one completed order, 1500.
    const page = (await c.call('GET', '/drivers/chidi@example.com')).body.data;
    assert.deepEqual(
      [page.balance, page.recentOrders.map((o: any) => o.orderID)],
      [1500, [orderID]],
    );
  });

  test('cancel, set offline and end sessions act as the admin API does, and are logged', async () => {
    const c = await readyConsole();
    const ada = await c.server.driver({ emailAddress: 'ada@example.com' });
    await online(c.server, ada.token, 'online');
    const { orderID } = (await c.call('POST', '/orders', ORDER)).body.data;
    assert.equal((await c.call('POST', `/orders/${orderID}/cancel`)).body.data.status, 'cancelled');
    const again = await c.call('POST', `/orders/${orderID}/cancel`);
    assert.deepEqual([again.status, again.body.message], [409, 'This order is already cancelled']);
    const kinds = (await c.call('GET', `/orders/${orderID}`)).body.data.events.map(
      (e: any) => e.kind,
    );
    // One cancelled event although cancelling was asked twice: the refused second request leaves
    // no trace in the log.
    assert.deepEqual(kinds, ['created', 'offered', 'cancelled']);

    assert.equal(
      (await c.call('POST', '/drivers/ada@example.com/offline')).body.data.online,
      false,
    );
    // Ended is the number of sessions closed, here the one Ada signed in with. Setting the driver
    // offline beforehand did not end it, or the count would be 0.
    assert.deepEqual((await c.call('POST', '/drivers/ada@example.com/end-sessions')).body.data, {
      emailAddress: 'ada@example.com',
      ended: 1,
    });
    assert.equal((await c.server.call('GET', '/velumar/driver', { token: ada.token })).status, 401);
    assert.equal((await c.call('POST', '/drivers/nobody@example.com/offline')).status, 404);
  });

  test('the orders table filters by status and searches the text as typed', async () => {
    const c = await readyConsole();
    // The two orders differ in one character of the receiver's name, 100% against 100x, so that a
    // percent sign taken as a wildcard would find both. The second is created later and therefore
    // comes first in the lists.
    const a = (await c.call('POST', '/orders', ORDER)).body.data.orderID;
    const b = (
      await c.call('POST', '/orders', {
        ...ORDER,
        receiverFullName: 'Kemi 100x Real',
        pickup: 'Ikoyi',
      })
    ).body.data.orderID;
    await c.call('POST', `/orders/${b}/cancel`);
    const ids = async (query: string) =>
      (await c.call('GET', `/orders${query}`)).body.data.map((o: any) => o.orderID);
    // %25 is the URL form of the percent sign. The underscore is the other SQL wildcard: taken as
    // one it would match any text, taken as typed it matches nothing here. Letter case is ignored,
    // a piece of an order id is enough, and text and status narrow the list together.
    for (const [query, expected] of [
      ['', [b, a]],
      ['?status=cancelled', [b]],
      ['?status=pending', [a]],
      ['?q=100%25', [a]], // "%" is a character, not a wildcard
      ['?q=KEMI', [b, a]],
      ['?q=ikoyi&status=cancelled', [b]],
      [`?q=${a.slice(3, 8)}`, [a]],
      ['?q=_', []],
    ] as const) {
      assert.deepEqual(await ids(query), expected, query);
    }
    // An unknown status is an error, not an empty list that would look like no orders.
    assert.equal((await c.call('GET', '/orders?status=lost')).status, 400);
    // The board leaves out the cancelled order, which the table without a filter still lists.
    const board = (await c.call('GET', '/board')).body.data;
    assert.deepEqual(
      board.orders.map((o: any) => o.orderID),
      [a],
    );
  });

  test('a refused order says why, field by field, as a text', async () => {
    const c = await readyConsole();
    for (const [body, text] of [
      [{ ...ORDER, pickup: '' }, /^pickup is required$/],
      [
        { ...ORDER, dropOffLongitude: 'east' },
        /^dropOffLatitude and dropOffLongitude must be decimal coordinates$/,
      ],
      [{ ...ORDER, price: -1 }, /^price must be a number/],
      [
        { ...ORDER, driverEmail: 'nobody@example.com' },
        /^No driver has the e-mail address nobody@example.com$/,
      ],
      [{ ...ORDER, proofOfDelivery: 'selfie' }, /^proofOfDelivery must be/],
    ] as const) {
      const reply = await c.call('POST', '/orders', body);
      // Only the 4xx range is checked, because refusals differ in kind: the admin API answers 404
      // for an unknown driver and 400 for a bad field.
      assert.ok(reply.status >= 400 && reply.status < 500, String(reply.status));
      assert.match(reply.body.message, text);
    }
  });

  test('an order asking for a code answers it once; its page shows the proof it waits for', async () => {
    const c = await readyConsole();
    const created = await c.call('POST', '/orders', { ...ORDER, proofOfDelivery: 'photo+code' });
    assert.match(created.body.data.recipientCode, /^\d{4}$/);
    const page = (await c.call('GET', `/orders/${created.body.data.orderID}`)).body.data;
    assert.equal(page.proofOfDelivery, 'photo+code');
    // The code is in the reply to the creation and nowhere on the page afterwards, so whoever
    // creates the order has to pass it on then.
    assert.deepEqual(
      [page.proof.complete, page.proof.photoUrl, page.recipientCode],
      [false, null, undefined],
    );
    const photo = await c.call('GET', `/orders/${created.body.data.orderID}/proof/photo`);
    assert.equal(photo.status, 404);
  });

  test('the event stream tells of each change at once', async () => {
    const c = await readyConsole();
    const cookie = (await c.signIn('Dispatch2Win')).cookie;
    // An event stream has no end of its own; aborting the request is what lets the connection go.
    const controller = new AbortController();
    const stream = await fetch(`${c.server.origin}/velumar/operator/events`, {
      headers: { Cookie: cookie },
      signal: controller.signal,
    });
    assert.equal(stream.headers.get('content-type'), 'text/event-stream');
    const reader = stream.body!.getReader();
    // Text is gathered across reads because an event may arrive in pieces. The pattern is tried
    // before each read, so something already received is found without waiting for more.
    let seen = '';
    const until = async (pattern: RegExp) => {
      while (!pattern.test(seen)) seen += new TextDecoder().decode((await reader.read()).value);
    };
    // Waiting for the retry line makes sure the stream is running before the order is made, so the
    // order event is one sent to an open stream.
    await until(/retry: \d+/);
    await c.call('POST', '/orders', ORDER);
    // The event only says which order changed, by a numeric orderId that is not the text orderID
    // used in the paths.
    await until(/event: order\ndata: \{"type":"order","orderId":\d+\}/);
    controller.abort();
    const refused = await fetch(`${c.server.origin}/velumar/operator/events`);
    assert.equal(refused.status, 401);
  });
});
