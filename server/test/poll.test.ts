/*
 * Pins the driver poll to its exact reply, headers and their order included, while an order is
 * offered, accepted and cancelled and the session at last expires. rawPoll fetches the real text,
 * head and expected build the wanted text, and pin compares the two. The steps share one server,
 * driver and order and must keep their sequence, since each pin relies on the state left by the
 * calls before it.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { test } from 'node:test';
import { sampleOrder, startServer, type TestServer } from './helpers.js';

/** The reply as it goes over the wire: status line, headers (but Date and the socket's Keep-Alive), body. */
function rawPoll(s: TestServer, authorization?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(`${s.origin}/velumar/driver/getlatest`, {
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(authorization ? { authorization } : {}),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        // rawHeaders is a flat list of name, value, name, value, hence the step of 2. It keeps the
        // order and letter case that were sent, which res.headers would lose by lowercasing the
        // names.
        const head = [`${res.statusCode} ${res.statusMessage}`];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (!['date', 'keep-alive'].includes(res.rawHeaders[i].toLowerCase()))
            head.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        // The chunks are joined as bytes before decoding, since a character of several bytes may
        // be split between two chunks.
        resolve(`${head.join('\n')}\n\n${Buffer.concat(chunks).toString('utf8')}`);
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The header order written here is part of the check. exposed goes in before content-type and has
 * to bring its own line break.
 */
const head = (status: string, length: number, exposed = '') =>
  `${status}\naccess-control-allow-origin: *\n${exposed}content-type: application/json; charset=utf-8\n` +
  `content-length: ${length}\nConnection: keep-alive\n\n`;

test('the poll replies byte for byte in every state', async () => {
  const s = await startServer();
  const { email, token } = await s.driver();
  const bearer = `Bearer ${token}`;
  const driverID = (await s.admin('GET', `/drivers/${email}`)).body.data.userID;
  // Content-Length counts bytes and not characters: "é" takes two and the lorry emoji four, so
  // body.length would be too small. The extra header is expected just when the body carries
  // offerExpiresAt.
  const expected = (status: string, body: string) =>
    head(
      status,
      Buffer.byteLength(body),
      body.includes('"offerExpiresAt"') ? 'access-control-expose-headers: Date\n' : '',
    ) + body;
  let orderID = '';
  // Placeholders are filled in at each call because orderID stays empty until the order is
  // created. An empty auth makes rawPoll leave the Authorization header out.
  const pin = async (name: string, body: string, status = '200 OK', auth = bearer) => {
    const filled = body.replaceAll('<driver>', driverID).replaceAll('<order>', orderID);
    assert.equal(await rawPoll(s, auth), expected(status, filled), name);
  };

  await pin('no order', '{"data":null}');
  await pin('no token', '{"message":"Authorization is required"}', '401 Unauthorized', '');

  await s.call('POST', '/velumar/driver/status', { token, body: { onlineStatus: 'online' } });
  // The odd characters test JSON escaping: quotes, backslash, line break and U+0001 must come back
  // escaped, but U+2028 as it is. The undefined receiver name must come back as null.
  const created = await s.admin(
    'POST',
    '/orders',
    sampleOrder({
      pickup: 'Flat 2 "B", 12\\14 Allée Ọ̀bá — Ikoyi 🚚',
      receiverAddress: 'line one\nline two\u0001\u2028',
      fullDescription: { fragile: true, items: [{ name: 'Box', count: 2 }], note: null },
      price: 1999.5,
      receiverFullName: undefined,
    }),
  );
  orderID = created.body.data.orderID;
  // The offer ends 30 seconds after createdAt, 09:00:00 to 09:00:30, and its end stands beside
  // data, not inside it.
  const offered =
    '{"data":{"orderID":"<order>","contentDescription":"Documents",' +
    '"createdAt":"2025-03-01T09:00:00.000Z","destination":"40 Cowry Lane, Riverbend",' +
    '"distance":"7.2 km","driverID":"<driver>","driverOrderStatus":null,' +
    '"dropOffLatitude":"6.5600","dropOffLongitude":"3.3500","duration":"17 mins",' +
    '"fullDescription":{"fragile":true,"items":[{"name":"Box","count":2}],"note":null},' +
    '"orderimageUrls":null,"pickUpLatitude":"6.5244","pickUpLongitude":"3.3792",' +
    '"pickup":"Flat 2 \\"B\\", 12\\\\14 Allée Ọ̀bá — Ikoyi 🚚","price":1999.5,"quantity":"1",' +
    '"receiverAddress":"line one\\nline two\\u0001\u2028","receiverCity":null,' +
    '"receiverFullName":null,"receiverPhoneNumber":"08012345678","status":"assigned",' +
    '"userID":null,"vehicleType":"Bike","weight":"2"},' +
    '"offerExpiresAt":"2025-03-01T09:00:30.000Z"}';
  await pin('offered', offered);

  await s.call(
    'PATCH',
    `/velumar/driver/changestatus?orderID=${orderID}&driverOrderStatus=accept`,
    {
      token,
    },
  );
  // Built from the offered body, so these three changes are the only ones allowed. With
  // offerExpiresAt gone, expected also drops the extra header.
  await pin(
    'accepted',
    offered
      .replace('"driverOrderStatus":null', '"driverOrderStatus":"accept"')
      .replace('"status":"assigned"', '"status":"arrived"')
      .replace(',"offerExpiresAt":"2025-03-01T09:00:30.000Z"', ''),
  );

  await s.admin('POST', `/orders/${orderID}/cancel`);
  await pin('cancelled', '{"data":null}');
  // Comes last: once the clock is 31 days on, the token is refused and no later step could use
  // this driver.
  s.advance(31 * 24 * 3600 * 1000);
  await pin(
    'expired',
    '{"message":"Your session has expired. Please log in again."}',
    '401 Unauthorized',
  );
});
