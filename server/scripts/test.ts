// `npm test`: the backend's tests, with a throwaway PostgreSQL cluster so that the store's
// contract tests and the several-instance tests run on PostgreSQL as well as on SQLite.
// Without PostgreSQL installed they run on SQLite alone, except in CI, where that fails.
//   npm test                       every test file
//   npm test -- test/store.test.ts some of them
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from '../src/config.js';
import { postgresBinaries, startCluster, type Cluster } from './pg-cluster.js';

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(join(SERVER_ROOT, 'test'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => join('test', f));

const bin = postgresBinaries();
let cluster: Cluster | undefined;
if (bin) {
  cluster = await startCluster(bin);
  console.log(`PostgreSQL test cluster on port ${cluster.port} (${bin})`);
} else if (process.env.CI) {
  console.error('PostgreSQL is not installed (apt-get install postgresql); CI needs it.');
  process.exit(1);
} else {
  console.log('PostgreSQL is not installed: its tests are skipped (apt-get install postgresql).');
}

const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
  cwd: SERVER_ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...(cluster ? { VELUMAR_TEST_PG: cluster.url } : {}) },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) =>
  child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
);
await cluster?.stop();
process.exit(code);
