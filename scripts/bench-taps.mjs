// Tap latency of the web app: from a click to the first frame that shows the page it asked for.
//
// Runs the reference backend on loopback (a fresh database, answers in about a millisecond: an
// instant backend next to a throttled browser), builds a web export that talks to it, and for
// each run signs in a new driver with an order waiting, so the home page opens on the order
// request. With the CPU throttled through the DevTools protocol it then times three taps:
//   - "Accept" → the delivery panel ("You Arrived At PickUp");
//   - Home → "Order" tab ("Order History");
//   - "Order" → Home tab (the delivery panel again).
// The time runs from the click's pointerdown to the end of the first animation frame in which
// the new page is in the document (the frame that paints it); a second figure runs from the
// `click` event itself (sent with the button's release), without the press before it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, projectRoot } from './size.mjs';

const require = createRequire(import.meta.url);
const { serveStatic } = require('./static-server.js');

const ADMIN_TOKEN = 'bench-admin-token';
const VIEWPORT = { width: 390, height: 763 };
const STEP_TIMEOUT_MS = 30_000;

export const TAPS = [
  { key: 'accept', label: '"Accept" → delivery panel' },
  { key: 'toOrder', label: 'Home → "Order" tab' },
  { key: 'toHome', label: '"Order" → Home tab' },
];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function startBackend(port, dbDir) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['--prefix', 'server', 'start', '--silent'], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VELUMAR_DB: path.join(dbDir, 'bench.db'),
        ADMIN_TOKEN,
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        DEMO: '',
      },
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
}

