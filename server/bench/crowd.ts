// The service under a crowd of addresses (all on loopback, bounded in count and time):
//
// 1. Sign-ins: 200 flooding addresses (127.0.2.x), one wrong sign-in at a time each, half at
//    a victim's account and half at made-up ones, for BENCH_FLOOD_SECONDS, while two real
//    drivers sign in every half second: one on a phone that has signed in before (it sends
//    its device cookie, from 127.0.0.2), one on a new phone (no cookie, from 127.0.0.3).
//    On SQLite, then on two PostgreSQL instances with the flood and the drivers spread over
//    both. Goal: at least 90 % of each driver's sign-ins succeed, p95 within 2 s.
// 2. Connections: 50 addresses (127.0.3.x) each open as many sockets as they are let, up to
//    the total (BENCH_CONNECTIONS, 10,000 by default, the service's default), and open them
//    again when they are closed; meanwhile 200 new clients from other addresses (127.0.4.x)
//    each send one request. Goal: at least 95 % of them are answered.
//   npm run bench:crowd       (also part of npm run bench)
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { postgresBinaries, startCluster } from '../scripts/pg-cluster.js';
import { hashPassword } from '../src/security.js';
import { PostgresStore } from '../src/store/postgres.js';
import { SqliteStore } from '../src/store/sqlite.js';
import type { Store } from '../src/store/types.js';
import { startService, type ServerProcess } from './load.js';

const FLOODERS = 200;
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS || 10);
const TOTAL = Number(process.env.BENCH_CONNECTIONS || 10_000);
const HOLDERS = 50;
const NEWCOMERS = 200;
const PASSWORD = 'Bench1234';

const loopback = (block: number, i: number) => `127.0.${block + (i >> 8)}.${1 + (i & 255)}`;

interface Answer {
  status: number;
  ms: number;
  body: any;
}

/** One JSON POST from `localAddress`; status 0 for a transport error. */
function post(
  origin: string,
  localAddress: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path,
        agent: false,
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let parsed: any;
          try {
            parsed = JSON.parse(text);
          } catch {}
          resolve({ status: res.statusCode!, ms: performance.now() - started, body: parsed });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: null }));
    req.end(JSON.stringify(body));
  });
}

async function seed(store: Store) {
  const passwordHash = await hashPassword(PASSWORD);
  for (const [i, email] of ['victim@example.com', 'known@example.com', 'new@example.com'].entries())
    await store.createDriver({
      userID: `bench-${i}`,
      fullName: 'Bench Driver',
      emailAddress: email,
      phoneNumber: `0800000000${i}`,
      passwordHash,
      verified: true,
      registerDate: new Date().toISOString(),
    });
  await store.close();
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Infinity;

/** The sign-in flood against `origins` (taken in turns); answers whether the goal was met. */
async function signInFlood(label: string, origins: string[]): Promise<boolean> {
  const at = (n: number) => origins[n % origins.length]!;
  const login = (n: number, from: string, user: string, password: string, cookie?: string) =>
    post(
      at(n),
      from,
      '/velumar/user/login',
      { user, password },
      cookie ? { 'x-velumar-device': cookie } : {},
    );
  // The known phone signed in before the flood began.
  const first = await login(0, '127.0.0.2', 'known@example.com', PASSWORD);
  const cookie: string = first.body?.data?.deviceCookie;

  const floodStatuses = new Map<number, number>();
  const until = performance.now() + SECONDS * 1000;
  const flood = Array.from({ length: FLOODERS }, async (_, i) => {
    const from = loopback(2, i);
    for (let n = 0; performance.now() < until; n++) {
      const user = i % 2 ? 'victim@example.com' : `nobody${i}-${n}@example.com`;
      const { status } = await login(i + n, from, user, 'Wrong1234');
      floodStatuses.set(status, (floodStatuses.get(status) ?? 0) + 1);
    }
  });
  const drivers = (
    [
      ['known phone', '127.0.0.2', 'known@example.com', cookie],
      ['new phone', '127.0.0.3', 'new@example.com', undefined],
    ] as const
  ).map(async ([name, from, user, device]) => {
    const tries: Answer[] = [];
    await sleep(500); // the flood is under way
    for (let n = 0; performance.now() < until; n++) {
      tries.push(await login(n, from, user, PASSWORD, device));
      await sleep(500);
    }
    return { name, tries };
  });
  const results = await Promise.all(drivers);
  await Promise.all(flood);

  console.log(`${label}:`);
  const floodTotal = [...floodStatuses.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  flood: ${floodTotal} requests, ` +
      [...floodStatuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status === 0 ? 'transport error' : status}: ${n}`)
        .join(', ') +
      ` (401 = a password judged)`,
  );
  let met = true;
  for (const { name, tries } of results) {
    const ok = tries.filter((t) => t.status === 200);
    const times = ok.map((t) => t.ms).sort((a, b) => a - b);
    const share = tries.length ? ok.length / tries.length : 0;
    const p95 = percentile(times, 95);
    const others = tries.filter((t) => t.status !== 200).map((t) => t.status);
    console.log(
      `  driver on a ${name}: ${ok.length}/${tries.length} sign-ins in (${Math.round(share * 100)} %), ` +
        `p50 ${percentile(times, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms` +
        (others.length ? `, refused: ${others.join(' ')}` : ''),
    );
    if (share < 0.9 || p95 > 2000) met = false;
  }
  console.log(`  goal ${met ? 'met' : 'NOT met'} (each driver: >= 90 % in, p95 <= 2000 ms)`);
  return met;
}

