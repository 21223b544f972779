/*
 * Takes orders through proof of delivery: which proof an order asks for, the recipient's code with
 * its lock, and the photo. delivering brings a new driver and order to the point where only
 * completion is left, submit hands in a photo or a code, and complete tries the last status
 * change, which answers 409 until the proof is in. Each describe block has its own server, so
 * moving the clock in one doesn't touch the others, and each test makes its own driver and order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { cleanPicture } from '../src/services/picture-metadata.js';
import { ADMIN, sampleOrder, startServer, type TestServer } from './helpers.js';
import { jpegWithMetadata } from './fixtures/pictures.js';

const PROOF_REQUIRED = 'Proof of delivery is required';

/** A driver with an order that asks for `kind`, accepted and driven to its last step. */
async function delivering(s: TestServer, kind?: string) {
  const d = await s.driver();
  // The driver goes online with a position before the order is made. The photo test later expects
  // these same coordinates in the stored proof.
  await s.call('POST', '/velumar/driver/status', {
    token: d.token,
    body: { onlineStatus: 'online', latitude: 6.55, longitude: 3.36 },
  });
  // driverEmail ties the order to this driver. Without kind the proofOfDelivery key is left out
  // altogether, so the server's default applies.
  const created = await s.admin(
    'POST',
    '/orders',
    sampleOrder({ driverEmail: d.email, ...(kind ? { proofOfDelivery: kind } : {}) }),
  );
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const orderID: string = created.body.data.orderID;
  await s.call(
    'PATCH',
    `/velumar/driver/changestatus?orderID=${orderID}&driverOrderStatus=accept`,
    {
      token: d.token,
    },
  );
  // The steps are awaited one by one, after the accept, because each status builds on the one
  // before; completeOrder is left to the test.
  for (const status of ['start', 'inProgress']) await step(s, d.token, orderID, status);
  // The code is taken from the reply to the order's creation, as later replies don't show it. It
  // is undefined when the order asks for no code.
  return { ...d, orderID, recipientCode: created.body.data.recipientCode as string | undefined };
}

const step = (s: TestServer, token: string, orderID: string, status: string) =>
  s.call('PUT', `/velumar/booking/updateBookingStatus?&orderID=${orderID}&status=${status}`, {
    token,
  });
const complete = (s: TestServer, token: string, orderID: string) =>
  step(s, token, orderID, 'completeOrder');

