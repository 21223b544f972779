/*
 * Checks how guessing is limited: counts of wrong sign-ins and codes, and the order in which
 * password hashing is handed out. The HTTP tests each start their own server and send from chosen
 * loopback addresses, which lets the limit per account be told apart from the limit per address.
 * They move time with advance() rather than waiting. The queue tests drive HashQueue directly: a
 * job holds the slots while others line up, and releasing it reveals who goes next. The last test
 * joins Guesses to a HashRefusal to see which counter it reaches.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HttpError } from '../src/errors.js';
import { HashQueue, HashRefusal, type HashTicket } from '../src/services/hash-queue.js';
import { Guesses, accountKey } from '../src/services/accounts.js';
import { SqliteStore } from '../src/store/sqlite.js';
import { PASSWORD, signup, startServer, type TestServer } from './helpers.js';

/**
 * The number is left open because it depends on how much of the window remains, and the "s" is
 * optional for a single minute.
 */
const TOO_MANY = /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/;

const loginFrom = (s: TestServer, address: string, user: string, password: string) =>
  s.callFrom(address, 'POST', '/velumar/user/login', { body: { user, password } });

/** Sends `count` requests one after another and answers their statuses. */
async function statuses(count: number, send: (i: number) => Promise<{ status: number }>) {
  const seen: number[] = [];
  // Strictly one at a time: the expected lists place the 429 at an exact position, which parallel
  // requests would blur.
  for (let i = 0; i < count; i++) seen.push((await send(i)).status);
  return seen;
}