function stopBackend(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function call(apiBase, method, route, body, token = ADMIN_TOKEN) {
  const response = await fetch(`${apiBase}${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} → ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

let serial = 0;

/** A signed-in driver with one order waiting for them: returns the access token. */
async function driverWithOrder(apiBase) {
  serial += 1;
  const stamp = `${Date.now()}${process.pid}${serial}`;
  const driver = {
    fullName: 'Ada Okafor',
    emailAddress: `bench${stamp}@bench.velumar.test`,
    phoneNumber: `0${stamp.slice(-10).padStart(10, '7')}`,
    password: 'Drive2Win',
  };
  await call(apiBase, 'POST', 'admin/drivers', { ...driver, verified: true, balance: 2000 });
  await call(apiBase, 'POST', 'admin/orders', {
    driverEmail: driver.emailAddress,
    pickup: '12 Admiralty Way, Lekki Phase 1, Lagos',
    destination: '5 Adeola Odeku Street, Victoria Island, Lagos',
    pickUpLatitude: '6.4474',
    pickUpLongitude: '3.4723',
    dropOffLatitude: '6.4281',
    dropOffLongitude: '3.4219',
    contentDescription: 'Groceries',
    weight: '4kg',
    quantity: '2',
    price: 1500,
    receiverFullName: 'Chinedu Eze',
    receiverPhoneNumber: '08031234567',
    vehicleType: 'bike',
  });
  const login = await call(apiBase, 'POST', 'user/login', {
    user: driver.emailAddress,
    password: driver.password,
  });
  return login.data.accessToken;
}

// Runs in the page: timestamps the last pointerdown and click, and on request watches every
// animation frame for a text; answers the times from that pointerdown and from that click to the
// end of the frame that first has the text in the document.
function tapProbe() {
  const probe = { down: undefined, click: undefined };
  window.__tapProbe = probe;
  window.addEventListener(
    'pointerdown',
    (event) => {
      probe.down = event.timeStamp;
      performance.mark('tap:pointerdown', { startTime: event.timeStamp });
    },
    true,
  );
  window.addEventListener(
    'click',
    (event) => {
      probe.click = event.timeStamp;
    },
    true,
  );
  const hasText = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === text) {
        const box = node.parentElement?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) return true;
      }
    }
    return false;
  };
  probe.watch = (text) =>
    new Promise((resolve) => {
      probe.down = undefined;
      probe.click = undefined;
      const tick = () => {
        if (probe.down === undefined || !hasText(text)) return requestAnimationFrame(tick);
        // The frame is painted once this callback returns; a message posted now is handled
        // right after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark('tap:painted');
          const now = performance.now();
          resolve({ fromDown: now - probe.down, fromClick: now - (probe.click ?? probe.down) });
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(tick);
    });
}

async function waitForText(page, text) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** Waits until the main thread has been free for a while (no long task in `quietMs`). */
async function settle(page, quietMs = 600) {
  await page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        let quietSince = performance.now();
        let last = quietSince;
        const tick = () => {
          const now = performance.now();
          if (now - last > 50) quietSince = now;
          last = now;
          if (now - quietSince >= quiet) resolve();
          else setTimeout(tick, 16);
        };
        setTimeout(tick, 16);
      }),
    quietMs,
  );
}

/**
 * Clicks the middle of `target` with plain mouse events (no actionability checks in the page,
 * which would add their own work to the measured frame).
 */
async function plainClick(page, target) {
  const box = await target.boundingBox();
  if (!box) throw new Error('tap target not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  // Hovering is not part of a tap (a finger does not hover): let its work finish first.
  await settle(page, 200);
  await page.mouse.down();
  await page.mouse.up();
}

async function timeTap(page, profile, key, clickTarget, expectedText) {
  if (profile) {
    await page.evaluate(() => performance.clearMarks());
    await profile.browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'toplevel',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
  }
  const watching = page.evaluate((text) => window.__tapProbe.watch(text), expectedText);
  await plainClick(page, clickTarget);
  const { fromDown, fromClick } = await watching;
  const round = (value) => Math.round(value * 10) / 10;
  if (profile) {
    const trace = await profile.browser.stopTracing();
    fs.mkdirSync(profile.dir, { recursive: true });
    fs.writeFileSync(path.join(profile.dir, `${key}-${profile.run}.json`), trace);
  }
  return { fromDown: round(fromDown), fromClick: round(fromClick) };
}

/** One run: a new driver and browser context; answers the three tap times in ms. */
async function oneRun(browser, appUrl, apiBase, throttle, profile) {
  const token = await driverWithOrder(apiBase);
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    geolocation: { latitude: 6.4433, longitude: 3.4702 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(tapProbe);
    await page.goto(appUrl);
    await page.waitForFunction(() => Boolean(window.__velumarTest), null, {
      timeout: STEP_TIMEOUT_MS,
    });
    await page.evaluate(
      async ([t]) => {
        await window.__velumarTest.writeStorage('token', t);
        await window.__velumarTest.writeStorage('isFirstTimer', 'false');
      },
      [token],
    );
    await page.reload();
    const onlineSwitch = page.getByRole('switch', { name: 'Go Online' });
    await onlineSwitch.waitFor({ timeout: STEP_TIMEOUT_MS });
    await onlineSwitch.click();
    const accept = page.getByRole('button', { name: 'Accept' });
    await accept.waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.locator('path.route-line').waitFor({ timeout: STEP_TIMEOUT_MS });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const result = {};
    const record = (key, times) => {
      result[key] = times.fromDown;
      result[`${key}FromClick`] = times.fromClick;
    };
    await settle(page);
    record('accept', await timeTap(page, profile, 'accept', accept, 'You Arrived At PickUp'));
    await waitForText(page, 'You Arrived At PickUp');
    await settle(page);
    const orderTab = page.getByRole('tablist').getByRole('button', { name: 'Order' });
    const homeTab = page.getByRole('tablist').getByRole('button', { name: 'Home' });
    const tabs = (await orderTab.count()) > 0 ? { orderTab, homeTab } : null;
    const order = tabs?.orderTab ?? page.getByRole('tab', { name: 'Order' });
    const home = tabs?.homeTab ?? page.getByRole('tab', { name: 'Home' });
    record('toOrder', await timeTap(page, profile, 'toOrder', order, 'Order History'));
    // The history load shows the loading indicator; wait until it has gone.
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
    await settle(page);
    record('toHome', await timeTap(page, profile, 'toHome', home, 'You Arrived At PickUp'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Builds (unless `dir` is given together with the API port it was built for), starts the
 * backend, runs `runs` times and answers `{ accept: number[], toOrder: number[], toHome: number[] }`
 * (from the pointerdown) and the same keys with `FromClick` (from the click event).
 * With `dirs` (several exports built for `apiPort`), every run times each of them in turn, so
 * that the machine's load falls on all of them alike, and the answer is one such record per
 * export, in the same order.
 */
export async function benchTaps(
  browser,
  { runs, throttle, dir, dirs, apiPort, profileDir, log = console.log },
) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-taps-'));
  const port = apiPort ?? (await freePort());
  const apiBase = `http://127.0.0.1:${port}/velumar/`;
  let backend = null;
  const servers = [];
  try {
    let appDirs = dirs ?? (dir ? [dir] : null);
    if (!appDirs) {
      log('Building the web export for the tap runs (against a loopback backend)…');
      appDirs = [
        exportWeb(projectRoot, path.join(work, 'taps-dist'), {
          EXPO_PUBLIC_E2E: '1',
          EXPO_PUBLIC_API_BASE_URL: apiBase,
          EXPO_PUBLIC_DIRECTIONS_URL: `http://127.0.0.1:${port}/maps/api/directions/json`,
          EXPO_PUBLIC_DIRECTIONS_API_KEY: 'bench-directions-key',
          EXPO_PUBLIC_MAP_TILE_URL: '',
        }),
      ];
    }
    backend = await startBackend(port, work);
    const appUrls = [];
    for (const appDir of appDirs) {
      const web = await serveStatic(appDir, 0);
      servers.push(web);
      appUrls.push(`http://127.0.0.1:${web.address().port}/`);
    }
    const samples = appUrls.map(() => ({}));
    const each = appUrls.length > 1 ? `, ${appUrls.length} exports in turn` : '';
    log(`Timing taps: ${runs} runs${each}, CPU throttled ${throttle}x…`);
    for (let i = 0; i < runs; i++) {
      for (const [n, appUrl] of appUrls.entries()) {
        const name = appUrls.length > 1 ? `${n + 1}-${i + 1}` : `${i + 1}`;
        const profile = profileDir ? { browser, dir: profileDir, run: name } : null;
        const r = await oneRun(browser, appUrl, apiBase, throttle, profile);
        for (const key of Object.keys(r)) (samples[n][key] ??= []).push(r[key]);
      }
    }
    return dirs ? samples : samples[0];
  } finally {
    for (const web of servers) await new Promise((resolve) => web.close(resolve));
    if (backend) stopBackend(backend);
    fs.rmSync(work, { recursive: true, force: true });
  }
}