/** POST /booking/proof as the app sends it: a multipart form. */
async function submit(
  s: TestServer,
  token: string,
  orderID: string,
  fields: { photo?: Buffer; code?: string; takenAt?: string },
) {
  // Only the fields given are sent. code is compared with undefined, so even an empty string would
  // reach the server, while an empty takenAt is left out.
  const form = new FormData();
  if (fields.photo) form.append('photo', new Blob([new Uint8Array(fields.photo)]), 'proof.jpg');
  if (fields.code !== undefined) form.append('code', fields.code);
  if (fields.takenAt) form.append('takenAt', fields.takenAt);
  const res = await fetch(`${s.origin}/velumar/booking/proof?orderID=${orderID}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // The headers are handed back too, for the test that reads retry-after.
  return { status: res.status, body: await res.json(), headers: res.headers };
}
/**
 * Wraps at 10,000 and pads to four digits, so 9999 gives 0000: a well-formed code that is never
 * the right one.
 */
const wrongCode = (right: string) => String((Number(right) + 1) % 10000).padStart(4, '0');

describe('what an order asks for', async () => {
  const s = await startServer();

  test('"none" by default: the reply keeps its keys and the order completes without proof', async () => {
    const d = await delivering(s);
    const latest = await s.call('GET', '/velumar/driver/getlatest', { token: d.token });
    // For the driver the key is missing when no proof is asked for, while the operator's reply
    // further down spells out "none".
    assert.equal('proofOfDelivery' in latest.body.data, false);
    assert.equal((await complete(s, d.token, d.orderID)).status, 200);
    const admin = await s.admin('GET', `/orders/${d.orderID}`);
    assert.equal(admin.body.data.proofOfDelivery, 'none');
    assert.equal(admin.body.data.proof, null);
  });

  test('each kind is refused completion until its proof is in; the code only reaches the operator', async () => {
    for (const kind of ['photo', 'code', 'photo+code']) {
      const d = await delivering(s, kind);
      const withCode = kind.includes('code');
      // A code must be there exactly when the kind contains "code", so "photo" must come without
      // one.
      assert.equal(typeof d.recipientCode === 'string', withCode, kind);
      if (withCode) assert.match(d.recipientCode!, /^\d{4}$/);

      const latest = await s.call('GET', '/velumar/driver/getlatest', { token: d.token });
      assert.equal(latest.body.data.proofOfDelivery, kind);
      const history = await s.call('GET', '/velumar/booking/History/', { token: d.token });
      const admin = await s.admin('GET', `/orders/${d.orderID}`);
      // Searches the whole reply as text, so the key would be found at any depth.
      for (const reply of [latest, history, admin])
        assert.ok(!JSON.stringify(reply.body).includes('recipientCode'), kind);

      const refused = await complete(s, d.token, d.orderID);
      assert.deepEqual([refused.status, refused.body.message], [409, PROOF_REQUIRED], kind);
      // Half of "photo+code" is not enough.
      if (kind.includes('photo')) {
        assert.equal(
          (await submit(s, d.token, d.orderID, { photo: jpegWithMetadata() })).status,
          200,
        );
      }
      // This kind contains both words, so it passes through both branches: photo in, still 409,
      // then code in, and 200 at the end.
      if (kind === 'photo+code')
        assert.equal((await complete(s, d.token, d.orderID)).status, 409, kind);
      if (withCode) {
        const res = await submit(s, d.token, d.orderID, { code: d.recipientCode });
        assert.equal(res.body.data.codeChecked, true);
      }
      assert.equal((await complete(s, d.token, d.orderID)).status, 200, kind);
    }
  });

  test('the operator changes the requirement while the order is under way, not after it ended', async () => {
    const d = await delivering(s);
    const bad = await s.admin('PUT', `/orders/${d.orderID}/proof`, { proofOfDelivery: 'selfie' });
    assert.equal(bad.status, 400);
    // The order began without a requirement, so this change creates its first code, and the reply
    // is where the operator gets it.
    const set = await s.admin('PUT', `/orders/${d.orderID}/proof`, { proofOfDelivery: 'code' });
    assert.match(set.body.data.recipientCode, /^\d{4}$/);
    // Asking for the code again does not make a new one, nor show the old one.
    const again = await s.admin('PUT', `/orders/${d.orderID}/proof`, {
      proofOfDelivery: 'photo+code',
    });
    assert.equal(again.body.data.recipientCode, undefined);
    assert.equal(again.body.data.proofOfDelivery, 'photo+code');
    // A lost code is replaced on request: the old one no longer works.
    const renewed = await s.admin('PUT', `/orders/${d.orderID}/proof`, {
      proofOfDelivery: 'code',
      newCode: true,
    });
    const oldCode = set.body.data.recipientCode;
    const newCode = renewed.body.data.recipientCode;
    // A new four-digit code can happen to equal the old one. The old one is then still right, so
    // the check is skipped.
    if (oldCode !== newCode)
      assert.equal((await submit(s, d.token, d.orderID, { code: oldCode })).status, 400);
    // The renewal also set the requirement back from "photo+code" to "code", which is why the
    // order completes without a photo.
    await submit(s, d.token, d.orderID, { code: newCode });
    assert.equal((await complete(s, d.token, d.orderID)).status, 200);
    // Once the order is complete, even dropping the requirement is refused with 409.
    const ended = await s.admin('PUT', `/orders/${d.orderID}/proof`, { proofOfDelivery: 'none' });
    assert.equal(ended.status, 409);
  });
});

describe('the recipient code', async () => {
  const s = await startServer();

  test('wrong codes count down; the fifth locks the order for 15 minutes, then the right one works', async () => {
    const d = await delivering(s, 'code');
    const wrong = wrongCode(d.recipientCode!);
    // Entries that are no code at all are refused without counting.
    for (const code of ['12a4', '123', '12345'])
      assert.equal((await submit(s, d.token, d.orderID, { code })).status, 400);
    const texts: string[] = [];
    // Four wrong codes leave one of the five tries, which the last message must say. Had the three
    // malformed entries above counted, the lock would have come within this loop.
    for (let i = 0; i < 4; i++) {
      const res = await submit(s, d.token, d.orderID, { code: wrong });
      assert.equal(res.status, 400);
      texts.push(res.body.message);
    }
    assert.deepEqual(texts.at(-1), "That is not the recipient's code. 1 try left.");
    const fifth = await submit(s, d.token, d.orderID, { code: wrong });
    assert.equal(fifth.status, 429);
    // The lock's text is read from body.data.message, unlike the text for a wrong code, which is
    // in body.message.
    assert.match(fifth.body.data.message, /next 15 minutes: please call support/);
    // The header is in seconds: 15 × 60 = 900.
    assert.equal(fifth.headers.get('retry-after'), '900');

    // With 14 of the 15 minutes gone, the refusal must name the one minute left, in the singular.
    s.advance(14 * 60 * 1000);
    const locked = await submit(s, d.token, d.orderID, { code: d.recipientCode });
    assert.equal(locked.status, 429, 'the right code is refused while locked');
    assert.match(locked.body.data.message, /next 1 minute:/);
    assert.equal((await complete(s, d.token, d.orderID)).status, 409);

    // Brings the total to 15 minutes, by which time the lock must have ended. The refused attempt
    // a minute earlier must not have extended it.
    s.advance(60 * 1000);
    const right = await submit(s, d.token, d.orderID, { code: d.recipientCode });
    // complete is true although photo is false, since only the kind the order asks for counts.
    assert.deepEqual(right.body.data, {
      orderID: d.orderID,
      proofOfDelivery: 'code',
      photo: false,
      codeChecked: true,
      complete: true,
    });
  });

  test('another driver cannot hand in proof for the order; a code for a photo order is refused', async () => {
    const d = await delivering(s, 'photo');
    const other = await s.driver();
    // Another driver's order gives the same 404 as an order that doesn't exist. The order's own
    // driver gets 400, because this order asks for no code.
    assert.equal((await submit(s, other.token, d.orderID, { code: '1234' })).status, 404);
    assert.equal((await submit(s, d.token, d.orderID, { code: '1234' })).status, 400);
    assert.equal((await submit(s, d.token, 'VLMNOSUCHORDER', { code: '1234' })).status, 404);
  });

  test('a repeat of "Submit" after completion is harmless and counts no code', async () => {
    const d = await delivering(s, 'code');
    await submit(s, d.token, d.orderID, { code: d.recipientCode });
    assert.equal((await complete(s, d.token, d.orderID)).status, 200);
    // Eight submissions, at least six of them wrong: more than the five that lock an order under
    // way, so any counting would show up as a 429.
    for (const code of [d.recipientCode!, wrongCode(d.recipientCode!)].concat(
      Array(6).fill('0000'),
    )) {
      const res = await submit(s, d.token, d.orderID, { code });
      assert.equal(res.status, 200);
      assert.equal(res.body.data.complete, true);
    }
    const again = await complete(s, d.token, d.orderID);
    assert.equal(again.status, 200);
    const driver = await s.admin('GET', `/drivers/${d.email}`);
    // Completion was sent twice, so a second credit would push the balance above 2500.
    assert.equal(driver.body.data.balance, 2500, 'credited once');
  });
});

describe('the photo', async () => {
  // A fresh directory of its own, so proofFiles lists only what this block's server has stored.
  const uploadDir = mkdtempSync(join(tmpdir(), 'velumar-proof-'));
  const s = await startServer({ uploadDir });
  // readdirSync throws if the directory is missing, so the server must have created proofs before
  // any photo is stored.
  const proofFiles = () => readdirSync(join(uploadDir, 'proofs'));

  test('something that is not a JPEG or PNG, or is too large, is refused and not stored', async () => {
    const d = await delivering(s, 'photo');
    // The last buffer is one byte over the limit, 5,242,881 bytes, and is no JPEG either; the
    // expected text shows that the size is what gets reported.
    const cases: [Buffer, string][] = [
      [Buffer.from('<html>a page named proof.jpg</html>'), 'The photo must be a JPEG or PNG image'],
      [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'The photo must be a JPEG or PNG image'],
      [Buffer.alloc(5 * 1024 * 1024 + 1, 0xff), 'The photo must be at most 5 MB'],
    ];
    for (const [photo, text] of cases) {
      const res = await submit(s, d.token, d.orderID, { photo });
      assert.deepEqual([res.status, res.body.message], [400, text]);
    }
    // Relies on running before the test that stores a photo, as both use the same directory.
    assert.deepEqual(proofFiles(), []);
  });

  test('a photo is kept without its metadata, with when it was taken and where the driver was', async () => {
    const d = await delivering(s, 'photo');
    // The two photos differ in orientation, 3 and then 6, so the 6 read at the end proves that the
    // retake is the one served.
    const first = await submit(s, d.token, d.orderID, { photo: jpegWithMetadata(3) });
    assert.equal(first.status, 200);
    // A retake replaces the first photo.
    const res = await submit(s, d.token, d.orderID, {
      photo: jpegWithMetadata(6),
      takenAt: '2025-03-01T08:59:30.000Z',
    });
    assert.equal(res.body.data.photo, true);
    // One file, not two: the first photo must be gone from the disk as well as from the order.
    assert.equal(proofFiles().length, 1);

    const { proof } = (await s.admin('GET', `/orders/${d.orderID}`)).body.data;
    // photoUrl is set to undefined on both sides because it contains the host; its ending is
    // checked separately. The time taken comes from the form, 30 seconds before the server's own
    // submittedAt.
    assert.deepEqual(
      { ...proof, photoUrl: undefined },
      {
        complete: true,
        photoUrl: undefined,
        photoTakenAt: '2025-03-01T08:59:30.000Z',
        submittedAt: '2025-03-01T09:00:00.000Z',
        latitude: 6.55,
        longitude: 3.36,
        codeChecked: false,
        codeCheckedAt: null,
      },
    );
    assert.ok(proof.photoUrl.endsWith(`/velumar/admin/orders/${d.orderID}/proof/photo`));

    const path = new URL(proof.photoUrl).pathname;
    // Neither a request without a token nor the driver who took the photo may open it; the
    // operator's token below is accepted.
    for (const authorization of [undefined, `Bearer ${d.token}`]) {
      const res = await fetch(s.origin + path, {
        headers: authorization ? { Authorization: authorization } : {},
      });
      assert.equal(res.status, 401);
    }
    const served = await fetch(s.origin + path, { headers: { Authorization: `Bearer ${ADMIN}` } });
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    assert.ok(!bytes.includes(Buffer.from('SecretCam')));
    assert.equal(cleanPicture(bytes)?.orientation, 6);
  });
});
