// `npm run bench`: the poll benchmark, then the sign-in and crowd benchmarks. With --instances or
// --db, the poll benchmark alone, on several instances (bench/instances.ts).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { SERVER_ROOT } from '../src/config.js';
import { scaleOptions } from './instances.js';

const args = process.argv.slice(2);
const scripts = scaleOptions(args) ? ['getlatest.ts'] : ['getlatest.ts', 'signin.ts', 'crowd.ts'];
for (const script of scripts) {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(SERVER_ROOT, 'bench', script),
      ...(script === 'getlatest.ts' ? args : []),
    ],
    { cwd: SERVER_ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