describe('guessing at sign-in', () => {
  test('ten wrong passwords per account and address, then 429 with the text where the app reads it', async () => {
    const s = await startServer();
    const { email } = await s.driver();
    // The tenth wrong try is still judged and gets 401; it is the next request that meets the
    // limit.
    assert.deepEqual(
      await statuses(10, () => loginFrom(s, '127.0.0.2', email, 'Wrong1234')),
      Array(10).fill(401),
    );
    // The right password is used here because a wrong one could not show that the refusal comes
    // regardless of the password.
    const refused = await loginFrom(s, '127.0.0.2', email, PASSWORD);
    assert.equal(refused.status, 429, 'even the right password waits');
    assert.match(refused.body.data.message, TOO_MANY);
    assert.equal(refused.body.message, refused.body.data.message);
    assert.ok(Number(refused.headers['retry-after']) > 0);

    // The owner elsewhere is not locked out; the window ends after 15 minutes.
    assert.equal((await loginFrom(s, '127.0.0.3', email, PASSWORD)).status, 200);
    // Exactly the window's length, with no margin added, so the tries must have lapsed once 15
    // minutes are over.
    s.advance(15 * 60_000);
    assert.equal((await loginFrom(s, '127.0.0.2', email, PASSWORD)).status, 200);
  });

  test('twenty wrong tries per address over any accounts, known or not', async () => {
    const s = await startServer();
    const { email } = await s.driver();
    // Three names share the 21 tries, seven each. That stays below the ten per account, so the
    // final 429 can only come from the address.
    const seen = await statuses(21, (i) =>
      loginFrom(s, '127.0.0.4', `nobody${i % 3}@example.com`, 'Wrong1234'),
    );
    assert.deepEqual(seen, [...Array(20).fill(401), 429]);
    // This account has no wrong tries of its own; it is refused here purely for its address and
    // admitted from the next one.
    assert.equal((await loginFrom(s, '127.0.0.4', email, PASSWORD)).status, 429);
    assert.equal((await loginFrom(s, '127.0.0.5', email, PASSWORD)).status, 200);
  });

  test('a right password forgets the account’s wrong tries and does not count itself', async () => {
    const s = await startServer();
    const { email } = await s.driver();
    for (let round = 0; round < 3; round++) {
      // Five misses and one success per round. Were the misses kept, the account would reach ten
      // in the second round and its right password would get 429 instead of 200.
      const seen = await statuses(6, (i) =>
        loginFrom(s, '127.0.0.6', email, i < 5 ? 'Wrong1234' : PASSWORD),
      );
      assert.deepEqual(seen, [401, 401, 401, 401, 401, 200], `round ${round}`);
    }
    // 15 wrong tries from this address so far: five more are allowed, then 429.
    assert.deepEqual(
      await statuses(6, () => loginFrom(s, '127.0.0.6', 'x@example.com', 'Wrong1234')),
      [401, 401, 401, 401, 401, 429],
    );
  });

  test('the same account counts once, typed as e-mail address or as phone number', async () => {
    const s = await startServer();
    const phone = '07099887766';
    const { email } = await s.driver({ phoneNumber: phone });
    // Even turns use the upper-cased e-mail address (six tries), odd turns the phone number
    // (five). Neither reaches ten alone, so the 429 on the eleventh shows that both spellings,
    // whatever the case, feed one count.
    const seen = await statuses(11, (i) =>
      loginFrom(s, '127.0.0.9', i % 2 ? phone : email.toUpperCase(), 'Wrong1234'),
    );
    assert.deepEqual(seen, [...Array(10).fill(401), 429]);
  });

  test('a device that signed in before is not locked out by others behind its address, and is limited itself', async () => {
    const s = await startServer();
    const { email } = await s.driver();
    const nat = '127.0.0.30';
    const first = await loginFrom(s, nat, email, PASSWORD);
    const cookie: string = first.body.data.deviceCookie;
    assert.match(cookie, /^[\w-]{32}$/);
    // The device can be replaced per call, so the same account and address can be tried with a
    // cookie that should not help.
    const withCookie = (password: string, device = cookie) =>
      s.callFrom(nat, 'POST', '/velumar/user/login', {
        body: { user: email, password },
        headers: { 'X-Velumar-Device': device },
      });

    // Others behind the same address use up its twenty wrong tries.
    await statuses(20, (i) => loginFrom(s, nat, `someone${i}@example.com`, 'Wrong1234'));
    // The twenty misses were spread over twenty other names, so this account's own count is
    // untouched and the address alone causes the refusal.
    assert.equal((await loginFrom(s, nat, email, PASSWORD)).status, 429);
    const again = await withCookie(PASSWORD);
    assert.equal(again.status, 200, 'the device still gets in');
    assert.equal(again.body.data.deviceCookie, cookie, 'and keeps its cookie');
    // A made-up cookie, or another driver's, counts for nothing.
    const other = await s.driver();
    // A genuine cookie, but issued to another account: it must not lift the limit for this one.
    const othersCookie = (
      await s.call('POST', '/velumar/user/login', {
        body: { user: other.email, password: PASSWORD },
      })
    ).body.data.deviceCookie;
    for (const device of ['made-up', othersCookie])
      assert.equal((await withCookie(PASSWORD, device)).status, 429, device);

    // The device's own guesses: ten, then even the right password waits.
    assert.deepEqual(await statuses(11, (i) => withCookie(i < 10 ? 'Wrong1234' : PASSWORD)), [
      ...Array(10).fill(401),
      429,
    ]);
  });

  test('an unknown account takes as long as a wrong password for a known one', async () => {
    // A real cost (2^14), so that hashing is what the time is made of.
    const s = await startServer({ scryptLogN: 14 });
    const { email } = await s.driver();
    // The process's CPU time (hashing runs on its thread pool), not the wall clock, so other
    // processes on a busy machine do not stretch one kind; taken in turns, the least of each.
    const fastest = { known: Infinity, unknown: Infinity };
    // cpuUsage() reports microseconds, and given an earlier reading it returns the difference;
    // dividing by 1000 makes milliseconds.
    const cpuMs = (since?: NodeJS.CpuUsage) => {
      const { user, system } = process.cpuUsage(since);
      return (user + system) / 1000;
    };
    // Seven rounds leave each account and address under the limit of ten. Past it, a 429 would
    // come back instead of the 401 that the loop insists on.
    for (let i = 0; i < 7; i++) {
      for (const [kind, user, address] of [
        ['known', email, '127.0.0.7'],
        ['unknown', 'nobody@example.com', '127.0.0.8'],
      ] as const) {
        const started = process.cpuUsage();
        assert.equal((await loginFrom(s, address, user, 'Wrong1234')).status, 401);
        // Other work in the process can only add to a reading, so the smallest is the closest to
        // the true cost.
        fastest[kind] = Math.min(fastest[kind], cpuMs(started));
      }
    }
    // One-sided and deliberately loose: if a known account takes 40 ms, an unknown one must take
    // more than 20. Skipping the hash for unknown accounts would fall far below that.
    assert.ok(
      fastest.unknown > fastest.known * 0.5,
      `unknown ${fastest.unknown.toFixed(1)} ms, known ${fastest.known.toFixed(1)} ms`,
    );
  });
});

