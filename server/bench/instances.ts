// The poll load on several service instances that share one PostgreSQL database,
// next to one instance on PostgreSQL and one on SQLite:
//   npm run bench -- --instances 2 --db postgres
// The database is a throwaway cluster (like the tests'); the load is spread evenly over
// the instances, with the same connections and load-generator threads in total.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { postgresBinaries, startCluster } from '../scripts/pg-cluster.js';
import { PostgresStore } from '../src/store/postgres.js';
import { SqliteStore } from '../src/store/sqlite.js';
import type { Store } from '../src/store/types.js';
import {
  combineFigures,
  describeFigures,
  failures,
  runLoad,
  startService,
  type LoadFigures,
  type LoadRequest,
  type LoadSettings,
  type ServerProcess,
} from './load.js';

/**
 * Built by scaleOptions, which guarantees `instances` is a whole number from 1 to 8, and 1
 * whenever `db` is 'sqlite'.
 */
export interface ScaleOptions {
  instances: number;
  db: 'postgres' | 'sqlite';
}

/** The --instances and --db options, or undefined when neither is given. */
export function scaleOptions(argv: string[]): ScaleOptions | undefined {
  // parseArgs is strict by default, so an unknown flag or a stray positional argument throws here
  // instead of being ignored.
  const { values } = parseArgs({
    args: argv,
    options: { instances: { type: 'string' }, db: { type: 'string' } },
  });
  // Either flag alone is enough to select this benchmark: `--instances 2` implies postgres, and
  // `--db postgres` implies one instance. With undefined the caller goes on to its ceiling
  // benchmark.
  if (values.instances === undefined && values.db === undefined) return undefined;
  // Number('') is 0 and Number('two') is NaN, so the check below rejects both, as it does 2.5.
  const instances = Number(values.instances ?? 1);
  if (!Number.isInteger(instances) || instances < 1 || instances > 8)
    throw new Error('--instances must be a whole number from 1 to 8');
  const db = values.db ?? 'postgres';
  if (db !== 'postgres' && db !== 'sqlite') throw new Error('--db must be postgres or sqlite');
  if (db === 'sqlite' && instances > 1)
    throw new Error('several instances share a PostgreSQL database: use --db postgres');
  return { instances, db };
}

/**
 * Least ratio of the combined request rate to that of one PostgreSQL instance, whatever the number
 * of instances.
 */
const GOAL = 1.6;

/**
 * Handed in by getlatest.ts, so both benchmarks poll with the same drivers and requests. `seed`
 * closes the store it is given and answers the session tokens.
 */
interface Bench {
  seed(store: Store): Promise<string[]>;
  requests(tokens: string[]): LoadRequest[];
  settings: LoadSettings;
  rounds: number;
}

/** One load spread evenly over the instances, measured as one. */
async function spread(
  instances: ServerProcess[],
  requests: LoadRequest[],
  settings: LoadSettings,
): Promise<LoadFigures> {
  const n = instances.length;
  // With 100 connections and 4 workers, 2 instances get 50 and 2 each. Rounding can shift the
  // totals: 3 instances get 34 connections and 1 worker each, 102 and 3 in all.
  const share: LoadSettings = {
    ...settings,
    connections: Math.ceil(settings.connections / n),
    clientWorkers: Math.max(1, Math.floor(settings.clientWorkers / n)),
  };
  // Each instance gets the full request list, which works because the sessions are in the shared
  // database.
  const parts = await Promise.all(instances.map((s) => runLoad(s.origin, requests, share, s.pid)));
  // combineFigures averages the rates, so parts of 3000 and 3200 req/s would give 3100; the return
  // below replaces that with 6200. Latencies stay the worst of any part.
  const whole = combineFigures(parts);
  // The parts ran side by side: their rates add up.
  return { ...whole, rps: parts.reduce((sum, f) => sum + f.rps, 0) };
}

