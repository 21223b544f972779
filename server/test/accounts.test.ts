/*
 * Checks the life of a driver account through the server's routes, from sign-up and the mailed
 * code to sign-in, sessions and password changes. A flow registers an account, reads its code from
 * the admin outbox, verifies it and then signs in; tests leave that order on purpose to see the
 * refusals. Expiry and waiting times are reached by moving the server's clock with `s.advance`,
 * not by sleeping. The registration and the session suites share one server among their tests, so
 * accounts, sessions and clock moves carry over there, while the other tests start their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SqliteStore } from '../src/store/sqlite.js';
import { PASSWORD, signup, startServer, type TestServer } from './helpers.js';

const AUTH_REQUIRED = 'Authorization is required';
const EXPIRED = 'Your session has expired. Please log in again.';

/**
 * Takes the first mail the outbox lists for the address, so it relies on the newest coming first:
 * after a resend or a recovery request the same call has to return the new code. The address is
 * encoded because a character such as "+" or "&" would otherwise change the query.
 */
async function latestCode(s: TestServer, to: string): Promise<string> {
  const mail = await s.admin('GET', `/outbox?to=${encodeURIComponent(to)}`);
  return mail.body.data[0].code;
}

/**
 * Leaves the account unverified and hands back what `verify` needs. A sign-up that is not answered
 * 201 fails here with the reply's body as the message, so a broken precondition is not mistaken
 * for a failure of the test that asked for the account.
 */
async function registered(s: TestServer, extra: Record<string, unknown> = {}) {
  const body = signup(extra);
  const res = await s.call('POST', '/velumar/user/register', { body });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return {
    email: body.emailAddress as string,
    code: await latestCode(s, body.emailAddress as string),
  };
}

/**
 * Like `login` below, returns the whole reply and asserts nothing, so the same helper serves
 * accepted and refused tries.
 */
const verify = (s: TestServer, user: string, otp: string) =>
  s.call('POST', '/velumar/user/verifyOTP', { body: { user, otp } });
const login = (s: TestServer, user: string, password = PASSWORD) =>
  s.call('POST', '/velumar/user/login', { body: { user, password } });

// The refusals run first on the shared server. Had one of them stored an account, the sign-up in
// the last test, which uses the same default phone number, would be answered 409 instead of 201.
describe('registration', async () => {
  const s = await startServer();

  // Each row breaks one rule and leaves the other fields valid, so the text shows which rule
  // answered. "0803123456" passes the PHONE pattern, which takes 10 to 12 digits, and fails on the
  // length of 11. "18031234567" has the length but not the leading 0. "Secre12" has upper case,
  // lower case and digits and fails only for being 7 characters long.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    [
      'one-word name',
      { fullName: 'Ada' },
      400,
      'Fullname field should contain first and last name',
    ],
    [
      'e-mail without a dot after @',
      { emailAddress: 'ada@example' },
      400,
      'Enter a Valid Email Address',
    ],
    ['empty e-mail', { emailAddress: '' }, 400, 'Email field cannot be empty'],
    ['10-digit phone', { phoneNumber: '0803123456' }, 400, 'Please enter valid mobile number'],
    [
      'phone not starting with 0',
      { phoneNumber: '18031234567' },
      400,
      'Please enter valid mobile number',
    ],
    ['7-character password', { password: 'Secre12' }, 400, 'Please enter a valid password'],
    [
      'password without upper case',
      { password: 'secret1234' },
      400,
      'Please enter a valid password',
    ],
    ['missing password', { password: undefined }, 400, 'Please enter a valid password'],
    [
      'another user type',
      { userType: 'customer' },
      400,
      'Only driver accounts can be registered here',
    ],
  ];
  for (const [name, change, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const res = await s.call('POST', '/velumar/user/register', {
        body: signup({
          ...change,
          emailAddress: change.emailAddress ?? `x-${name.length}@example.com`,
        }),
      });
      // Comparing the whole body also proves that a refusal carries nothing besides its message.
      assert.deepEqual([res.status, res.body], [status, { message }]);
    });
  }

  test('creates the account, mails a 4-digit code and refuses a second account for the e-mail or phone', async () => {
    const { email, code } = await registered(s);
    assert.match(code, /^\d{4}$/);
    // The account has to be verified before the next sign-up, because an unverified one would be
    // replaced and not refused.
    assert.equal((await verify(s, email, code)).status, 200);
    // The phone number is a new one, so the refusal can come only from the e-mail address. Sending
    // it in upper case shows that addresses are matched without regard to case.
    const again = await s.call('POST', '/velumar/user/register', {
      body: signup({ emailAddress: email.toUpperCase(), phoneNumber: '08039999999' }),
    });
    assert.deepEqual(
      [again.status, again.body.message],
      [409, 'An account with this e-mail address already exists'],
    );
    // The reverse case: a new address with the default phone number that the first account already
    // holds.
    const samePhone = await s.call('POST', '/velumar/user/register', {
      body: signup({ emailAddress: 'other@example.com' }),
    });
    assert.deepEqual(
      [samePhone.status, samePhone.body.message],
      [409, 'An account with this phone number already exists'],
    );
  });
});

