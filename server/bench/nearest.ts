// `npm run bench:nearest`: nearest dispatch at scale, on SQLite and on PostgreSQL.
//   1. choosing a driver for a new order among 100,000 online drivers with fresh positions,
//      dense (a 55-km square around Lagos) and sparse (a 10-degree square), order offered;
//   2. a freed driver choosing among 10,000 waiting orders;
//   3. position writes of 2,000 drivers reporting every 10 s (half of them on a delivery,
//      moving about 100 m between reports, so their trails grow; the others standing), while
//      the 100,000 are in the index: the store's call (what the goal counts), the same load as
//      HTTP requests to a service process (session, write and the search for a waiting order
//      near a free driver; none waits), and a read of a driver by key at the same rate;
//   4. the write's own cost: the same writes one after another, with no pause between them.
// Times are from the call to its answer, in this process. PostgreSQL runs on a throwaway
// cluster that writes to the disk as a real server does (fsync on; --pg-fsync off for the
// tests' setting); without PostgreSQL only SQLite runs. --db sqlite|postgres runs one engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { postgresBinaries, startCluster, type Cluster } from '../scripts/pg-cluster.js';
import { offset } from '../src/geo.js';
import { NearestDispatch } from '../src/services/nearest.js';
import { POSITION_LIMITS } from '../src/services/positions.js';
import { newSessionToken, sha256 } from '../src/security.js';
import { PostgresStore } from '../src/store/postgres.js';
import { SqliteStore } from '../src/store/sqlite.js';
import type { NewOrder, Store } from '../src/store/types.js';
import { startService } from './load.js';

const { values } = parseArgs({
  options: {
    drivers: { type: 'string', default: '100000' },
    choices: { type: 'string', default: '1000' },
    reporters: { type: 'string', default: '2000' },
    seconds: { type: 'string', default: '20' },
    db: { type: 'string' },
    // 'off': the PostgreSQL cluster does not wait for the disk (as the tests' cluster).
    'pg-fsync': { type: 'string', default: 'on' },
  },
});
const DRIVERS = Number(values.drivers);
const CHOICES = Number(values.choices);
const REPORTERS = Number(values.reporters);
const SECONDS = Number(values.seconds);
const PENDING = 10_000;

interface Square {
  name: string;
  lat: number;
  lng: number;
  span: number;
}
const DENSE: Square = { name: 'dense (55-km square)', lat: 6.5244, lng: 3.3792, span: 0.5 };
const SPARSE: Square = { name: 'sparse (10-degree square)', lat: 8, lng: 8, span: 10 };
const spot = (sq: Square) => ({
  lat: sq.lat + (Math.random() - 0.5) * sq.span,
  lng: sq.lng + (Math.random() - 0.5) * sq.span,
});

/** The engine's own bulk insert: the store's methods one by one would take minutes here. */
interface Seeder {
  drivers(sq: Square, count: number, at: number): Promise<number[]>;
  /** Orders with pickups in the square: waiting, or (`completed`) a service's history. */
  pending(sq: Square, count: number, status?: 'pending' | 'completed'): Promise<void>;
  /** Cancels every waiting order. */
  cancelPending(): Promise<void>;
  /** Brings the planner's figures up to date, as autovacuum does in a running database. */
  analyze(): Promise<void>;
  clear(): Promise<void>;
}

