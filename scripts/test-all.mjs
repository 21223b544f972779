// `npm test`: every check, in order. A failing stage does not stop the run: every stage runs,
// the failures are listed at the end, and the exit status is non-zero when any stage failed.
// `npm test -- jest server` runs only the stages whose names contain one of the words.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['web entry rule', 'npm', ['run', 'check:web-entry']],
  ['native configuration', 'npm', ['run', 'check:native']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['console type check', 'npm', ['--prefix', 'console', 'run', 'typecheck']],
  ['console unit tests', 'npm', ['--prefix', 'console', 'test']],
  [
    'console build and size',
    'sh',
    ['-c', 'npm --prefix console run build && npm --prefix console run size'],
  ],
  ['backend type check', 'npm', ['--prefix', 'server', 'run', 'typecheck']],
  ['backend tests', 'npm', ['--prefix', 'server', 'test']],
  ['browser journeys', 'npx', ['jest', '-c', 'jest.e2e.config.js', '--ci']],
  // The web entry's gzip size against its budget (a production web export of its own).
  ['web entry size', 'npm', ['run', 'size', '--', '--no-android']],
];

const only = process.argv.slice(2);
const failed = [];
const passed = [];
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  const started = Date.now();
  console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    passed.push(name);
    console.log(`✔ ${name} (${seconds} s)`);
  } else {
    const how = result.error
      ? result.error.message
      : result.signal
        ? `signal ${result.signal}`
        : `exit ${result.status}`;
    failed.push(`${name} (${how}, after ${seconds} s)`);
    console.error(`\n✖ ${name} failed after ${seconds} s`);
  }
}

if (failed.length > 0) {
  console.error(`\n${failed.length} of ${failed.length + passed.length} stages failed:`);
  for (const line of failed) console.error(`  ✖ ${line}`);
  console.log(`stages: ${passed.length} passed, ${failed.length} failed`);
  process.exit(1);
}
console.log(`\nAll ${passed.length} stages passed.`);
console.log(`stages: ${passed.length} passed, 0 failed`);
