// Load benchmark of the latest-order poll: 200 signed-in drivers polling GET
// /velumar/driver/getlatest over 100 connections against a separate service process,
// measured against the machine's ceiling: a bare node:http server answering a fixed
// small JSON body under the same load, in the same run.
//   npm run bench            (BENCH_ROUNDS=3 turns of BENCH_SECONDS=5 each by default)
//   BENCH_PROF=/tmp/prof npm run bench     (CPU profile of the service)
//   npm run bench -- --instances 2 --db postgres   (several instances on one database)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_ROOT } from '../src/config.js';
import { madeUpOrder } from '../src/demo.js';
import { hashPassword, newSessionToken, sha256 } from '../src/security.js';
import { Dispatcher } from '../src/services/dispatcher.js';
import { SqliteStore } from '../src/store/sqlite.js';
import type { Store } from '../src/store/types.js';
import { measureScale, scaleOptions } from './instances.js';
import {
  combineFigures,
  describeFigures,
  failures,
  runLoad,
  startServerProcess,
  startService,
  type LoadFigures,
  type LoadRequest,
  type LoadSettings,
} from './load.js';

const DRIVERS = 200;
const WITH_ORDER = 20;
const settings: LoadSettings = {
  connections: 100,
  seconds: Number(process.env.BENCH_SECONDS || 5),
  clientWorkers: Number(process.env.BENCH_CLIENT_WORKERS || 4),
};
const GOAL = { ratio: 0.55, p99: 20 };

/** Signed-in drivers straight in the database (sign-in is slow on purpose); answers their tokens. */
async function seed(store: Store): Promise<string[]> {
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
  return tokens;
}

/** One request entry per driver: every connection cycles through all the tokens. */
const pollRequests = (tokens: string[]): LoadRequest[] =>
  tokens.map((token) => ({
    method: 'GET',
    path: '/velumar/driver/getlatest',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    },
  }));

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);

/**
 * The ceiling and the service take turns, ROUNDS times, so that a change in the
 * machine's other load touches both alike.
 */
async function measure(dbPath: string, requests: LoadRequest[]) {
  const ceiling = await startServerProcess(join(SERVER_ROOT, 'bench', 'ceiling.ts'), {
    cwd: SERVER_ROOT,
  });
  const service = await startService({ VELUMAR_DB: dbPath }, { profile: true });
  const rounds: { ceiling: LoadFigures; service: LoadFigures }[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const round = { ...settings, warmupSeconds: i === 0 ? 2 : 1 };
      rounds.push({
        ceiling: await runLoad(ceiling.origin, requests, round, ceiling.pid),
        service: await runLoad(service.origin, requests, round, service.pid),
      });
    }
  } finally {
    await Promise.all([ceiling.stop(), service.stop()]);
  }
  return rounds;
}

// --instances N --db postgres: several instances on one database instead (bench/instances.ts).
const scale = scaleOptions(process.argv.slice(2));
if (scale) {
  await measureScale(scale, { seed, requests: pollRequests, settings, rounds: ROUNDS });
  process.exit();
}

const dir = mkdtempSync(join(tmpdir(), 'velumar-bench-'));
try {
  const dbPath = join(dir, 'bench.db');
  const requests = pollRequests(await seed(new SqliteStore(dbPath)));
  console.log(
    `GET /velumar/driver/getlatest, ${DRIVERS} signed-in drivers (${WITH_ORDER} with an order), ` +
      `${settings.connections} connections, ${ROUNDS} rounds of ${settings.seconds} s each`,
  );
  const rounds = await measure(dbPath, requests);
  rounds.forEach((r, i) =>
    console.log(
      `round ${i + 1}: ceiling ${Math.round(r.ceiling.rps)} req/s, service ` +
        `${Math.round(r.service.rps)} req/s: ${(r.service.rps / r.ceiling.rps).toFixed(2)}x`,
    ),
  );
  const ceiling = combineFigures(rounds.map((r) => r.ceiling));
  const service = combineFigures(rounds.map((r) => r.service));
  console.log(`ceiling (bare node:http)  ${describeFigures(ceiling)}`);
  console.log(`service                   ${describeFigures(service)}`);
  const ratio = service.rps / ceiling.rps;
  console.log(
    `ratio: ${ratio.toFixed(2)}x the ceiling's requests/s  ` +
      `p99 ${service.p99} ms against ${ceiling.p99} ms  ` +
      `errors ${failures(service)} against ${failures(ceiling)}`,
  );
  const met = ratio >= GOAL.ratio && service.p99 <= GOAL.p99 && failures(service) === 0;
  console.log(
    `goal ${met ? 'met' : 'NOT met'} (>= ${GOAL.ratio}x the ceiling, p99 <= ${GOAL.p99} ms, no failures)`,
  );
  if (failures(service) || failures(ceiling)) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