/** A socket from `localAddress` that resolves once it is open, or closed by the server. */
function hold(port: number, localAddress: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => {});
    const timer = setTimeout(() => resolve(socket), 300);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(null);
    });
  });
}

/** One request on a new connection; answers whether a reply came within 5 s. */
function answered(port: number, localAddress: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('data', (chunk) => (text += chunk));
    const timer = setTimeout(() => socket.destroy(), 5000);
    socket.once('connect', () =>
      socket.write('GET /velumar/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(text.startsWith('HTTP/1.1 404'));
    });
  });
}

async function connectionFlood(origin: string): Promise<boolean> {
  const port = Number(new URL(origin).port);
  const perHolder = Math.ceil((TOTAL * 1.2) / HOLDERS);
  const held = new Set<Socket>();
  let stop = false;
  // Each holder keeps its sockets open: a closed one is opened again, 20 at a time.
  const holders = Array.from({ length: HOLDERS }, async (_, i) => {
    const from = loopback(3, i);
    const open = new Set<Socket>();
    while (!stop) {
      const wanted = Math.min(20, perHolder - open.size);
      if (wanted <= 0) {
        await sleep(50);
        continue;
      }
      const got = await Promise.all(Array.from({ length: wanted }, () => hold(port, from)));
      let refused = 0;
      for (const socket of got) {
        if (!socket) refused++;
        else {
          open.add(socket);
          held.add(socket);
          socket.once('close', () => (open.delete(socket), held.delete(socket)));
        }
      }
      if (refused === wanted) await sleep(100); // the service lets no more in for now
    }
    for (const socket of open) socket.destroy();
  });
  // Until the holders hold what they are let hold.
  let last = -1;
  for (let i = 0; i < 60 && held.size !== last; i++) {
    last = held.size;
    await sleep(1000);
  }
  const holding = held.size;
  const results = await Promise.all(
    Array.from({ length: NEWCOMERS }, (_, i) => answered(port, loopback(4, i))),
  );
  stop = true;
  await Promise.all(holders);
  const share = results.filter(Boolean).length / NEWCOMERS;
  console.log(
    `connections: ${HOLDERS} addresses holding ${holding} sockets (total ${TOTAL}); ` +
      `${Math.round(share * 100)} % of ${NEWCOMERS} new clients answered`,
  );
  const met = share >= 0.95;
  console.log(`  goal ${met ? 'met' : 'NOT met'} (>= 95 % answered)`);
  return met;
}

const dir = mkdtempSync(join(tmpdir(), 'velumar-bench-crowd-'));
const started: ServerProcess[] = [];
let met = true;
try {
  console.log(
    `POST /velumar/user/login: ${FLOODERS} flooding addresses, one wrong sign-in at a time each, ` +
      `for ${SECONDS} s, at the real hashing cost`,
  );
  const sqlitePath = join(dir, 'bench.db');
  await seed(new SqliteStore(sqlitePath));
  const sqlite = await startService({ VELUMAR_DB: sqlitePath, DATABASE_URL: '' });
  started.push(sqlite);
  met = (await signInFlood('SQLite, 1 instance', [sqlite.origin])) && met;
  await sqlite.stop();

  const bin = postgresBinaries();
  if (!bin) {
    console.log('PostgreSQL is not installed: its case is skipped (apt-get install postgresql).');
  } else {
    const cluster = await startCluster(bin);
    try {
      await seed(await PostgresStore.open(cluster.url));
      const pg = [
        await startService({ DATABASE_URL: cluster.url }),
        await startService({ DATABASE_URL: cluster.url }),
      ];
      started.push(...pg);
      met =
        (await signInFlood(
          'PostgreSQL, 2 instances',
          pg.map((s) => s.origin),
        )) && met;
      await Promise.all(pg.map((s) => s.stop()));
    } finally {
      await cluster.stop();
    }
  }

  const fresh = await startService({
    VELUMAR_DB: join(dir, 'connections.db'),
    DATABASE_URL: '',
    MAX_CONNECTIONS: String(TOTAL),
  });
  started.push(fresh);
  met = (await connectionFlood(fresh.origin)) && met;
} finally {
  await Promise.all(started.map((s) => s.stop()));
  rmSync(dir, { recursive: true, force: true });
}
if (!met) process.exitCode = 1;
