import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB = join(SERVER_ROOT, 'data', 'velumar.db');

/** The database path from VELUMAR_DB, shared by the service and its commands. */
export function databasePath(env = process.env): string {
  return env.VELUMAR_DB || DEFAULT_DB;
}