describe('guessing e-mail codes', () => {
  // The returned address must be the one in signup()'s default body, or the cases would be trying
  // an unknown account.
  const signUp = async (s: TestServer) => {
    const res = await s.call('POST', '/velumar/user/register', {
      body: signup(),
    });
    assert.equal(res.status, 201);
    return 'ada@example.com';
  };

  const cases: [
    string,
    (s: TestServer, user: string) => Promise<{ status: number; body: any }>,
    RegExp,
  ][] = [
    [
      'verification',
      (s, user) =>
        s.callFrom('127.0.0.2', 'POST', '/velumar/user/verifyOTP', { body: { user, otp: '0000' } }),
      /^Too many wrong codes\./,
    ],
    [
      'resend',
      (s, user) => s.callFrom('127.0.0.2', 'POST', '/velumar/user/resendOTP', { body: { user } }),
      /^Too many code requests\./,
    ],
  ];
  for (const [name, send, text] of cases) {
    test(`${name}: ten tries per account and address, then 429`, async () => {
      const s = await startServer();
      const user = await signUp(s);
      // Each turn moves the clock 31 seconds, 341 in all for eleven turns, which must stay short
      // enough for the early tries to still count at the end.
      const seen = await statuses(11, async () => {
        const res = await send(s, user);
        s.advance(31_000); // past the resend gap
        return res;
      });
      // The exact status is left open so that one check serves both routes. The refusal is
      // examined on a further request, because seen keeps statuses and the text needs the body.
      assert.ok(
        seen.slice(0, 10).every((status) => status !== 429),
        seen.join(),
      );
      const last = await send(s, user);
      assert.equal(last.status, 429);
      assert.match(last.body.data.message, text);
    });
  }
});

test('unknown accounts count as wrong guesses for codes and recovery, per address', async () => {
  const s = await startServer();
  // The status expected while under the limit. Resending and resetting answer 200 even for an
  // unknown account, so only the later 429 shows that those tries were counted.
  const paths: [string, number][] = [
    ['verifyOTP', 400],
    ['resendOTP', 200],
    ['resetPassword', 200],
  ];
  for (const [i, [path, status]] of paths.entries()) {
    const address = `127.0.0.${10 + i}`;
    // Every request names a different account, which keeps the limit per account out of play.
    const seen = await statuses(21, (n) =>
      s.callFrom(address, 'POST', `/velumar/user/${path}`, {
        body: { user: `nobody${n}@example.com`, otp: '1234' },
      }),
    );
    assert.deepEqual(seen, [...Array(20).fill(status), 429], path);
  }
});