describe('signing up again before verifying', () => {
  test('replaces the unverified account, mails a new code and leaves verified accounts alone', async () => {
    const s = await startServer();
    const first = await registered(s, { phoneNumber: '08031110000' });
    // Signs up with the first account's address in upper case; what differs between the calls is
    // passed in `extra`.
    const again = (extra: Record<string, unknown>) =>
      s.call('POST', '/velumar/user/register', {
        body: signup({ emailAddress: first.email.toUpperCase(), ...extra }),
      });
    // Another account's phone number is still refused.
    await registered(s, { emailAddress: 'other@example.com', phoneNumber: '08033330000' });
    // The holder of this number has not verified its address either, so even an unverified account
    // keeps its phone number from others. The refusal must also leave the first account in place
    // for the replacement that follows.
    const takenPhone = await again({ phoneNumber: '08033330000' });
    assert.deepEqual(
      [takenPhone.status, takenPhone.body.message],
      [409, 'An account with this phone number already exists'],
    );

    const replaced = await again({
      fullName: 'Ada Second',
      phoneNumber: '08032220000',
      password: 'Another123',
    });
    assert.equal(replaced.status, 201, JSON.stringify(replaced.body));
    const code = await latestCode(s, first.email);
    // Two 4-digit codes can happen to be equal, and then the old one would rightly be accepted, so
    // the check is skipped in that case. The wrong try uses up one of the new code's five, which
    // still leaves it valid for the next line.
    if (code !== first.code) assert.equal((await verify(s, first.email, first.code)).status, 400);
    assert.equal((await verify(s, first.email, code)).status, 200);
    // The new password and phone number are the account's; the first ones are gone.
    assert.equal((await login(s, first.email)).status, 401);
    // Signing in by the new number and failing by the old one, both with the new password, shows
    // that the old number no longer leads to the account.
    assert.equal((await login(s, '08032220000', 'Another123')).status, 200);
    assert.equal((await login(s, '08031110000', 'Another123')).status, 401);
    const profile = await s.call('GET', '/velumar/driver', {
      token: (await login(s, first.email, 'Another123')).body.data.accessToken,
    });
    assert.equal(profile.body.data[0].fullName, 'Ada Second');

    // The call that replaced the account a moment ago is now answered 409, since verifying the
    // address ended the right to sign up over it.
    const verifiedAgain = await again({ phoneNumber: '08034440000' });
    assert.deepEqual(
      [verifiedAgain.status, verifiedAgain.body.message],
      [409, 'An account with this e-mail address already exists'],
    );
  });
});

