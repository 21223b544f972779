/*
 * Checks over HTTP how recovery passwords and password changes affect sign-ins and the sessions
 * already open. A test asks for a recovery, reads the mailed password back through the admin
 * outbox, signs in with it and then tries old and new tokens on the driver endpoint. Each test
 * starts its own service, so request counts and sessions begin fresh, and `s.advance` moves that
 * service's clock, so waits of minutes or a day take no real time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PASSWORD, startServer, type TestServer } from './helpers.js';

/**
 * Compared as part of the whole response body, so a changed wording or an extra field in the 401
 * fails the tests.
 */
const EXPIRED = 'Your session has expired. Please log in again.';
const MINUTE = 60_000;

const login = (s: TestServer, user: string, password: string) =>
  s.call('POST', '/velumar/user/login', { body: { user, password } });
const recover = (s: TestServer, user: string) =>
  s.call('POST', '/velumar/user/resetPassword', { body: { user } });
/**
 * Serves as a probe for a session: 200 means the token is still accepted, 401 that its session has
 * ended.
 */
const profile = (s: TestServer, token: string) => s.call('GET', '/velumar/driver', { token });
/**
 * Reads entry 0, so it relies on the outbox listing the newest mail first. After two requests the
 * second password has to come back, not the first.
 */
const mailed = async (s: TestServer, to: string): Promise<string> =>
  (await s.admin('GET', `/outbox?to=${encodeURIComponent(to)}`)).body.data[0].code;

describe('password recovery', () => {
  test('the old password works until the recovery password is first used; that sign-in ends every other session', async () => {
    const s = await startServer();
    const { email, token: before } = await s.driver();
    assert.equal((await profile(s, before)).status, 200);

    assert.equal((await recover(s, email)).status, 200);
    const recovery = await mailed(s, email);
    assert.notEqual(recovery, PASSWORD);
    // Someone who only knows the address has changed nothing.
    const owner = await login(s, email, PASSWORD);
    assert.equal(owner.status, 200);
    assert.equal((await profile(s, before)).status, 200);

    // The first use makes the recovery password the account's password. It ends the session from
    // before the request and also the one opened while the recovery was waiting.
    const adopted = await login(s, email, recovery);
    assert.equal(adopted.status, 200);
    for (const old of [before, owner.body.data.accessToken]) {
      assert.deepEqual(await profile(s, old).then((r) => [r.status, r.body]), [
        401,
        { message: EXPIRED },
      ]);
    }
    assert.equal((await profile(s, adopted.body.data.accessToken)).status, 200);
    assert.equal((await login(s, email, PASSWORD)).status, 401);
    // The recovery password is now the password; a second sign-in ends nothing.
    const again = await login(s, email, recovery);
    assert.equal(again.status, 200);
    // If the second sign-in counted as another first use, it would have ended this session.
    assert.equal((await profile(s, adopted.body.data.accessToken)).status, 200);
  });

  test('two sign-ins with the recovery password at once both succeed and keep their sessions', async () => {
    const s = await startServer();
    const { email } = await s.driver();
    await recover(s, email);
    const recovery = await mailed(s, email);
    // Both requests may find the recovery password unused, yet it can be adopted just once. The
    // one that comes second has to pass as an ordinary sign-in, and neither may end the other's
    // session.
    const both = await Promise.all([login(s, email, recovery), login(s, email, recovery)]);
    assert.deepEqual(
      both.map((r) => r.status),
      [200, 200],
    );
    for (const r of both) assert.equal((await profile(s, r.body.data.accessToken)).status, 200);
  });

  test('a newer request replaces an unused older one, and a recovery password lasts 30 minutes', async () => {
    const s = await startServer();
    const { email } = await s.driver();
    await recover(s, email);
    const first = await mailed(s, email);
    // Without this minute the second request would be refused with 429 and no newer password would
    // be mailed.
    s.advance(MINUTE);
    await recover(s, email);
    const second = await mailed(s, email);
    assert.equal((await login(s, email, first)).status, 401);

    // Exactly 30 minutes after the second request the password is already refused, so the end of
    // its life is exclusive. The old password still works because no recovery was used.
    s.advance(30 * MINUTE);
    assert.equal((await login(s, email, second)).status, 401);
    assert.equal((await login(s, email, PASSWORD)).status, 200);
  });

  test('one request a minute and five a day per account, refused with 429 and a text the app shows', async () => {
    const s = await startServer();
    const { email } = await s.driver();
    const other = await s.driver();
    assert.equal((await recover(s, email)).status, 200);

    // The clock has not been moved since the first request, so the full 60 seconds remain in both
    // the text and the header.
    const soon = await recover(s, email);
    assert.equal(soon.status, 429);
    assert.match(
      soon.body.data.message,
      /^A recovery password was sent a moment ago\..* 60 seconds\.$/,
    );
    assert.equal(soon.body.message, soon.body.data.message);
    assert.equal(soon.headers.get('retry-after'), '60');
    assert.equal((await recover(s, other.email)).status, 200, 'other accounts are not affected');

    // Starts at 2 because one request was accepted above. The refused one in between must not
    // count, or the fifth would fail here.
    for (let i = 2; i <= 5; i++) {
      s.advance(MINUTE);
      assert.equal((await recover(s, email)).status, 200, `request ${i}`);
    }
    // Another minute rules out the one-a-minute limit, so this refusal has to come from the daily
    // one.
    s.advance(MINUTE);
    const sixth = await recover(s, email);
    assert.equal(sixth.status, 429);
    assert.match(sixth.body.data.message, /^You have asked for 5 recovery passwords today\./);

    s.advance(24 * 60 * MINUTE);
    assert.equal((await recover(s, email)).status, 200);
  });
});

describe('password change', () => {
  test('ends every other session at once; the session that made the change goes on', async () => {
    const s = await startServer();
    const { email, token: phone } = await s.driver();
    const tablet = (await login(s, email, PASSWORD)).body.data.accessToken;
    // Both tokens are in the token cache now.
    for (const t of [phone, tablet]) assert.equal((await profile(s, t)).status, 200);

    const change = await s.call('PUT', '/velumar/profile/changePassword', {
      token: phone,
      body: { password: PASSWORD, newPassword: 'Better123' },
    });
    assert.equal(change.status, 200);
    assert.equal((await profile(s, phone)).status, 200);
    // This token was accepted a moment ago, so the change must also reach sessions that the cache
    // already knows.
    assert.deepEqual(await profile(s, tablet).then((r) => [r.status, r.body]), [
      401,
      { message: EXPIRED },
    ]);
    assert.equal((await login(s, email, PASSWORD)).status, 401);
    assert.equal((await login(s, email, 'Better123')).status, 200);
  });

  test('also retires a recovery password that was not used', async () => {
    const s = await startServer();
    const { email, token } = await s.driver();
    await recover(s, email);
    const recovery = await mailed(s, email);
    await s.call('PUT', '/velumar/profile/changePassword', {
      token,
      body: { password: PASSWORD, newPassword: 'Better123' },
    });
    // The clock has not moved since the request, so the refusal comes from the password change and
    // not from expiry.
    assert.equal((await login(s, email, recovery)).status, 401);
  });
});
