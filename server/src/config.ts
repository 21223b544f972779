import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PostgresStore } from './store/postgres.js';
import { SqliteStore } from './store/sqlite.js';
import type { Store } from './store/types.js';

export const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB = join(SERVER_ROOT, 'data', 'velumar.db');

/** The database path from VELUMAR_DB, shared by the service and its commands. */
export function databasePath(env = process.env): string {
  return env.VELUMAR_DB || DEFAULT_DB;
}

/** DATABASE_URL when it names a PostgreSQL database; without it the store is SQLite. */
export function databaseUrl(env = process.env): string | undefined {
  const url = env.DATABASE_URL || undefined;
  if (url && !/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must be a postgres:// URL');
  return url;
}

/** Connections each instance keeps to PostgreSQL at most (DATABASE_POOL_SIZE). */
export function databasePoolSize(env = process.env): number {
  const size = Number(env.DATABASE_POOL_SIZE || 10);
  if (!Number.isInteger(size) || size < 1)
    throw new Error('DATABASE_POOL_SIZE must be a whole number of 1 or more');
  return size;
}

/** The store the settings name: PostgreSQL for DATABASE_URL, else the SQLite file. */
export async function openStore(
  env = process.env,
  log: (line: string) => void = () => {},
): Promise<Store> {
  const url = databaseUrl(env);
  if (url) return PostgresStore.open(url, { poolSize: databasePoolSize(env), log });
  return new SqliteStore(databasePath(env));
}
