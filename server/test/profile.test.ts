/*
 * Exercises a driver's profile over HTTP: the shape of the profile reply, the device token, and a
 * picture's way from a multipart form to the link that serves it. The server and the driver are
 * set up once in the describe body, so what one test stores is still there for the next.
 * pictureForm builds the form and upload sends it with the driver's token.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startServer } from './helpers.js';

/**
 * The order counts: the key lists are compared position by position, so a key that is added,
 * missing or moved fails the test.
 */
const DATUM_KEYS = [
  'userID',
  'balance',
  'emailAddress',
  'fullName',
  'kycStatus',
  'overallRating',
  'phoneNumber',
  'profilePic',
  'rating',
  'registerDate',
  'vehicleModel',
  'vehicleName',
  'vehicleRegNo',
  'vehicleType',
  'driverPhoto',
];

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

describe('profile', async () => {
  // publicUrl differs from the address the server listens on, so the picture test can tell that
  // links are built from this setting.
  const s = await startServer({ publicUrl: 'http://pictures.test:3000' });
  const { email, token } = await s.driver({ fullName: 'Ada Obi', balance: 1234.75 });

  // No Content-Type is set, because fetch has to write it itself together with the boundary that
  // separates the form's parts.
  const upload = (form: FormData) =>
    fetch(`${s.origin}/velumar/profile/editProfile`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      body: form,
    });
  // The Blob has no type, so the part goes out as application/octet-stream and doesn't tell the
  // server what picture it holds. field can be changed to send the file under a name the server
  // doesn't look for.
  const pictureForm = (bytes: Buffer, name: string, field = 'profilePic') => {
    const form = new FormData();
    form.append('emailAddress', '');
    form.append(field, new Blob([new Uint8Array(bytes)]), name);
    return form;
  };

  test('GET driver answers the profile model with integers where the app reads integers', async () => {
    const res = await s.call('GET', '/velumar/driver', { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.status_code, 200);
    assert.equal(typeof res.body.status, 'string');
    const [datum] = res.body.data;
    assert.deepEqual(Object.keys(datum), DATUM_KEYS);
    assert.equal(datum.emailAddress, email);
    // The balance of 1234.75 must lose its fraction; rounding would give 1235.
    assert.equal(datum.balance, 1234);
    assert.ok(Number.isInteger(datum.overallRating));
    assert.match(datum.registerDate, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(typeof datum.kycStatus, 'boolean');
  });

  test('device token', async () => {
    // The order matters: the empty string must clear the token stored by the row before it. The
    // stored value is compared only for rows that expect 200.
    const cases: [unknown, number, string | null][] = [
      ['fcm-token-1', 200, 'fcm-token-1'],
      ['', 200, null],
      [42, 400, null],
    ];
    for (const [deviceToken, status, stored] of cases) {
      const res = await s.call('PUT', '/velumar/profile/addDeviceToken', {
        token,
        body: { deviceToken },
      });
      assert.equal(res.status, status, String(deviceToken));
      if (status === 200)
        assert.equal((await s.admin('GET', `/drivers/${email}`)).body.data.deviceToken, stored);
    }
  });

  test('picture upload takes JPEG and PNG up to 5 MB and serves them back', async () => {
    // Each form has one thing wrong, and the message pattern shows which check refused it. The
    // large file starts with the same PNG bytes that are accepted below, so only its size can be
    // the reason.
    const refusals: [string, FormData, RegExp][] = [
      ['a GIF', pictureForm(GIF, 'a.gif'), /JPEG or PNG/],
      [
        'a PNG over 5 MB',
        pictureForm(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png'),
        /at most 5 MB/,
      ],
      ['no picture field', pictureForm(PNG, 'a.png', 'photo'), /Choose a picture/],
    ];
    for (const [name, form, message] of refusals) {
      const res = await upload(form);
      assert.equal(res.status, 400, name);
      assert.match((await res.json()).message, message, name);
    }
    // Here the body is no multipart form at all, which must also end in a 400.
    const notMultipart = await s.call('PUT', '/velumar/profile/editProfile', {
      token,
      body: { profilePic: 'x' },
    });
    assert.equal(notMultipart.status, 400);

    for (const [bytes, type] of [
      [PNG, 'image/png'],
      [JPEG, 'image/jpeg'],
    ] as const) {
      const res = await upload(pictureForm(bytes, type === 'image/png' ? 'me.png' : 'me.jpg'));
      assert.equal(res.status, 200);
      const profilePic = (await s.call('GET', '/velumar/driver', { token })).body.data[0]
        .profilePic as string;
      assert.ok(profilePic.startsWith('http://pictures.test:3000/velumar/uploads/'), profilePic);
      // Only the path of the link is used, joined to the server's real origin, since the host in
      // publicUrl is just a name for the test.
      const served = await fetch(s.origin + new URL(profilePic).pathname);
      assert.equal(served.headers.get('content-type'), type);
      // Profile pictures come back byte for byte as they were sent.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    }
  });

  test('uploads without a session are refused', async () => {
    // The form is the kind that is accepted with a token, so the 401 comes from the missing
    // Authorization header.
    const res = await fetch(`${s.origin}/velumar/profile/editProfile`, {
      method: 'PUT',
      body: pictureForm(PNG, 'a.png'),
    });
    assert.equal(res.status, 401);
  });
});
