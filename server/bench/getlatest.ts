// Load benchmark of the latest-order poll: 200 signed-in drivers polling GET
// /velumar/driver/getlatest over 100 connections against a separate service process.
//   npm run bench            (BENCH_SECONDS=10 by default)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_ROOT } from '../src/config.js';
import { Dispatcher } from '../src/services/dispatcher.js';
import { hashPassword, newSessionToken, sha256 } from '../src/security.js';
import { SqliteStore } from '../src/store/sqlite.js';
import { madeUpOrder } from '../src/demo.js';

const DRIVERS = 200;
const WITH_ORDER = 20;
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
// The load generator runs in worker threads so that it is not the bottleneck.
const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS || 4);

const dir = mkdtempSync(join(tmpdir(), 'velumar-bench-'));
const dbPath = join(dir, 'bench.db');

// Seed straight into the database: sign-in is slow on purpose and is not what is measured.
const store = new SqliteStore(dbPath);
const passwordHash = await hashPassword('Bench1234');
const tokens: string[] = [];
const now = Date.now();
for (let i = 0; i < DRIVERS; i++) {
  const driver = await store.createDriver({
    userID: `bench-${i}`,
    fullName: `Bench Driver${i}`,
    emailAddress: `bench${i}@example.com`,
    phoneNumber: `080${String(i).padStart(8, '0')}`,
    passwordHash,
    verified: true,
    registerDate: new Date(now).toISOString(),
  });
  const token = newSessionToken();
  await store.createSession(sha256(token), driver.id, now, now + 86_400_000);
  tokens.push(token);
  if (i < WITH_ORDER)
    await new Dispatcher(store, Date.now).createOrder({
      ...madeUpOrder(),
      driverEmail: driver.emailAddress,
    });
}
await store.close();

// BENCH_PROF=<dir> writes a CPU profile of the service there (open it in Chrome's DevTools).
const child = spawn(
  process.execPath,
  [
    ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []),
    '--import',
    'tsx',
    join(SERVER_ROOT, 'src', 'main.ts'),
  ],
  {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      VELUMAR_DB: dbPath,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO: '',
      ADMIN_TOKEN: '',
      LOG_LEVEL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const stop = () => {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
};

const origin = await new Promise<string>((resolve, reject) => {
  let seen = '';
  child.stdout!.on('data', (chunk) => {
    seen += chunk;
    const m = /listening on (http:\/\/[^/]+)\/velumar\//.exec(seen);
    if (m) resolve(m[1]);
  });
  child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
});

// One request entry per driver: every connection cycles through all 200 tokens.
const requests = tokens.map((token) => ({
  method: 'GET' as const,
  path: '/velumar/driver/getlatest',
  headers: {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  },
}));
const run = (duration: number) =>
  autocannon({
    url: origin,
    connections: CONNECTIONS,
    pipelining: 1,
    duration,
    requests,
    workers: CLIENT_WORKERS,
  });

try {
  await run(2); // warm-up
  const r = await run(SECONDS);
  const rps = r.requests.average;
  const p99 = r.latency.p99;
  console.log(
    `GET /velumar/driver/getlatest, ${DRIVERS} signed-in drivers, ${CONNECTIONS} connections, ${SECONDS} s`,
  );
  console.log(
    `requests/s: ${Math.round(rps)}  p99 latency: ${p99} ms  (p50 ${r.latency.p50} ms, max ${r.latency.max} ms)`,
  );
  console.log(
    `requests: ${r.requests.total}  errors: ${r.errors}  timeouts: ${r.timeouts}  non-2xx: ${r.non2xx}`,
  );
  const met = rps >= 10_000 && p99 < 25 && r.errors === 0 && r.timeouts === 0 && r.non2xx === 0;
  console.log(
    met
      ? 'target met (>= 10000 req/s, p99 < 25 ms, no failures)'
      : 'target NOT met (>= 10000 req/s, p99 < 25 ms, no failures)',
  );
  if (r.errors || r.timeouts || r.non2xx) process.exitCode = 1;
} finally {
  stop();
}