function sqliteSeeder(store: SqliteStore): Seeder {
  const db = store.db;
  return {
    async drivers(sq, count, at) {
      const insert = db.prepare(`INSERT INTO drivers
        (user_id, full_name, email, phone, password_hash, verified, register_date)
        VALUES (?, 'Bench', ?, ?, 'x', 1, '2025-01-01T00:00:00.000Z')`);
      // Online through an update, as the service does: the trigger keeps the R*Tree.
      const online = db.prepare(`UPDATE drivers SET online = 1, last_lat = @lat, last_lng = @lng,
          spot_lat = @lat, spot_lng = @lng, position_at = @at WHERE id = @id`);
      const base = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM drivers').get() as any).n;
      const ids: number[] = [];
      db.transaction(() => {
        for (let i = 1; i <= count; i++) {
          const n = base + i;
          const id = Number(insert.run(`b${n}`, `b${n}@bench`, `p${n}`).lastInsertRowid);
          const p = spot(sq);
          online.run({ lat: p.lat, lng: p.lng, at, id });
          ids.push(id);
        }
      })();
      return ids;
    },
    async pending(sq, count, status = 'pending') {
      const insert = db.prepare(`INSERT INTO orders (order_id, pickup, destination, pickup_lat,
          pickup_lng, dropoff_lat, dropoff_lng, price, status, created_at, updated_at)
        VALUES (?, 'P', 'D', ?, ?, '6.5', '3.4', 1000, '${status}', ?, ?)`);
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const p = spot(sq);
          const t = new Date(Date.now() - (count - i) * 1000).toISOString();
          insert.run(`BP${Math.random()}`, p.lat.toFixed(6), p.lng.toFixed(6), t, t);
        }
      })();
    },
    async cancelPending() {
      db.exec(`UPDATE orders SET status = 'cancelled' WHERE status = 'pending'`);
    },
    async analyze() {},
    async clear() {
      db.exec(`DELETE FROM order_trails; DELETE FROM order_offers; DELETE FROM order_declines;
        DELETE FROM orders; UPDATE drivers SET online = 0; DELETE FROM drivers;`);
    },
  };
}

function pgSeeder(url: string): Seeder {
  const run = async (sql: string, params: unknown[] = []) => {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await client.query(sql, params);
    } finally {
      await client.end();
    }
  };
  return {
    async drivers(sq, count, at) {
      const base = Number((await run('SELECT COALESCE(MAX(id), 0) AS n FROM drivers')).rows[0].n);
      const r = await run(
        `INSERT INTO drivers (user_id, full_name, email, phone, password_hash, verified, register_date,
           online, last_lat, last_lng, position_at)
         SELECT 'b' || g, 'Bench', 'b' || g || '@bench', 'p' || g, 'x', true, '2025-01-01T00:00:00.000Z',
           true, $1 + (random() - 0.5) * $3, $2 + (random() - 0.5) * $3, $4
         FROM generate_series($5::integer + 1, $5::integer + $6::integer) g RETURNING id`,
        [sq.lat, sq.lng, sq.span, at, base, count],
      );
      // At rest after the bulk load, as autovacuum would leave it, rather than mid-way.
      await run('VACUUM ANALYZE drivers');
      await run('CHECKPOINT');
      return r.rows.map((row) => row.id as number);
    },
    async pending(sq, count, status = 'pending') {
      await run(
        `INSERT INTO orders (order_id, pickup, destination, pickup_lat, pickup_lng, dropoff_lat,
           dropoff_lng, price, status, created_at, updated_at)
         SELECT 'BP' || g || random(), 'P', 'D', to_char($1 + (random() - 0.5) * $3, 'FM990.000000'),
           to_char($2 + (random() - 0.5) * $3, 'FM990.000000'), '6.5', '3.4', 1000, $5,
           to_char(now() - (($4 - g) || ' seconds')::interval, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
           to_char(now(), 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
         FROM generate_series(1, $4::integer) g`,
        [sq.lat, sq.lng, sq.span, count, status],
      );
    },
    async cancelPending() {
      await run(`UPDATE orders SET status = 'cancelled' WHERE status = 'pending'`);
    },
    // Without it a young orders table is planned as a table of none: a scan of every order
    // for each candidate driver (3 ms instead of 0.5 ms per search).
    async analyze() {
      await run('ANALYZE orders, order_declines, order_offers');
    },
    async clear() {
      await run(
        `TRUNCATE order_trails, order_offers, order_declines, orders, sessions, drivers CASCADE`,
      );
    },
  };
}

const order = (p: { lat: number; lng: number }): NewOrder => ({
  orderID: `BO${Math.random()}`,
  userID: null,
  contentDescription: null,
  fullDescription: null,
  pickup: 'P',
  destination: 'D',
  pickUpLatitude: p.lat.toFixed(6),
  pickUpLongitude: p.lng.toFixed(6),
  dropOffLatitude: '6.5',
  dropOffLongitude: '3.4',
  distance: null,
  duration: null,
  price: 1000,
  quantity: null,
  weight: null,
  receiverAddress: null,
  receiverCity: null,
  receiverFullName: null,
  receiverPhoneNumber: null,
  vehicleType: null,
  createdAt: new Date().toISOString(),
});

