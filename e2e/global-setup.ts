/*
 * Prepares everything the journeys share before any of them runs: the web export, the operators'
 * console, a backend on an empty database and a static server for the app. The order matters: the
 * ports are settled first because the export and the backend both need them, and both builds
 * finish before anything is served. The running processes and the database folder are left on
 * globalThis, where the teardown finds them.
 */
import { spawn, spawnSync, type ChildProcess } from 'child_process';
import fs from 'fs';
import type http from 'http';
import net from 'net';
import os from 'os';
import path from 'path';

import { E2E } from './config';
import { serveStatic } from '../scripts/static-server';
import { addStartupPreloads } from '../scripts/web-preload';
import { findChromium } from './browser';

const root = path.resolve(__dirname, '..');

declare global {
  // Undefined until the set-up has finished, so the teardown has to allow for its absence.
  var __E2E_PROCESSES__: { server: ChildProcess; web: http.Server; dbDir: string } | undefined;
}

function buildWebExport(): void {
  const dist = path.join(root, E2E.distDir);
  // Reuse needs both the flag and an existing index.html. Expo writes the EXPO_PUBLIC_ values into
  // the bundle, so a reused build keeps those it was made with, the backend's address among them.
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(dist, 'index.html'))) return;
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', E2E.distDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_E2E: '1',
        EXPO_PUBLIC_API_BASE_URL: E2E.apiBase,
        EXPO_PUBLIC_DIRECTIONS_URL: `http://127.0.0.1:${E2E.apiPort}/maps/api/directions/json`,
        EXPO_PUBLIC_DIRECTIONS_API_KEY: 'e2e-directions-key',
        EXPO_PUBLIC_SUPPORT_PHONE: E2E.supportPhone,
        EXPO_PUBLIC_SUPPORT_EMAIL: E2E.supportEmail,
        EXPO_PUBLIC_SUPPORT_CHAT_URL: E2E.supportChatUrl,
        EXPO_PUBLIC_MAP_TILE_URL: '',
      },
    },
  );
  // The status is null when the command could not start or was killed by a signal, so anything but
  // 0 counts as failure.
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  // Works on the exported files, so it has to follow a successful export; a reused build skips it.
  addStartupPreloads(dist);
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The operators' console, which the backend serves from console/dist at /console/. */
function buildConsole(): void {
  // The same reuse rule as for the web export, checked separately, so one build can be reused
  // while the other is made.
  if (
    process.env.E2E_REUSE_BUILD === '1' &&
    fs.existsSync(path.join(root, 'console', 'dist', 'index.html'))
  )
    return;
  const result = spawnSync('npm', ['--prefix', 'console', 'run', 'build'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`console build failed:\n${result.stdout}\n${result.stderr}`);
}

function startBackend(dbDir: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    // The detached child leads a process group of its own. npm starts the server as a further
    // process, and the teardown stops both by signalling the group.
    const child = spawn('npm', ['--prefix', 'server', 'start', '--silent'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: {
        ...process.env,
        PORT: String(E2E.apiPort),
        HOST: '127.0.0.1',
        VELUMAR_DB: path.join(dbDir, 'e2e.db'),
        ADMIN_TOKEN: E2E.adminToken,
        PUBLIC_URL: `http://127.0.0.1:${E2E.apiPort}`,
        DEMO: '',
        // The journeys move the browser's clock on by minutes (the poll's wait) while an offer
        // is shown: its window is the longest there is.
        OFFER_WINDOW_SECONDS: '300',
        // Journeys that fail on purpose name a client address of their own (X-Forwarded-For),
        // so their failures do not slow the sign-ins of the journeys beside them.
        TRUST_PROXY: '127.0.0.1',
      },
    });
    // All output is collected, both to put it into the error messages and because the awaited
    // words may arrive split over two chunks.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit before the server listens fails the set-up at once instead of after the minute's
    // timeout. Once the promise has resolved, the reject has no effect, so the normal stop at the
    // end is harmless here.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // out, so that the real server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<void> {
  // Checked before the builds, so that a missing browser is reported without waiting for them.
  if (!findChromium()) {
    throw new Error(
      'CI=true but no Chromium was found: install it with `apt-get install chromium`.',
    );
  }
  // A port already set in the environment is kept; only a missing one is chosen.
  process.env.E2E_API_PORT ??= String(await freePort());
  process.env.E2E_WEB_PORT ??= String(await freePort());
  buildWebExport();
  buildConsole();
  // A new folder for each run means that no drivers or orders remain from an earlier one.
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-e2e-'));
  // The console's journeys add operators with the command line, on the same database.
  process.env.E2E_DB_FILE = path.join(dbDir, 'e2e.db');
  const server = await startBackend(dbDir);
  const web = await serveStatic(path.join(root, E2E.distDir), E2E.webPort);
  globalThis.__E2E_PROCESSES__ = { server, web, dbDir };
}