describe('e-mail code', () => {
  test('sign-in waits for the code; the code works once', async () => {
    const s = await startServer();
    const { email, code } = await registered(s);
    // The password is correct here, so the 403 comes from the unverified address and not from the
    // credentials.
    const early = await login(s, email);
    assert.equal(early.status, 403);
    assert.equal(
      early.body.message,
      'This e-mail address is not verified yet. Sign up again with it to get a new 4-digit code.',
    );

    // Picks a code that is certain to be wrong: "0000", or "1111" if "0000" happens to be the real
    // one. The first miss leaves 4 of 5 tries, and the right code must still work afterwards.
    const wrong = await verify(s, email, code === '0000' ? '1111' : '0000');
    assert.deepEqual(
      [wrong.status, wrong.body.message],
      [400, 'The code is incorrect. 4 tries left.'],
    );
    assert.equal((await verify(s, email, code)).status, 200);
    // A second use is a conflict with the account's verified state, 409, and not a wrong code,
    // 400.
    assert.equal((await verify(s, email, code)).status, 409);
    assert.equal((await login(s, email)).status, 200);
  });

  test('expires after 10 minutes', async () => {
    const s = await startServer();
    const { email, code } = await registered(s);
    // Adds the full 600,000 ms and no margin, so the code must already be dead when its ten
    // minutes are up.
    s.advance(10 * 60 * 1000);
    const res = await verify(s, email, code);
    assert.deepEqual(
      [res.status, res.body.message],
      [400, 'This code has expired. Please request a new one.'],
    );
  });

  test('five wrong tries use the code up', async () => {
    const s = await startServer();
    const { email, code } = await registered(s);
    const wrongCode = code === '0000' ? '1111' : '0000';
    // Tries one to four are ordinary refusals that count down; the fifth, below, gets a text of
    // its own.
    for (let i = 0; i < 4; i++) assert.equal((await verify(s, email, wrongCode)).status, 400);
    const fifth = await verify(s, email, wrongCode);
    assert.match(fifth.body.message, /tried too often/);
    // After the fifth miss even the right code is refused, and the text speaks of no active code,
    // so guessing cannot go on until a new code is requested.
    const right = await verify(s, email, code);
    assert.deepEqual(
      [right.status, right.body.message],
      [400, 'There is no active code for this account. Please request a new one.'],
    );
  });

  test('a resend is refused within 30 s and replaces the old code', async () => {
    const s = await startServer();
    const { email, code } = await registered(s);
    const resend = () => s.call('POST', '/velumar/user/resendOTP', { body: { user: email } });
    // No resend has been made yet: the mail sent at sign-up already starts the 30-second wait.
    assert.deepEqual((await resend()).body, {
      message: 'Please wait 30 seconds before asking for a new code.',
    });
    // Leaves 500 ms of the wait, which the reply rounds up to "1 second", in the singular.
    // Rounding down would tell the driver to wait 0 seconds.
    s.advance(29_500);
    const late = await resend();
    assert.deepEqual(
      [late.status, late.body.message],
      [400, 'Please wait 1 second before asking for a new code.'],
    );
    // Brings the total to 30,000 ms, the first moment at which a resend is allowed.
    s.advance(500);
    assert.equal((await resend()).status, 200);
    const fresh = await latestCode(s, email);
    if (fresh !== code) assert.equal((await verify(s, email, code)).status, 400);
    assert.equal((await verify(s, email, fresh)).status, 200);
    // Once the address is verified there is nothing left to confirm, so a resend is a conflict
    // even though the account exists.
    assert.equal((await resend()).status, 409);
  });

  test('an unknown address gets the reply a known one could get, not that it has no account', async () => {
    const s = await startServer();
    await s.call('POST', '/velumar/user/register', { body: signup() });
    const cases: [string, number, string][] = [
      [
        'verifyOTP',
        400,
        'The code is incorrect. Check the e-mail address and the code, or request a new code.',
      ],
      [
        'resendOTP',
        200,
        'If this address has an account waiting for its code, a new code is on its way.',
      ],
      [
        'resetPassword',
        200,
        'If this address has an account, a recovery password is on its way to it.',
      ],
    ];
    for (const [path, status, message] of cases) {
      const res = await s.call('POST', `/velumar/user/${path}`, {
        body: { user: 'nobody@example.com', otp: '1234' },
      });
      assert.deepEqual([res.status, res.body.message], [status, message], path);
    }
    // The replies speak of mail on its way only if there is an account; the empty outbox proves
    // that none was sent to the unknown address.
    const mail = await s.admin('GET', '/outbox?to=nobody@example.com');
    assert.deepEqual(mail.body.data, []);
    // The per-account limits answer alike: a second recovery request within the minute.
    for (const user of ['nobody@example.com', 'ada@example.com']) {
      await s.call('POST', '/velumar/user/resetPassword', { body: { user } });
      const again = await s.call('POST', '/velumar/user/resetPassword', { body: { user } });
      assert.equal(again.status, 429, user);
    }
  });
});