describe('the password-hashing queue', () => {
  // A job that finishes when the test says so. The Promise executor runs synchronously, so open is
  // assigned before it is returned. Opening a gate before its job starts is fine: the job then
  // finishes as soon as it gets a slot.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, work: () => opened.then(() => 'done') };
  };
  // Turns a rejection into a value to compare. A promise that succeeds becomes null and fails the
  // instanceof check, so an accepted job cannot pass as a refused one.
  const refusal = async (promise: Promise<unknown>) => {
    const err = await promise.then(
      () => null,
      (e) => e,
    );
    assert.ok(err instanceof HttpError, 'refused');
    return [err.statusCode, err.message];
  };

  test('one address holds at most its share; what does not fit is refused at once', async () => {
    const queue = new HashQueue({ running: 2, waiting: 2, perClient: 2 });
    const flood = [gate(), gate()];
    const running = flood.map((g) => queue.run('10.0.0.1', g.work));
    // Both waiting places are still empty here. The refusal comes from the client's share of two,
    // which counts running jobs as well as waiting ones.
    assert.deepEqual(await refusal(queue.run('10.0.0.1', gate().work)), [
      429,
      'Too many sign-in attempts at once. Please try again in a moment.',
    ]);

    // Others still get in: one waits, and the queue is then full for everyone.
    const driver = gate();
    const waiting = [queue.run('10.0.0.2', driver.work), queue.run('10.0.0.3', gate().work)];
    // The first client holds two jobs, but both are running, and the two waiting clients have one
    // job each. No wait can be given up for a newcomer, hence 503 rather than the 429 for an
    // exceeded share.
    assert.deepEqual(await refusal(queue.run('10.0.0.4', gate().work)), [
      503,
      'The service is busy right now. Please try again in a moment.',
    ]);

    flood[0].open();
    driver.open();
    assert.equal(await running[0], 'done');
    assert.equal(await waiting[0], 'done', 'the driver got the freed slot');
    flood[1].open();
    assert.equal(await running[1], 'done');
    assert.equal(await queue.run('10.0.0.1', async () => 'again'), 'again');
    void waiting[1].catch(() => {});
  });

  test('a full queue makes room for a new client by refusing the newest wait of the busiest one', async () => {
    const queue = new HashQueue({ running: 1, waiting: 2, perClient: 2 });
    const order: string[] = [];
    const job =
      (name: string, g = gate()) =>
      () =>
        g.work().then(() => order.push(name));
    const first = gate();
    const a1 = queue.run('A', job('a1', first));
    const a2 = queue.run('A', async () => void order.push('a2'));
    const b1 = queue.run('B', async () => void order.push('b1'));
    // The queue is full with a2 and b1. A holds two jobs, one running and one waiting, against B's
    // one, so a2 gives up its place to c1.
    const c1 = queue.run('C', async () => void order.push('c1'));
    assert.deepEqual(await refusal(a2), [
      503,
      'The service is busy right now. Please try again in a moment.',
    ]);
    // Nobody else holds more than one: a fourth client is refused.
    assert.deepEqual((await refusal(queue.run('D', async () => 0)))[0], 503);
    first.open();
    await Promise.all([a1, b1, c1]);
    assert.deepEqual(order, ['a1', 'b1', 'c1']);
  });

  // Each row holds a name, the waiters in order of arrival, and the order in which they must
  // start. The expected winner arrives last, so plain first come, first served would fail. In the
  // third row driver:1 has three hashes in line and driver:2 one, so d leads, and the rest keep
  // their order of arrival.
  const rankings: [string, [string, HashTicket][], string[]][] = [
    [
      'fewer recent failures first',
      [
        ['f3', { client: 'F', failures: 3 }],
        ['g1', { client: 'G', failures: 1 }],
        ['d0', { client: 'D' }],
      ],
      ['d0', 'g1', 'f3'],
    ],
    [
      'a known device before any address',
      [
        ['a0', { client: 'A' }],
        ['t5', { client: 'T', failures: 5, trusted: true }],
      ],
      ['t5', 'a0'],
    ],
    [
      'at equal standing, the account with fewer hashes in line first',
      [
        ['v1', { client: 'V1', account: 'driver:1' }],
        ['v2', { client: 'V2', account: 'driver:1' }],
        ['v3', { client: 'V3', account: 'driver:1' }],
        ['d', { client: 'D', account: 'driver:2' }],
      ],
      ['d', 'v1', 'v2', 'v3'],
    ],
  ];
  for (const [name, waiters, expected] of rankings) {
    test(`who goes first when a slot frees: ${name}`, async () => {
      // A single slot makes jobs run one by one, so the labels record the order of choice. Eight
      // waiting places hold every row without a refusal.
      const queue = new HashQueue({ running: 1, waiting: 8 });
      const order: string[] = [];
      const first = gate();
      const x = queue.run('X', first.work);
      const runs = waiters.map(([label, ticket]) =>
        queue.run(ticket, async () => void order.push(label)),
      );
      // Opened only after all waiters are in line; earlier, the first arrival could start before
      // there was anything to rank.
      first.open();
      await Promise.all([x, ...runs]);
      assert.deepEqual(order, expected);
    });
  }

  test('a freed slot goes to the waiting client that holds the least', async () => {
    const queue = new HashQueue({ running: 1, waiting: 4, perClient: 2 });
    const order: string[] = [];
    const first = gate();
    const x1 = queue.run('X', () => first.work().then(() => void order.push('x1')));
    // F waits with two jobs and B with one, so b1 overtakes although it came last. After that only
    // F is left, and its jobs run in order of arrival.
    const waits = (
      [
        ['F', 'f1'],
        ['F', 'f2'],
        ['B', 'b1'],
      ] as const
    ).map(([client, name]) => queue.run(client, async () => void order.push(name)));
    first.open();
    await Promise.all([x1, ...waits]);
    assert.deepEqual(order, ['x1', 'b1', 'f1', 'f2']);
  });
});

