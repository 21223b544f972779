// Sign-in under a guessing flood: 64 parallel wrong sign-ins for BENCH_FLOOD_SECONDS,
// first from one address (127.0.0.1), then spread over eight (127.0.0.10 to .17),
// while a real driver signs in from another address (127.0.0.2) every half second.
// Passwords are hashed at the service's real cost; each scenario gets a fresh service.
// The goal: every real sign-in succeeds within 1.5 s, and the flood is answered only
// with refusals (401, 429, 503), never a transport error.
//   npm run bench:signin
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { hashPassword } from '../src/security.js';
import { SqliteStore } from '../src/store/sqlite.js';
import { startService } from './load.js';

const FLOOD = 64;
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS || 10);
const GOAL_MS = 1500;
const PASSWORD = 'Bench1234';

/** One sign-in from `localAddress`; answers the status (0 for a transport error) and the time. */
function signIn(origin: string, localAddress: string, user: string, password: string) {
  const { hostname, port } = new URL(origin);
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: '/velumar/user/login',
        agent: false,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(JSON.stringify({ user, password }));
  });
}

interface Outcome {
  floodStatuses: Map<number, number>;
  real: { status: number; ms: number }[];
}

async function scenario(dbPath: string, addresses: string[]): Promise<Outcome> {
  const service = await startService({ VELUMAR_DB: dbPath });
  const floodStatuses = new Map<number, number>();
  const real: { status: number; ms: number }[] = [];
  try {
    const until = performance.now() + SECONDS * 1000;
    const flood = Array.from({ length: FLOOD }, async (_, i) => {
      const from = addresses[i % addresses.length]!;
      for (let n = 0; performance.now() < until; n++) {
        // Half at the victim's account, half at accounts that do not exist.
        const user = i % 2 ? 'victim@example.com' : `nobody${i}-${n}@example.com`;
        const { status } = await signIn(service.origin, from, user, 'Wrong1234');
        floodStatuses.set(status, (floodStatuses.get(status) ?? 0) + 1);
      }
    });
    const driver = (async () => {
      await sleep(200); // the flood is under way
      while (performance.now() < until) {
        real.push(await signIn(service.origin, '127.0.0.2', 'driver@example.com', PASSWORD));
        await sleep(500);
      }
    })();
    await Promise.all([...flood, driver]);
  } finally {
    await service.stop();
  }
  return { floodStatuses, real };
}

/** Prints a scenario's figures; answers its errors, or -1 when the goal is not met. */
function report(name: string, { floodStatuses, real }: Outcome): number {
  const times = real.map((r) => r.ms).sort((a, b) => a - b);
  const failedReal = real.filter((r) => r.status !== 200).length;
  const floodErrors = [...floodStatuses]
    .filter(([status]) => ![401, 429, 503].includes(status))
    .reduce((n, [, count]) => n + count, 0);
  const floodTotal = [...floodStatuses.values()].reduce((a, b) => a + b, 0);
  console.log(`${name}:`);
  console.log(
    `  flood: ${floodTotal} requests, ` +
      [...floodStatuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status === 0 ? 'transport error' : status}: ${n}`)
        .join(', '),
  );
  console.log(
    `  real driver: ${real.length} sign-ins, failed: ${failedReal}, ` +
      `p50 ${times[Math.floor(times.length / 2)]?.toFixed(0)} ms, max ${times.at(-1)?.toFixed(0)} ms`,
  );
  const met = real.length > 0 && failedReal === 0 && (times.at(-1) ?? Infinity) <= GOAL_MS;
  console.log(
    `  goal ${met ? 'met' : 'NOT met'} (every real sign-in succeeds within ${GOAL_MS} ms)`,
  );
  return met ? failedReal + floodErrors : -1;
}

const dir = mkdtempSync(join(tmpdir(), 'velumar-bench-signin-'));
try {
  const dbPath = join(dir, 'bench.db');
  const store = new SqliteStore(dbPath);
  const passwordHash = await hashPassword(PASSWORD);
  for (const [i, email] of ['victim@example.com', 'driver@example.com'].entries()) {
    await store.createDriver({
      userID: `bench-${i}`,
      fullName: 'Bench Driver',
      emailAddress: email,
      phoneNumber: `0800000000${i}`,
      passwordHash,
      verified: true,
      registerDate: new Date().toISOString(),
    });
  }
  await store.close();

  console.log(
    `POST /velumar/user/login: ${FLOOD} parallel wrong sign-ins for ${SECONDS} s, ` +
      `a real driver from another address every 0.5 s`,
  );
  let errors = 0;
  let met = true;
  for (const [name, addresses] of [
    ['from one address', ['127.0.0.1']],
    ['spread over 8 addresses', Array.from({ length: 8 }, (_, i) => `127.0.0.${10 + i}`)],
  ] as const) {
    // A fresh database file per scenario: the limits start from nothing.
    const copy = join(dir, `${addresses.length}.db`);
    copyFileSync(dbPath, copy);
    const result = report(name, await scenario(copy, [...addresses]));
    if (result < 0) met = false;
    else errors += result;
  }
  console.log(`errors: ${errors}`);
  if (!met || errors > 0) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
