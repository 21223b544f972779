/*
 * Sends sign-ups, over-long fields and broken requests to the server and checks that they are
 * turned away with a fixed status and text. Each suite starts one server for its tests, and the
 * last two also share one signed-in driver. The cases are tables of input and expected reply, and
 * the whole body is compared, so an extra field in a refusal fails the test too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PASSWORD, signup, startServer } from './helpers.js';

describe('one sign-up mails one address', async () => {
  const s = await startServer();
  const lists = [
    'a@x.test, b@y.test',
    'a@x.test,b@y.test',
    'a@x.test;b@y.test',
    'a@x.test b@y.test',
    'a@x.test\r\nBcc: b@y.test',
    'a@x.test\n',
    'Ada <a@x.test>',
    'a@x.test>, b@y.test',
  ];
  for (const emailAddress of lists) {
    test(`refuses ${JSON.stringify(emailAddress)} and mails nobody`, async () => {
      const res = await s.call('POST', '/velumar/user/register', {
        body: signup({ emailAddress }),
      });
      assert.deepEqual([res.status, res.body], [400, { message: 'Enter a Valid Email Address' }]);
      // Reads the outbox without an address filter, so mail to anyone would show. This works on a
      // shared server because no sign-up in this suite succeeds.
      assert.deepEqual((await s.admin('GET', '/outbox')).body.data, []);
    });
  }
});

describe('length caps', async () => {
  const s = await startServer();
  const { token } = await s.driver();
  // The field cases sit just above their caps: the name has 4 + 97 = 101 characters, the address
  // 64 + 1 + 185 + 5 = 255, the passwords 3 + 126 = 129. Over-long input is not a 400 everywhere:
  // at sign-in it reads as a wrong password, 401, and as an order id it is simply not found, 404.
  // The 70,000-character device token exceeds its own cap too, but the limit on the body answers
  // first.
  const cases: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
    [
      'full name',
      () =>
        s.call('POST', '/velumar/user/register', {
          body: signup({ fullName: `Ada ${'O'.repeat(97)}` }),
        }),
      400,
      'The full name must be at most 100 characters',
    ],
    [
      'e-mail address',
      () =>
        s.call('POST', '/velumar/user/register', {
          body: signup({ emailAddress: `${'a'.repeat(64)}@${'b'.repeat(185)}.test` }),
        }),
      400,
      'The e-mail address must be at most 254 characters',
    ],
    [
      'password',
      () =>
        s.call('POST', '/velumar/user/register', {
          body: signup({ password: `Aa1${'x'.repeat(126)}` }),
        }),
      400,
      'The password must be at most 128 characters',
    ],
    [
      'sign-in password',
      () =>
        s.call('POST', '/velumar/user/login', {
          body: { user: 'a@x.test', password: 'x'.repeat(5000) },
        }),
      401,
      'The e-mail address or password is incorrect',
    ],
    [
      'code request account',
      () => s.call('POST', '/velumar/user/resendOTP', { body: { user: 'a'.repeat(255) } }),
      400,
      'Enter a Valid Email Address',
    ],
    [
      'new password',
      () =>
        s.call('PUT', '/velumar/profile/changePassword', {
          token,
          body: { password: PASSWORD, newPassword: `Aa1${'x'.repeat(126)}` },
        }),
      400,
      'The password must be at most 128 characters',
    ],
    [
      'device token',
      () =>
        s.call('PUT', '/velumar/profile/addDeviceToken', {
          token,
          body: { deviceToken: 'x'.repeat(4097) },
        }),
      400,
      'deviceToken must be at most 4096 characters',
    ],
    [
      'order id',
      () =>
        s.call(
          'PATCH',
          `/velumar/driver/changestatus?orderID=${'V'.repeat(65)}&driverOrderStatus=accept`,
          { token },
        ),
      404,
      'Order not found',
    ],
    [
      'request body',
      () =>
        s.call('PUT', '/velumar/profile/addDeviceToken', {
          token,
          body: { deviceToken: 'x'.repeat(70_000) },
        }),
      400,
      'The request body is too large',
    ],
  ];
  for (const [name, send, status, message] of cases) {
    test(name, async () => {
      const res = await send();
      assert.deepEqual([res.status, res.body], [status, { message }]);
    });
  }
});

describe('malformed requests are answered 400 with a text, never 500', async () => {
  const s = await startServer();
  const { token } = await s.driver();
  const BAD_FORM = 'The upload is not a valid form. Send the picture in the field "profilePic".';
  // The first body never contains the announced boundary, the second type does not name one, and
  // the third part ends without the closing "--xyz--".
  const forms: [string, string, string][] = [
    ['no boundary in the body', 'multipart/form-data; boundary=xyz', 'no parts at all'],
    ['no boundary in the type', 'multipart/form-data', '--xyz\r\n'],
    [
      'a part cut off',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="profilePic"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
    ],
  ];
  for (const [name, type, body] of forms) {
    test(`upload: ${name}`, async () => {
      // Uses `fetch` directly to send a hand-written Content-Type and a raw body, so the broken
      // form reaches the server exactly as the row describes it.
      const res = await fetch(`${s.origin}/velumar/profile/editProfile`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
        body,
      });
      assert.equal(res.status, 400);
      assert.deepEqual(await res.json(), { message: BAD_FORM });
    });
  }

  test('a repeated query key', async () => {
    // Two of the queries begin with "?&", an empty first parameter that must not disturb the
    // check. No order is created in this suite, so the 400 also shows that the repeated key is
    // noticed before any order is looked up.
    const paths: [string, string, string][] = [
      [
        'GET',
        '/velumar/user/resolveAccount?&accountNumber=0123456789&accountNumber=1&accountCode=058',
        'accountNumber',
      ],
      ['PUT', '/velumar/booking/updateBookingStatus?&orderID=A&orderID=B&status=start', 'orderID'],
      [
        'PATCH',
        '/velumar/driver/changestatus?orderID=A&driverOrderStatus=accept&driverOrderStatus=reject',
        'driverOrderStatus',
      ],
    ];
    for (const [method, path, key] of paths) {
      const res = await s.call(method, path, { token });
      assert.deepEqual(
        [res.status, res.body],
        [400, { message: `The query parameter "${key}" must be given once` }],
        path,
      );
    }
  });
});