// The tests share this server and the driver's first token. The expiry test has to stay last,
// because it moves the clock past the lifetime of the sessions that the earlier tests use.
describe('sign-in and sessions', async () => {
  const s = await startServer({ sessionTtlSeconds: 3600 });
  const { email, token } = await s.driver({ phoneNumber: '09012345678' });

  test('refusals', async () => {
    const cases: [string, string, number][] = [
      [email, 'Wrong1234', 401],
      ['nobody@example.com', PASSWORD, 401],
      [email, '', 400],
    ];
    // A wrong password and an unknown address both give 401, while an empty password is bad input,
    // 400. None of them may use the text for a missing token, which means something else to the
    // caller.
    for (const [user, password, status] of cases) {
      const res = await login(s, user, password);
      assert.equal(res.status, status, `${user}/${password}`);
      assert.notEqual(res.body.message, AUTH_REQUIRED);
    }
  });

  test('each sign-in gives a new token, by e-mail or phone', async () => {
    const a = await login(s, email);
    const b = await login(s, '09012345678');
    assert.notEqual(a.body.data.accessToken, b.body.data.accessToken);
    // All three tokens must work at the same time, the one from the setup included: a new sign-in
    // does not end earlier sessions.
    for (const t of [a.body.data.accessToken, b.body.data.accessToken, token]) {
      assert.equal((await s.call('GET', '/velumar/driver', { token: t })).status, 200);
    }
  });

  test('missing and unknown tokens', async () => {
    // The last row sends a token that is valid at this point under the Basic scheme, so it is
    // refused for the scheme alone.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { Authorization: 'Bearer not-a-real-token' }],
      ['empty bearer', { Authorization: 'Bearer ' }],
      ['other scheme', { Authorization: `Basic ${token}` }],
    ];
    for (const [name, headers] of cases) {
      const res = await s.call('GET', '/velumar/driver/getlatest', { headers });
      assert.deepEqual([res.status, res.body], [401, { message: AUTH_REQUIRED }], name);
    }
  });

  test('a token expires after the session lifetime and when an admin expires it', async () => {
    const old = (await login(s, email)).body.data.accessToken;
    // 3600 s is the whole session lifetime set above, so every session opened so far has run out,
    // `old` included.
    s.advance(3600 * 1000);
    assert.deepEqual((await s.call('GET', '/velumar/driver', { token: old })).body, {
      message: EXPIRED,
    });

    const fresh = (await login(s, email)).body.data.accessToken;
    assert.equal((await s.call('GET', '/velumar/driver', { token: fresh })).status, 200);
    // The count is 1 because only `fresh` is still live; the sessions that ran out with the clock
    // move are not counted again.
    assert.equal((await s.admin('POST', `/drivers/${email}/expire-sessions`)).body.data.expired, 1);
    const res = await s.call('GET', '/velumar/booking/History/', { token: fresh });
    assert.deepEqual([res.status, res.body], [401, { message: EXPIRED }]);
  });
});

describe('passwords', () => {
  test('change checks the old password and the strength of the new one', async () => {
    const s = await startServer();
    const { email, token } = await s.driver();
    const change = (password: string, newPassword: string) =>
      s.call('PUT', '/velumar/profile/changePassword', { token, body: { password, newPassword } });
    assert.deepEqual((await change('Wrong1234', 'Better123')).body, {
      message: 'Your current password is incorrect',
    });
    // "weakpass" has the 8 characters but no capital and no digit. The current password is right,
    // so the strength rule is what refuses it.
    assert.equal((await change(PASSWORD, 'weakpass')).status, 400);
    assert.equal((await change(PASSWORD, 'Better123')).status, 200);
    assert.equal((await login(s, email)).status, 401);
    assert.equal((await login(s, email, 'Better123')).status, 200);
  });

  test('passwords, codes and tokens are stored only as hashes', async () => {
    // The test keeps hold of the store it passes to the server, so that it can read the tables
    // directly and not through the routes.
    const store = new SqliteStore(':memory:');
    const s = await startServer({ store });
    const { email, code } = await registered(s);
    await verify(s, email, code);
    const token = (await login(s, email)).body.data.accessToken;
    await s.call('POST', '/velumar/user/resetPassword', { body: { user: email } });
    const recovery = await latestCode(s, email);
    // This second account stays unverified, so its row still holds the hash of a pending code when
    // it is read below.
    await s.call('POST', '/velumar/user/register', {
      body: signup({ emailAddress: 'b@example.com', phoneNumber: '08030000000' }),
    });
    const dump = JSON.stringify([
      store.db.prepare('SELECT * FROM drivers').all(),
      store.db.prepare('SELECT * FROM sessions').all(),
    ]);
    // Searches the rows for the clear texts. A 4-digit code could appear in a hash or a time by
    // pure chance, so codes are checked by the form of `otp_hash` further down.
    assert.ok(!dump.includes(PASSWORD) && !dump.includes(token) && !dump.includes(recovery));
    assert.match(dump, /"recovery_hash":"[0-9a-f]{64}"/);
    assert.match(dump, /scrypt\$4\$8\$1\$/);
    const pending = store.db
      .prepare("SELECT otp_hash FROM drivers WHERE email = 'b@example.com'")
      .get() as { otp_hash: string };
    assert.match(pending.otp_hash, /^[0-9a-f]{64}$/);
    await store.close();
  });
});
