// `npm start`: the reference backend with a fresh demo database, and the web app pointed at it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

import { exportWeb } from './size.mjs';

const require = createRequire(import.meta.url);
const { serveStatic } = require('./static-server.js');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const apiPort = Number(process.env.PORT ?? 3000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiHost = process.env.EXPO_PUBLIC_API_HOST ?? 'localhost';
const dist = path.join(root, 'dist-start');

// A fresh demo database at the backend's default path, so `npm run outbox` and `npm run dispatch`
// in another terminal see the same data.
const dbFile = process.env.VELUMAR_DB ?? path.join(root, 'server', 'data', 'velumar.db');
fs.mkdirSync(path.dirname(dbFile), { recursive: true });
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${dbFile}${suffix}`, { force: true });
// The console first: the backend serves the files it finds when it starts.
console.log("Building the operators' console…");
if (
  spawnSync('npm', ['--prefix', 'console', 'run', 'build', '--silent'], {
    cwd: root,
    stdio: 'inherit',
  }).status !== 0
) {
  console.error('The console build failed.');
  process.exit(1);
}
// Its own process group, so stopping `npm start` stops npm, tsx and the service together.
const backend = spawn('npm', ['--prefix', 'server', 'start', '--silent'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
  env: {
    ...process.env,
    PORT: String(apiPort),
    VELUMAR_DB: dbFile,
    DEMO: '1',
  },
});
const stop = (code = 0) => {
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  process.exit(code);
};
const listening = new Promise((resolve) => {
  let seen = '';
  backend.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen += chunk.toString();
    if (seen.includes('listening on')) resolve();
  });
});
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
backend.on('exit', (code) => {
  console.error(`The backend stopped (${code}).`);
  process.exit(code ?? 1);
});

// Made-up support contacts, so the contact cards and "Chat Admin" have something to open.
const support = {
  EXPO_PUBLIC_SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE ?? '+2348000000000',
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@velumar.app',
  EXPO_PUBLIC_SUPPORT_CHAT_URL:
    process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL ?? 'https://chat.velumar.example/driver',
};

console.log('Building the web app…');
try {
  exportWeb(root, dist, {
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_HOST: apiHost,
    ...(apiPort === 3000
      ? {}
      : { EXPO_PUBLIC_API_BASE_URL: `http://${apiHost}:${apiPort}/velumar/` }),
    EXPO_PUBLIC_DIRECTIONS_URL:
      process.env.EXPO_PUBLIC_DIRECTIONS_URL ??
      `http://${apiHost}:${apiPort}/maps/api/directions/json`,
    EXPO_PUBLIC_DIRECTIONS_API_KEY:
      process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY ?? 'local-development',
    ...support,
  });
} catch (error) {
  console.error(`The web build failed: ${error.message}`);
  stop(1);
}
await listening;
await serveStatic(dist, webPort, '0.0.0.0');
console.log(`\nVelumar Driver is running: open http://localhost:${webPort}/ in your browser.`);
console.log(
  `The operators' console: http://localhost:${apiPort}/console/ (ops@velumar.app, Velumar2024).`,
);
console.log('Support contacts in this build (made up; set EXPO_PUBLIC_SUPPORT_* to change them):');
console.log(`  phone   ${support.EXPO_PUBLIC_SUPPORT_PHONE}`);
console.log(`  e-mail  ${support.EXPO_PUBLIC_SUPPORT_EMAIL}`);
console.log(`  chat    ${support.EXPO_PUBLIC_SUPPORT_CHAT_URL}`);
console.log('Press Ctrl+C to stop.');
