/*
 * Fires 200 requests in a single Promise.all at the e-mail code check, the recovery mail and the
 * sign-in, then counts from the replies how many got past each limit. The set runs for each entry
 * of engines, and each test calls start for a server of its own. callFrom sets the address a
 * request seems to come from, which decides whether a limit per address can play a part.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { engines } from './engines.js';
import { PASSWORD, signup, startServer } from './helpers.js';

// 200 guesses at once, each from its own address, are judged against the limits as if
// they came one after another: the check and the count are one step in the store.

const address = (i: number) => `127.0.${1 + (i >> 8)}.${1 + (i & 255)}`;

for (const engine of engines) {
  describe(`${engine.name}: parallel guesses`, { skip: engine.skip }, () => {
    // The postgres engine is reached by URL, any other through db. extra is spread last, so an
    // option given by a test wins over these.
    const start = async (extra = {}) => {
      const db = await engine.database();
      return startServer({
        ...(engine.name === 'postgres'
          ? { databaseUrl: db.env.DATABASE_URL }
          : { db: db.env.VELUMAR_DB }),
        ...extra,
      });
    };

    test('200 guesses of an e-mail code judge at most five', async () => {
      const s = await start();
      assert.equal(
        (await s.call('POST', '/velumar/user/register', { body: signup() })).status,
        201,
      );
      const code: string = (await s.admin('GET', '/outbox?to=ada@example.com')).body.data[0].code;
      // Adds one and wraps at 10,000, so the result differs from the right code yet keeps four
      // digits: 0041 gives 0042, and 9999 gives 0000.
      const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
      // Half of them the right code: without one step, every right one would be judged.
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          s.callFrom(address(i), 'POST', '/velumar/user/verifyOTP', {
            body: { user: 'ada@example.com', otp: i % 2 ? code : wrong },
          }),
        ),
      );
      // A guess was judged if it succeeded or if its message ends in "try left." or "tries left.";
      // other refusals don't count.
      const judged = replies.filter(
        (r) => r.status === 200 || /tr(y|ies) left\.$/.test(r.body.message),
      );
      // At most five and not exactly five, because odd values of i send the right code and may
      // succeed before five guesses are used up.
      assert.ok(judged.length <= 5, `${judged.length} judged`);
      assert.ok(
        replies.every((r) => [200, 400, 409].includes(r.status)),
        replies.map((r) => r.status).join(),
      );
    });

    test('200 recovery requests at once mail one recovery password', async () => {
      const s = await start();
      const { email } = await s.driver();
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          s.callFrom(address(i), 'POST', '/velumar/user/resetPassword', { body: { user: email } }),
        ),
      );
      const statuses = replies.map((r) => r.status).sort();
      // sort compares numbers as text, which is fine here as the statuses all have three digits:
      // the one 200 comes before the 199 refusals.
      assert.deepEqual(statuses, [200, ...Array(199).fill(429)]);
      const mail = await s.admin('GET', `/outbox?to=${email}`);
      assert.equal(mail.body.data.length, 1);
    });

    test('200 sign-ins from one address judge the ten an account and address may try', async () => {
      // The three queue settings match the size of the burst, so the count of ten below measures
      // the sign-in limit and not the queue.
      const s = await start({ hashQueue: { perClient: 200, waiting: 200, strikes: 200 } });
      const { email } = await s.driver();
      const replies = await Promise.all(
        Array.from({ length: 200 }, () =>
          s.callFrom('127.0.0.2', 'POST', '/velumar/user/login', {
            body: { user: email, password: `${PASSWORD}x` },
          }),
        ),
      );
      const statuses = replies.map((r) => r.status).sort();
      assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(190).fill(429)]);
    });
  });
}