export async function measureScale(options: ScaleOptions, bench: Bench): Promise<void> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'velumar-bench-scale-'));
  const cluster = await startCluster(bin);
  // Filled as each process comes up, so the finally block also stops the earlier ones when a later
  // start fails.
  const started: ServerProcess[] = [];
  try {
    const sqlitePath = join(dir, 'bench.db');
    // Each seeding makes its own random tokens, so the two request lists are not interchangeable
    // between the databases.
    const sqliteRequests = bench.requests(await bench.seed(new SqliteStore(sqlitePath)));
    const pgRequests = bench.requests(await bench.seed(await PostgresStore.open(cluster.url)));

    const start = async (env: Record<string, string>) => {
      const s = await startService(env, { profile: true });
      started.push(s);
      return s;
    };
    // These entries override the inherited environment, so a DATABASE_URL set in the shell does
    // not reach this process.
    const sqlite = await start({ VELUMAR_DB: sqlitePath, DATABASE_URL: '' });
    const pgInstances: ServerProcess[] = [];
    for (let i = 0; i < options.instances; i++)
      pgInstances.push(await start({ DATABASE_URL: cluster.url }));

    console.log(
      `GET /velumar/driver/getlatest, ${sqliteRequests.length} signed-in drivers, ` +
        `${bench.settings.connections} connections in all, ${bench.rounds} rounds of ` +
        `${bench.settings.seconds} s each (PostgreSQL ${bin}, a throwaway cluster without fsync)`,
    );
    // The position is the key: labels, results and figures share the indexes 0, 1 and, with
    // several instances only, 2.
    const labels = [
      'SQLite, 1 instance',
      'PostgreSQL, 1 instance',
      ...(options.instances > 1 ? [`PostgreSQL, ${options.instances} instances`] : []),
    ];
    const results: LoadFigures[][] = labels.map(() => []);
    for (let i = 0; i < bench.rounds; i++) {
      // The set-ups take turns, so that a change in the machine's other load touches all alike.
      const round = { ...bench.settings, warmupSeconds: i === 0 ? 2 : 1 };
      results[0].push(await runLoad(sqlite.origin, sqliteRequests, round, sqlite.pid));
      // The first instance doubles as the single-instance case; the others are running but get no
      // load from here meanwhile.
      results[1].push(await runLoad(pgInstances[0].origin, pgRequests, round, pgInstances[0].pid));
      if (options.instances > 1) results[2].push(await spread(pgInstances, pgRequests, round));
      console.log(
        `round ${i + 1}: ` +
          labels.map((l, j) => `${l} ${Math.round(results[j][i].rps)} req/s`).join(', '),
      );
    }
    // Rates are averaged over the rounds, but one slow round sets the p99 and max of the whole
    // run.
    const figures = results.map((r) => combineFigures(r));
    const width = Math.max(...labels.map((l) => l.length)) + 2;
    labels.forEach((l, j) => console.log(`${l.padEnd(width)}${describeFigures(figures[j])}`));
    if (options.instances > 1) {
      const ratio = figures[2].rps / figures[1].rps;
      const errors = failures(figures[2]);
      console.log(
        `${options.instances} instances serve ${ratio.toFixed(2)}x one instance's requests/s ` +
          `on PostgreSQL, with ${errors} errors; one on PostgreSQL serves ` +
          `${(figures[1].rps / figures[0].rps).toFixed(2)}x one on SQLite`,
      );
      // Compares the unrounded ratio: 1.597 prints as 1.60x and still misses the goal.
      const met = ratio >= GOAL && errors === 0;
      console.log(
        `goal ${met ? 'met' : 'NOT met'} (${options.instances} instances >= ${GOAL}x one, no errors)`,
      );
    }
    // Failed requests in any set-up fail the run; a missed goal alone does not change the exit
    // code.
    if (figures.some((f) => failures(f) > 0)) process.exitCode = 1;
  } finally {
    // Services go first, as they use the cluster and the SQLite file in `dir`.
    await Promise.all(started.map((s) => s.stop()));
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
