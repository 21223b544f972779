// `npm run bench:dispatch`: how fast an offer reaches the driver's event stream.
//   1. one instance (SQLite): 1,000 drivers hold streams; orders come through the admin API at a
//      steady rate; the time from the admin reply to the `offered` event at the client, p50/p99;
//   2. two instances on one PostgreSQL cluster (when PostgreSQL is installed): the streams on
//      one instance, the orders through the other;
//   3. the poll benchmark's load (GET /velumar/driver/getlatest, 100 connections) without and
//      with 10,000 idle streams open, and the service's memory per open stream.
// BENCH_ORDERS (200) orders at BENCH_RATE (50) a second; BENCH_SECONDS (5) per poll load.
import { request, type ClientRequest } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBinaries, startCluster } from '../scripts/pg-cluster.js';
import { madeUpOrder } from '../src/demo.js';
import { hashPassword, newSessionToken, sha256 } from '../src/security.js';
import { PostgresStore } from '../src/store/postgres.js';
import { SqliteStore } from '../src/store/sqlite.js';
import type { Store } from '../src/store/types.js';
import { failures, runLoad, startService, type LoadRequest, type ServerProcess } from './load.js';
import pg from 'pg';

/**
 * The services get this as ADMIN_TOKEN and createOrders sends it as the bearer token, so both
 * sides must use the same value.
 */
const ADMIN = 'bench-admin';
const STREAMS = 1000;
const IDLE_STREAMS = 10_000;
/**
 * An unset or empty variable gives the default, but '0' is a non-empty string and is kept:
 * BENCH_ORDERS=0 sends no orders and the percentiles print as NaN.
 */
const ORDERS = Number(process.env.BENCH_ORDERS || 200);
const RATE = Number(process.env.BENCH_RATE || 50);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
/**
 * Milliseconds, bytes and a ratio of request rates. Missing a goal changes only the printed text;
 * the exit code depends on missing events.
 */
const GOAL = { p99: 250, p99Remote: 500, bytesPerStream: 20 * 1024, pollRatio: 0.6 };
/**
 * The streams and the poll load come from this one machine, so both connection limits lie well
 * above 10,000 streams plus 100 poll connections.
 */
const SERVICE_ENV = {
  ADMIN_TOKEN: ADMIN,
  MAX_CONNECTIONS_PER_ADDRESS: '30000',
  MAX_CONNECTIONS: '30000',
  OFFER_WINDOW_SECONDS: '300',
};

/** Online drivers with sessions, straight in the database; answers their tokens. */
async function seed(store: Store, count: number): Promise<string[]> {
  // Hashed once and shared by all the drivers, up to 10,000 of them; the benchmark uses the
  // sessions made below and never signs in with the password.
  const passwordHash = await hashPassword('Bench1234');
  const now = Date.now();
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const driver = await store.createDriver({
      userID: `bench-${i}`,
      fullName: `Bench Driver${i}`,
      emailAddress: `bench${i}@example.com`,
      phoneNumber: `080${String(i).padStart(8, '0')}`,
      passwordHash,
      verified: true,
      registerDate: new Date(now).toISOString(),
    });
    await store.updateDriver(driver.id, { online: true });
    const token = newSessionToken();
    // The store gets the token's hash, while the caller gets the plain token for its Authorization
    // header. The session lasts 86,400,000 ms, or 24 hours.
    await store.createSession(sha256(token), driver.id, now, now + 86_400_000);
    tokens.push(token);
  }
  // The store handed in is closed here, before the caller starts a service on the same database.
  await store.close();
  return tokens;
}

/**
 * A live view: the map goes on filling for as long as the streams are open.
 */
interface Streams {
  /** When each order's `offered` event arrived, by order id. */
  arrived: Map<string, number>;
  close(): void;
}

