/*
 * Checks the service from outside, by plain HTTP requests and their replies. It covers the headers
 * a browser app needs, the common form of error replies, the admin routes for mail and drivers,
 * and the directions route used in development. Two groups share one server between their tests,
 * while each admin test starts its own so that it can count rows exactly or change the settings.
 */
import polyline from '@mapbox/polyline';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { metersBetween } from '../src/geo.js';
import { ADMIN, startServer } from './helpers.js';

describe('HTTP conventions', async () => {
  const s = await startServer();
  const { token } = await s.driver();

  // A browser sends the preflight without the token, so it has to succeed unauthenticated. The
  // real response needs the allow-origin header as well, or the browser would keep the reply from
  // the app.
  test('CORS lets the web app send the token with any method', async () => {
    const preflight = await fetch(
      `${s.origin}/velumar/driver/changestatus?orderID=x&driverOrderStatus=accept`,
      {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      },
    );
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // The pattern also fixes an order: PUT has to be listed before PATCH.
    assert.match(preflight.headers.get('access-control-allow-methods')!, /PUT.*PATCH/);
    assert.match(preflight.headers.get('access-control-allow-headers')!, /Authorization/);
    const res = await s.call('GET', '/velumar/driver', {
      token,
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });

  test('failures are JSON objects with a message', async () => {
    // Each row holds method, path, raw body, expected status and message. The bodies are strings
    // so that call sends them unchanged: '{not json' fails to parse, while '[1, 2]' is valid JSON
    // but not an object.
    const cases: [string, string, string | undefined, number, string][] = [
      ['POST', '/velumar/user/login', '{not json', 400, 'The request body is not valid JSON'],
      ['POST', '/velumar/user/login', '[1, 2]', 400, 'The request body must be a JSON object'],
      ['POST', '/velumar/user/login', undefined, 400, 'Enter your e-mail address and password'],
      ['GET', '/velumar/no/such/thing', undefined, 404, 'Not found'],
    ];
    for (const [method, path, body, status, message] of cases) {
      const res = await s.call(method, path, { body });
      // Comparing the whole body makes sure that nothing besides `message` is sent.
      assert.deepEqual([res.status, res.body], [status, { message }], `${method} ${path} ${body}`);
      assert.match(res.headers.get('content-type')!, /application\/json/);
    }
  });
});

describe('admin API', () => {
  test('is off without a token and refuses a wrong one', async () => {
    // The explicit undefined overrides the default token of startServer. Even the usual token then
    // gets 404, as if the route did not exist, and not 401.
    const off = await startServer({ adminToken: undefined });
    assert.equal(
      (
        await off.call('GET', '/velumar/admin/outbox', {
          headers: { Authorization: `Bearer ${ADMIN}` },
        })
      ).status,
      404,
    );
    const on = await startServer();
    // No header, a wrong token, and the right token without the Bearer scheme.
    for (const headers of [
      {},
      { Authorization: 'Bearer wrong' },
      { Authorization: ADMIN },
    ] as Record<string, string>[]) {
      assert.equal((await on.call('GET', '/velumar/admin/outbox', { headers })).status, 401);
    }
  });

  test('outbox: newest first, filtered by address, with the code', async () => {
    const s = await startServer();
    const register = (emailAddress: string, phoneNumber: string) =>
      s.call('POST', '/velumar/user/register', {
        body: {
          fullName: 'Ada Obi',
          emailAddress,
          phoneNumber,
          password: 'Secret123',
          userType: 'driver',
        },
      });
    await register('a@example.com', '08030000001');
    await register('b@example.com', '08030000002');
    // Moves the service's clock so that the resent mail has a later sentAt than the first; the
    // check of the order below needs the two to differ.
    s.advance(31_000);
    await s.call('POST', '/velumar/user/resendOTP', { body: { user: 'a@example.com' } });
    const mails = (await s.admin('GET', '/outbox?to=a@example.com')).body.data;
    // One mail from registering and one from the resend. With the single mail to b, the unfiltered
    // list holds three.
    assert.equal(mails.length, 2);
    assert.deepEqual(Object.keys(mails[0]).sort(), ['code', 'sentAt', 'subject', 'text', 'to']);
    assert.ok(mails[0].sentAt > mails[1].sentAt);
    // The code field has to be the same code that appears in the mail's text.
    assert.ok(mails.every((m: any) => m.to === 'a@example.com' && m.text.includes(m.code)));
    assert.equal((await s.admin('GET', '/outbox')).body.data.length, 3);
  });

  test('drivers: create, look up, refuse duplicates', async () => {
    const s = await startServer();
    const body = {
      fullName: 'Musa Bello',
      emailAddress: 'musa@example.com',
      phoneNumber: '08055555555',
      password: 'Secret123',
      balance: 75.5,
    };
    const created = await s.admin('POST', '/drivers', body);
    assert.equal(created.status, 201);
    // The reply to the creation shows the balance in whole units, 75, while the admin view further
    // down still has the stored 75.5.
    assert.equal(created.body.data.balance, 75);
    assert.equal((await s.admin('POST', '/drivers', body)).status, 409);
    // The address is new, so the 400 comes from the short phone number and not from a duplicate.
    assert.equal(
      (
        await s.admin('POST', '/drivers', {
          ...body,
          emailAddress: 'x@example.com',
          phoneNumber: '123',
        })
      ).status,
      400,
    );
    const view = (await s.admin('GET', '/drivers/musa@example.com')).body.data;
    assert.deepEqual(
      [view.balance, view.online, view.currentOrderID, view.verified],
      [75.5, false, null, true],
    );
    assert.equal((await s.admin('GET', '/drivers/nobody@example.com')).status, 404);
    // A new address and phone number avoid the 409 for duplicates. The password used for the login
    // is right, so the 403 is due to the account not being verified.
    const unverified = await s.admin('POST', '/drivers', {
      ...body,
      emailAddress: 'u@example.com',
      phoneNumber: '08055555556',
      verified: false,
    });
    assert.equal(unverified.status, 201);
    const login = await s.call('POST', '/velumar/user/login', {
      body: { user: 'u@example.com', password: 'Secret123' },
    });
    assert.equal(login.status, 403);
  });
});

describe('development directions', async () => {
  const s = await startServer();
  // Returns only the body, because this route reports its outcome in the `status` field there.
  const directions = async (query: string) =>
    (await s.call('GET', `/maps/api/directions/json?${query}`)).body;

  test('answers a route in the directions reply shape', async () => {
    const reply = await directions(
      'key=dev&origin=6.5244,3.3792&destination=6.6018,3.3515&mode=driving',
    );
    assert.equal(reply.status, 'OK');
    // decode() gives [latitude, longitude] pairs. More than ten points means the route is more
    // than a straight line between its two ends.
    const path = polyline.decode(reply.routes[0].overview_polyline.points);
    assert.ok(path.length > 10);
    // Allows 5 metres, because the encoding rounds coordinates to five decimals, which is about
    // one metre.
    const near = (p: [number, number], lat: number, lng: number) =>
      metersBetween({ lat: p[0], lng: p[1] }, { lat, lng }) < 5;
    assert.ok(near(path[0], 6.5244, 3.3792) && near(path[path.length - 1], 6.6018, 3.3515));
    const leg = reply.routes[0].legs[0];
    // A road route has to be longer than the straight line between the same two points.
    assert.ok(
      leg.distance.value >
        metersBetween({ lat: 6.5244, lng: 3.3792 }, { lat: 6.6018, lng: 3.3515 }),
    );
    assert.match(leg.distance.text, /^\d+\.\d km$/);
    assert.match(leg.duration.text, /^\d+ mins$/);
  });

  test('refuses bad input', async () => {
    // A missing or empty key is denied before the places matter. The other rows have a valid key
    // but no usable route: an origin that is not a coordinate pair, no destination, a latitude of
    // 95 where 90 is the limit, and a destination thousands of kilometres away.
    const cases: [string, string][] = [
      ['origin=6.5,3.3&destination=6.6,3.4', 'REQUEST_DENIED'],
      ['key=&origin=6.5,3.3&destination=6.6,3.4', 'REQUEST_DENIED'],
      ['key=dev&origin=somewhere&destination=6.6,3.4', 'ZERO_RESULTS'],
      ['key=dev&origin=6.5,3.3', 'ZERO_RESULTS'],
      ['key=dev&origin=95,3.3&destination=6.6,3.4', 'ZERO_RESULTS'],
      ['key=dev&origin=6.5,3.3&destination=51.5,-0.12', 'ZERO_RESULTS'],
    ];
    for (const [query, status] of cases) {
      const reply = await directions(query);
      assert.equal(reply.status, status, query);
      assert.equal(typeof reply.error_message, 'string');
      // A refusal still carries an empty list, so a client can read `routes` without checking that
      // it exists.
      assert.deepEqual(reply.routes, []);
    }
  });
});
