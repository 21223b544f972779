import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
import { PostgresStore } from '../src/store/postgres.js';
import { SqliteStore } from '../src/store/sqlite.js';
import type { Store } from '../src/store/types.js';

// The two engines the store runs on. A test asks for a fresh database and opens as many
// stores on it as it needs: several stores on one database stand for several instances.

export interface Database {
  /** A new store on this database, closed when the test file ends. */
  open(): Promise<Store>;
  /** DATABASE_URL or VELUMAR_DB of this database, for a service process. */
  env: Record<string, string>;
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** Why the engine cannot run here, if it cannot. */
  skip?: string;
  database(): Promise<Database>;
}

const stores: Store[] = [];
after(async () => {
  await Promise.all(stores.map((s) => s.close().catch(() => undefined)));
});
const keep = <S extends Store>(store: S): S => {
  stores.push(store);
  return store;
};

let serial = 0;

/** The admin URL of the throwaway cluster that `npm test` starts. */
export const PG_URL = process.env.VELUMAR_TEST_PG;

/** A new, empty PostgreSQL database in the test cluster; answers its URL. */
export async function pgDatabase(): Promise<string> {
  const name = `velumar_${process.pid}_${++serial}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(PG_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

const sqliteDir = mkdtempSync(join(tmpdir(), 'velumar-store-'));
after(() => rmSync(sqliteDir, { recursive: true, force: true }));

export const sqlite: Engine = {
  name: 'sqlite',
  async database() {
    const path = join(sqliteDir, `db${++serial}.sqlite`);
    return { env: { VELUMAR_DB: path }, open: async () => keep(new SqliteStore(path)) };
  },
};

export const postgres: Engine = {
  name: 'postgres',
  skip: PG_URL ? undefined : 'no PostgreSQL test cluster (npm test starts one)',
  async database() {
    const url = await pgDatabase();
    return {
      env: { DATABASE_URL: url },
      open: async () => keep(await PostgresStore.open(url, { poolSize: 5 })),
    };
  },
};

export const engines: Engine[] = [sqlite, postgres];