/** Opens one stream per token and waits until all are open. */
async function openStreams(origin: string, tokens: string[]): Promise<Streams> {
  const url = new URL(origin);
  const arrived = new Map<string, number>();
  const requests: ClientRequest[] = [];
  // Expects orderID as the only field of the data line. The streams can share this global pattern
  // because matchAll works on a copy and leaves lastIndex alone.
  const pattern = /event: offered\ndata: \{"orderID":"([^"]+)"\}/g;
  const opening: Promise<void>[] = [];
  for (const token of tokens) {
    opening.push(
      new Promise((resolve, reject) => {
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            path: '/velumar/driver/events',
            agent: false,
            headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` },
          },
          (res) => {
            if (res.statusCode !== 200) return reject(new Error(`stream ${res.statusCode}`));
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              // Taken before the chunk is searched, so all events in one chunk get the same time.
              // If an order is seen on several streams, the last arrival stays in the map.
              const at = performance.now();
              for (const m of chunk.matchAll(pattern)) arrived.set(m[1], at);
            });
            // Resolves on the response headers, as the body of an event stream stays open.
            resolve();
          },
        );
        req.on('error', (err) => (requests.includes(req) ? undefined : reject(err)));
        req.end();
        requests.push(req);
      }),
    );
    // Waits after each 200 requests, so at most 200 streams are being opened at once; 1,000 tokens
    // take five rounds.
    if (opening.length % 200 === 0) await Promise.all(opening.slice(-200));
  }
  await Promise.all(opening);
  return { arrived, close: () => requests.forEach((r) => r.destroy()) };
}

/** Creates orders at a steady rate; answers when each admin reply came, by order id. */
async function createOrders(origin: string, count: number, rate: number) {
  const replied = new Map<string, number>();
  const started = performance.now();
  const sent: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    // Counted from the common start, so late timers don't add up: at 50 a second, order 3 is due
    // at 60 ms. An order already overdue goes out at once, and no order waits for an earlier
    // reply.
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(
      fetch(`${origin}/velumar/admin/orders`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
        body: JSON.stringify(madeUpOrder()),
      }).then(async (res) => {
        // Read before the body is parsed, on the same process clock as the stream arrivals, so the
        // two times can be subtracted.
        const at = performance.now();
        const body = (await res.json()) as { data: { orderID: string } };
        replied.set(body.data.orderID, at);
      }),
    );
  }
  await Promise.all(sent);
  return replied;
}

/**
 * Nearest rank on an ascending list: with 200 delays, p99 is rank 198, index 197, and p50 is index
 * 99.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function eventLatency(admin: string, streams: Streams) {
  const replied = await createOrders(admin, ORDERS, RATE);
  // Gives the last events one second to arrive; an order without an event by then counts as
  // missing.
  await new Promise((r) => setTimeout(r, 1000));
  const delays: number[] = [];
  let early = 0;
  let missing = 0;
  for (const [orderID, at] of replied) {
    const came = streams.arrived.get(orderID);
    if (came === undefined) {
      missing += 1;
      continue;
    }
    // An event can overtake its admin reply. One that came 5 ms before it counts as early and
    // enters the list as 0, not -5.
    if (came < at) early += 1;
    delays.push(Math.max(0, came - at));
  }
  delays.sort((a, b) => a - b);
  return {
    p50: percentile(delays, 50),
    p99: percentile(delays, 99),
    early,
    missing,
    n: replied.size,
  };
}

/**
 * Resident memory in bytes from Linux's /proc, where VmRSS is in kB. Without a pid or a match it
 * is NaN, which fails the goal comparison.
 */
const rssOf = (pid: number | undefined) => {
  if (!pid) return NaN;
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const lines: string[] = [];
const say = (line: string) => {
  console.log(line);
  lines.push(line);
};

const dir = mkdtempSync(join(tmpdir(), 'velumar-bench-dispatch-'));
/**
 * Each service is added as soon as it has started, so the outer finally can stop it if a later
 * step throws.
 */
const running: ServerProcess[] = [];
let failed = false;
try {
  // 1. One instance, 1,000 streams.
  {
    const db = join(dir, 'one.db');
    const tokens = await seed(new SqliteStore(db), STREAMS);
    const service = await startService({ ...SERVICE_ENV, VELUMAR_DB: db });
    running.push(service);
    const streams = await openStreams(service.origin, tokens);
    const r = await eventLatency(service.origin, streams);
    say(
      `one instance (SQLite), ${STREAMS} streams, ${r.n} orders at ${RATE}/s: event p50 ${ms(r.p50)}, ` +
        `p99 ${ms(r.p99)} (goal p99 <= ${GOAL.p99} ms: ${r.p99 <= GOAL.p99 ? 'met' : 'NOT met'}); ` +
        `${r.early} events before their admin reply (counted as 0), ${r.missing} missing`,
    );
    // Only lost events fail the run; a slow p99 is just reported.
    failed ||= r.missing > 0;
    streams.close();
    await service.stop();
  }

  // 3. The poll with and without 10,000 idle streams, and the memory per stream.
  {
    const db = join(dir, 'idle.db');
    const tokens = await seed(new SqliteStore(db), IDLE_STREAMS);
    const service = await startService({ ...SERVICE_ENV, VELUMAR_DB: db });
    running.push(service);
    const polls: LoadRequest[] = tokens.slice(0, 200).map((token) => ({
      method: 'GET',
      path: '/velumar/driver/getlatest',
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    }));
    const load = { connections: 100, seconds: SECONDS, clientWorkers: 4 };
    // Runs first, on the same process that later holds the streams, so the two loads differ in the
    // open streams.
    const without = await runLoad(service.origin, polls, load, service.pid);
    await new Promise((r) => setTimeout(r, 2000));
    // Read after the first load and a two-second pause, so that memory the poll itself took is not
    // charged to the streams.
    const before = rssOf(service.pid);
    const streams = await openStreams(service.origin, tokens);
    await new Promise((r) => setTimeout(r, 3000));
    const after = rssOf(service.pid);
    // Growth of 150 MB over 10,000 streams is about 15.4 KB each, within the 20 KB goal.
    const perStream = (after - before) / IDLE_STREAMS;
    const withStreams = await runLoad(service.origin, polls, load, service.pid);
    // Falling from 10,000 to 7,000 requests a second gives 0.70, which meets the goal of 0.6.
    const ratio = withStreams.rps / without.rps;
    say(
      `poll, 100 connections: ${Math.round(without.rps)} req/s without streams, ` +
        `${Math.round(withStreams.rps)} req/s with ${IDLE_STREAMS} idle streams open: ${ratio.toFixed(2)}x ` +
        `(goal >= ${GOAL.pollRatio}x: ${ratio >= GOAL.pollRatio ? 'met' : 'NOT met'}); p99 ` +
        `${without.p99} → ${withStreams.p99} ms; failures ${failures(without)} / ${failures(withStreams)}`,
    );
    say(
      `memory: ${(before / 2 ** 20).toFixed(0)} MB → ${(after / 2 ** 20).toFixed(0)} MB resident with ` +
        `${IDLE_STREAMS} streams: ${(perStream / 1024).toFixed(1)} KB per stream ` +
        `(goal <= ${GOAL.bytesPerStream / 1024} KB: ${perStream <= GOAL.bytesPerStream ? 'met' : 'NOT met'})`,
    );
    streams.close();
    await service.stop();
  }

  // 2. Two instances on PostgreSQL: streams on B, orders through A.
  const bin = postgresBinaries();
  // A skipped case leaves the exit code as it was.
  if (!bin) say('two instances: skipped (PostgreSQL is not installed)');
  else {
    const cluster = await startCluster(bin);
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench_dispatch');
      await admin.end();
      const url = new URL(cluster.url);
      // Keeps the cluster's host and credentials and swaps only the database name, so the seeding
      // and both instances use the new database.
      url.pathname = '/bench_dispatch';
      const tokens = await seed(await PostgresStore.open(url.toString()), STREAMS);
      const env = { ...SERVICE_ENV, DATABASE_URL: url.toString() };
      const a = await startService(env);
      running.push(a);
      const b = await startService(env);
      running.push(b);
      const streams = await openStreams(b.origin, tokens);
      // Orders enter through A while the streams hang on B, so each event has to cross between
      // instances.
      const r = await eventLatency(a.origin, streams);
      say(
        `two instances (PostgreSQL), ${STREAMS} streams on the other instance, ${r.n} orders: ` +
          `event p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (goal p99 <= ${GOAL.p99Remote} ms: ` +
          `${r.p99 <= GOAL.p99Remote ? 'met' : 'NOT met'}); ${r.missing} missing`,
      );
      failed ||= r.missing > 0;
      streams.close();
      await Promise.all([a.stop(), b.stop()]);
    } finally {
      await cluster.stop();
    }
  }
} finally {
  // Services stopped above are stopped again here; the catch keeps a rejected stop from skipping
  // the directory's removal or replacing an earlier error.
  await Promise.all(running.map((s) => s.stop().catch(() => undefined)));
  rmSync(dir, { recursive: true, force: true });
}
// Setting exitCode lets the process finish its output and end by itself.
if (failed) process.exitCode = 1;
