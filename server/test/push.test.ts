/*
 * Runs the service against a local HTTP server that plays both the token endpoint and the send
 * endpoint, then checks what that server recorded. One RSA key pair serves the whole file: the
 * service signs with the private half, written into its account file, and the test checks the
 * signature with the public half. In the first two tests an order created through the admin
 * interface leads to a push, and they poll for it, so neither relies on the push having arrived
 * when the admin call answers. The last test needs no fake, because the start of the service is
 * what must fail.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { MESSAGING_SCOPE } from '../src/events/push.js';
import { sampleOrder, startServer } from './helpers.js';

// Push messages through a local stand-in for the messaging service's HTTP v1 API and its
// OAuth token endpoint.

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * One request as the fake saw it. The body stays raw text, since the token exchange is
 * form-encoded and the sends are JSON.
 */
interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** The stand-in: answers the token exchange and the sends; `answer` decides each send. */
async function fakeMessaging() {
  const received: Received[] = [];
  let tokens = 0;
  // The handler looks up `fake.answer` when a send arrives, so a test can replace it after the
  // service has started. `exchanges` is a getter because a plain property would keep the 0 of this
  // moment.
  const fake = {
    received,
    answer: (_body: any): [number, unknown] => [200, { name: 'projects/velumar-test/messages/1' }],
    origin: '',
    get exchanges() {
      return tokens;
    },
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before a reply is written, so a request is already in the list when the service
      // sees its answer.
      received.push({ path: req.url!, headers: req.headers, body });
      const reply = (status: number, json: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      if (req.url === '/token') {
        // Each exchange hands out a different token, access-1 and then access-2, so the bearer
        // header of a send shows which exchange it came from.
        tokens += 1;
        return reply(200, { access_token: `access-${tokens}`, expires_in: 3600 });
      }
      reply(...fake.answer(JSON.parse(body)));
    });
  });
  // Port 0 lets the system pick a free port, which is why the origin can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => new Promise((resolve) => server.close(resolve)));
  fake.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

async function serviceWithPush() {
  const fake = await fakeMessaging();
  // A new directory for each call keeps services from sharing an account file, whose token_uri
  // holds the port of one particular fake.
  const file = join(mkdtempSync(join(tmpdir(), 'velumar-fcm-')), 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'velumar-test',
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@velumar-test.iam.gserviceaccount.com',
      token_uri: `${fake.origin}/token`,
    }),
  );
  // Both kinds of request lead to the same fake: token_uri in the account file covers the exchange
  // and fcmApiUrl the sends.
  const s = await startServer({ fcmServiceAccount: file, fcmApiUrl: fake.origin, now: Date.now });
  const ada = await s.driver();
  await s.call('PUT', '/velumar/profile/addDeviceToken', {
    token: ada.token,
    body: { deviceToken: 'device-token-1' },
  });
  await s.call('POST', '/velumar/driver/status', {
    token: ada.token,
    body: { onlineStatus: 'online' },
  });
  return { s, ada, fake };
}

async function until(done: () => boolean, what: string) {
  // Looks every 10 ms, up to 200 times, so it gives up after about two seconds. The assertion asks
  // once more, so a condition met during the last pause still passes.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(done(), `timed out waiting for ${what}`);
}

const sends = (fake: { received: Received[] }) =>
  fake.received.filter((r) => r.path.endsWith('/messages:send'));

test('an offer goes out with a notification, after a signed token exchange', async () => {
  const { s, ada, fake } = await serviceWithPush();
  const order = (await s.admin('POST', '/orders', sampleOrder({ driverEmail: ada.email }))).body
    .data;
  await until(() => sends(fake).length === 1, 'the push message');

  const exchange = fake.received.find((r) => r.path === '/token')!;
  const form = new URLSearchParams(exchange.body);
  assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
  const [head, claims, signature] = form.get('assertion')!.split('.');
  // The signature covers the encoded header and claims joined by a dot, so the check uses the text
  // as sent and not the decoded JSON.
  assert.ok(
    verify(
      'RSA-SHA256',
      Buffer.from(`${head}.${claims}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    ),
  );
  assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), {
    alg: 'RS256',
    typ: 'JWT',
    kid: 'key-1',
  });
  const jwt = JSON.parse(Buffer.from(claims, 'base64url').toString());
  // The two times depend on the clock, so just their distance of 3600 seconds is compared.
  assert.deepEqual(
    [jwt.iss, jwt.scope, jwt.aud, jwt.exp - jwt.iat],
    ['push@velumar-test.iam.gserviceaccount.com', MESSAGING_SCOPE, `${fake.origin}/token`, 3600],
  );

  const [send] = sends(fake);
  assert.equal(send.path, '/v1/projects/velumar-test/messages:send');
  assert.equal(send.headers.authorization, 'Bearer access-1');
  const { message } = JSON.parse(send.body);
  assert.deepEqual(message.data, { kind: 'offered', orderID: order.orderID });
  assert.equal(message.token, 'device-token-1');
  assert.deepEqual(message.notification, {
    title: 'New delivery request',
    body: `${order.pickup} → ${order.destination}`,
  });
  assert.deepEqual(message.android, { priority: 'HIGH', ttl: '30s' });
  assert.equal(message.apns.headers['apns-priority'], '10');

  // A withdrawal is data only, with the same access token.
  await s.admin('POST', `/orders/${order.orderID}/cancel`);
  // The first message stays in the list, so the wait is for two and the withdrawal is at index 1.
  await until(() => sends(fake).length === 2, 'the second message');
  const second = JSON.parse(sends(fake)[1].body).message;
  assert.deepEqual(second.data, { kind: 'withdrawn', orderID: order.orderID });
  assert.equal(second.notification, undefined);
  assert.equal(second.apns.payload.aps['content-available'], 1);
  assert.equal(fake.exchanges, 1);
});

test('a token the service reports unregistered or invalid is cleared; other refusals keep it', async () => {
  // A row holds a name, the fake's refusal and the device token expected afterwards. Two rows
  // share status 400 and INVALID_ARGUMENT but end differently, so the service has to look at the
  // message as well.
  const refusals: [string, [number, unknown], string | null][] = [
    [
      'unregistered',
      [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }],
      null,
    ],
    [
      'not a valid token',
      [
        400,
        {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
          },
        },
      ],
      null,
    ],
    ['a quota', [429, { error: { status: 'RESOURCE_EXHAUSTED' } }], 'device-token-1'],
    [
      'a bad message',
      [400, { error: { status: 'INVALID_ARGUMENT', message: 'ttl' } }],
      'device-token-1',
    ],
  ];
  for (const [name, answer, left] of refusals) {
    // A new service for each row, since a token cleared in one row would leave the next with
    // nothing to send to.
    const { s, ada, fake } = await serviceWithPush();
    fake.answer = () => answer;
    await s.admin('POST', '/orders', sampleOrder({ driverEmail: ada.email }));
    await until(() => sends(fake).length === 1, 'the push message');
    // The send is recorded before its refusal is answered, so the service needs a moment to act on
    // it. Where the token must stay, the pause gives a wrong clearing time to show.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal((await s.admin('GET', `/drivers/${ada.email}`)).body.data.deviceToken, left, name);
  }
});

test('a service account that would send its assertion in the clear is refused', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'velumar-fcm-')), 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      project_id: 'p',
      client_email: 'e@p.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: 'http://oauth.example.com/token',
    }),
  );
  // The rejection comes from `startServer` itself, so the account is checked at start and no order
  // is needed to bring the error out.
  await assert.rejects(startServer({ fcmServiceAccount: file }), /token_uri must be an https/);
});