test('under a flood from 200 addresses the queue serves a driver within a second, and the flood the rest', async (t) => {
  // The mocked Date starts at 0, which is why Date.now() can be compared with until as plain
  // elapsed milliseconds. setImmediate stays real, because the loop below depends on it.
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const HASH_MS = 500;
  // Three slots at 500 ms per hash allow 60 × 3 = 180 hashes in 30 seconds; the closing assertion
  // asks for at least 177 of them.
  const queue = new HashQueue(); // 3 running, 24 waiting
  const hash = () => new Promise<void>((resolve) => setTimeout(resolve, HASH_MS));
  const until = 30_000;
  // Each flooding address sends one wrong sign-in at a time, again as soon as it is answered
  // (after 50 ms when refused); every answer, refusal or not, is one more failure of the
  // address, as the guessing counters count it.
  let served = 0;
  const flood = Array.from({ length: 200 }, async (_, i) => {
    const client = `10.0.${i >> 8}.${i & 255}`;
    // The count travels with each ticket, so a flooding address ranks lower with every answer,
    // while the driver's ticket carries no failures.
    for (let failures = 0; Date.now() < until; failures++) {
      await queue.run({ client, failures }, hash).then(
        () => served++,
        () => new Promise((resolve) => setTimeout(resolve, 50)),
      );
    }
  });
  const waits: number[] = [];
  const driver = (async () => {
    await new Promise((resolve) => setTimeout(resolve, 5000)); // the flood is under way
    while (Date.now() < until) {
      const started = Date.now();
      // There is no catch here, unlike in the flood: a single refusal of the driver fails the
      // test.
      await queue.run({ client: '10.9.9.9' }, hash);
      waits.push(Date.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  })();
  let finished = false;
  // finally() sets the flag on failure too, so a rejected run ends the loop instead of ticking for
  // ever.
  const all = Promise.all([...flood, driver]).finally(() => (finished = true));
  while (!finished) {
    t.mock.timers.tick(50);
    // Lets promise callbacks run between ticks. They set the next timers, which have to be in
    // place before simulated time moves on.
    await new Promise((resolve) => setImmediate(resolve));
  }
  await all;

  // With at most 1 second per sign-in and a 2 second pause, attempts start at 5, 8, 11 and so on
  // up to 29 seconds: nine at the least.
  assert.ok(waits.length >= 9, `${waits.length} sign-ins`);
  // Up to one hash time until a running job frees its slot, plus one for the driver's own hash.
  assert.ok(Math.max(...waits) <= 2 * HASH_MS, `driver waited ${Math.max(...waits)} ms at most`);
  // The rest of the capacity went to the flood: the queue never idled.
  assert.ok(served + waits.length >= (until / HASH_MS) * 3 - 3, `${served} served`);
});

test('a refusal for want of hashing room counts against the address, not the account', async () => {
  const store = new SqliteStore(':memory:');
  // The clock stands still at 0, so no counted try can lapse during the test.
  const guesses = new Guesses(store, () => 0);
  const who = (client: string) => ({ account: accountKey('driver', 1), client });
  const busy = async () => {
    throw new HashRefusal(503, 'busy');
  };
  // If these refusals also counted against the account, its ten would be spent halfway, and the
  // later turns would fail with the limit's text instead of "busy".
  for (let i = 0; i < 20; i++)
    await assert.rejects(guesses.guarded('sign-in', who('10.0.0.1'), busy), /busy/);
  // The address has spent its twenty; the account is still open to another address.
  await assert.rejects(guesses.count('sign-in', who('10.0.0.1')), /Too many sign-in attempts/);
  // Same account, other address: zero failures shows that none of the twenty refusals was booked
  // on the account.
  assert.equal((await guesses.count('sign-in', who('10.0.0.2'))).failures, 0);
  await store.close();
});