function figures(ms: number[]) {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `p50 ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms (${ms.length})`;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

async function bench(
  name: string,
  store: Store,
  seeder: Seeder,
  serviceEnv: Record<string, string>,
) {
  const nearest = new NearestDispatch(store, Date.now);
  for (const sq of [DENSE, SPARSE]) {
    await seeder.clear();
    const t = Date.now();
    const ids = await seeder.drivers(sq, DRIVERS, Date.now());
    console.log(`${name}, ${sq.name}: ${ids.length} online drivers seeded in ${Date.now() - t} ms`);
    // A running service's history: 10,000 ended orders, and the planner's figures of them.
    await seeder.pending(sq, 10_000, 'completed');
    await seeder.analyze();
    const choice: number[] = [];
    const search: number[] = [];
    let offered = 0;
    for (let i = 0; i < CHOICES + 20; i++) {
      const o = await store.createOrder(order(spot(sq)));
      const searchMs = await timed(() => nearest.nearestDrivers(o.id));
      if (i >= 20) search.push(searchMs);
      let chosen: number | null = null;
      const ms = await timed(async () => (chosen = await nearest.offerOrder(o.id)));
      if (i >= 20) choice.push(ms); // the first few warm the caches and plans
      if (chosen !== null) offered++;
      await store.cancelOrder(o.id, new Date().toISOString());
    }
    console.log(`  choice of the nearest drivers for a new order: ${figures(search)}`);
    console.log(`  the same with the offer written: ${figures(choice)}; ${offered} offered`);
  }

  // A freed driver among 10,000 waiting orders (dense square).
  await seeder.clear();
  const drivers = await seeder.drivers(DENSE, DRIVERS, Date.now());
  await seeder.pending(DENSE, PENDING);
  await seeder.analyze();
  const next: number[] = [];
  const nextChoice: number[] = [];
  for (let i = 0; i < CHOICES + 20; i++) {
    const driverId = drivers[Math.floor(Math.random() * drivers.length)];
    const choiceMs = await timed(() => nearest.nearestOrders(driverId));
    let got: number | null = null;
    const ms = await timed(async () => (got = await nearest.offerNext(driverId)));
    if (i >= 20) {
      nextChoice.push(choiceMs);
      next.push(ms);
    }
    if (got !== null) await store.cancelOrder(got, new Date().toISOString());
  }
  console.log(`${name}: a freed driver's choice among ${PENDING} waiting orders:`);
  console.log(`  choice of the nearest waiting orders: ${figures(nextChoice)}`);
  console.log(`  the same with the offer written: ${figures(next)}`);

  // 2,000 drivers report every 10 s; half are on a delivery.
  const reporters = drivers.slice(0, REPORTERS);
  for (const [i, id] of reporters.entries()) {
    if (i % 2) continue;
    const o = await store.createOrder(order(spot(DENSE)));
    await store.offerOrder(o.id, id, new Date().toISOString());
    await store.moveOrder(o.id, id, 'assigned', 'arrived', new Date().toISOString());
  }
  // Each write is sent at its own moment, evenly spread: 2,000 drivers every 10 s.
  const places = reporters.map(() => spot(DENSE));
  const gapMs = 10_000 / REPORTERS;
  /** The next report of the k-th send: drivers on a delivery move about 100 m, the others stand. */
  const nextReport = (k: number) => {
    const i = k % reporters.length;
    const p = (places[i] = offset(
      places[i],
      i % 2 ? Math.random() * 5 : 80 + Math.random() * 40,
      Math.random() * 360,
    ));
    const now = Date.now();
    const report = { latitude: p.lat, longitude: p.lng, accuracy: 8, heading: 90, speed: 6 };
    return { id: reporters[i], i, now, report: { ...report, recordedAt: now } };
  };
  /** Runs `send(k)` at an even rate for `seconds`; answers the times and the refusals. */
  const spread = async (seconds: number, send: (k: number) => Promise<boolean>) => {
    const ms: number[] = [];
    let refused = 0;
    const started = Date.now();
    const sent: Promise<void>[] = [];
    for (let k = 0; Date.now() < started + seconds * 1000; k++) {
      const wait = started + k * gapMs - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const t = process.hrtime.bigint();
      sent.push(
        send(k).then((ok) => {
          ms.push(Number(process.hrtime.bigint() - t) / 1e6);
          if (!ok) refused++;
        }),
      );
    }
    await Promise.all(sent);
    return { ms, refused };
  };
  let k0 = 0;
  const writes = await spread(SECONDS, async (k) => {
    const { id, now, report } = nextReport(k);
    k0 = k;
    return (await store.recordPosition(id, report, now, POSITION_LIMITS)) === 'recorded';
  });
  console.log(
    `${name}: position writes (the store's call), ${REPORTERS} drivers every 10 s: ` +
      `${figures(writes.ms)}; ${writes.refused} refused`,
  );
  // The floor under the same spread load: one read of a driver by its key.
  const floor = await spread(5, async (k) => {
    await store.driverById(reporters[k % reporters.length]);
    return true;
  });
  console.log(`${name}: the floor, a driver read by key at the same rate: ${figures(floor.ms)}`);

  // The same reports as HTTP requests to a service process on the same database.
  await seeder.cancelPending();
  const tokens: string[] = [];
  for (const id of reporters) {
    const token = newSessionToken();
    await store.createSession(sha256(token), id, Date.now(), Date.now() + 3_600_000);
    tokens.push(token);
  }
  const service = await startService(serviceEnv);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  try {
    const { hostname, port } = new URL(service.origin);
    const http = await spread(SECONDS, (k) => {
      const { i, report } = nextReport(k);
      const body = JSON.stringify({
        ...report,
        recordedAt: new Date(report.recordedAt).toISOString(),
      });
      return new Promise<boolean>((resolve) => {
        const req = request(
          {
            agent,
            host: hostname,
            port,
            method: 'POST',
            path: '/velumar/driver/location',
            headers: {
              Authorization: `Bearer ${tokens[i]}`,
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(body),
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode === 200));
          },
        );
        req.on('error', () => resolve(false));
        req.end(body);
      });
    });
    console.log(
      `${name}: the same as HTTP requests to a service process: ${figures(http.ms)}; ` +
        `${http.refused} refused`,
    );
  } finally {
    agent.destroy();
    await service.stop();
  }

  // The write's own cost: the same writes back to back, 5 s after the last report.
  await new Promise((r) => setTimeout(r, POSITION_LIMITS.minGapMs));
  const own: number[] = [];
  let sentAt = Date.now();
  for (let k = k0 + 1; own.length < 4000; k++) {
    const { id, report } = nextReport(k);
    if (k % reporters.length === 0) sentAt += POSITION_LIMITS.minGapMs; // each driver's next turn
    own.push(await timed(() => store.recordPosition(id, report, sentAt, POSITION_LIMITS)));
  }
  console.log(`${name}: a position write alone, back to back: ${figures(own)}`);
}

const only = values.db;
if (only !== 'postgres') {
  const dir = mkdtempSync(join(tmpdir(), 'velumar-nearest-'));
  const store = new SqliteStore(join(dir, 'bench.db'));
  try {
    await bench('SQLite', store, sqliteSeeder(store), { VELUMAR_DB: join(dir, 'bench.db') });
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
if (only !== 'sqlite') {
  const bin = postgresBinaries();
  if (!bin) console.log('PostgreSQL is not installed: its part is skipped.');
  else {
    let cluster: Cluster | undefined;
    try {
      const durable = values['pg-fsync'] !== 'off';
      console.log(`PostgreSQL cluster with fsync ${durable ? 'on' : 'off'}`);
      cluster = await startCluster(bin, { durable });
      const store = await PostgresStore.open(cluster.url);
      try {
        await bench('PostgreSQL', store, pgSeeder(cluster.url), { DATABASE_URL: cluster.url });
      } finally {
        await store.close();
      }
    } finally {
      await cluster?.stop();
    }
  }
}
