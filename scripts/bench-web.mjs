#!/usr/bin/env node
// npm run bench:web: how fast the web app paints its splash, next to a blank Expo app.
//
// Builds the web export of this app and of a blank Expo SDK app (one <Text>, made from this
// project's node_modules, offline), serves each on loopback and loads it cold N times in
// Chromium (a new browser context per load, 4x CPU throttling through the DevTools protocol, a
// 390 x 763 viewport). Prints median and spread of:
//   - first contentful paint;
//   - "Velumar" visible: the first frame showing the brand (the page's own splash or the app's);
//   - app splash: the first frame in which SplashScreen itself shows "Velumar";
//   - "Drive With Velumar" interactive: onboarding's first page and its "Next" button committed
//     (this includes the splash's 3-second timer);
// and for the blank app, its first paint and first text. Then it times three taps against a
// loopback backend (scripts/bench-taps.mjs): "Accept" → delivery panel, Home → "Order" tab and
// "Order" → Home tab, from the click to the first frame showing the new page. A benchmark, not
// a test: it never fails on its figures.
//
//   node scripts/bench-web.mjs [--runs 7] [--dir <existing export>] [--no-blank] [--throttle 4]
//                              [--tap-runs 7] [--no-taps] [--taps-only]
//                              [--taps-dir <export built for --api-port>] [--api-port N]
//                              (--taps-dir a,b: each run times every export in turn)
//                              [--profile <dir>]   (a Chromium trace of every tap)
//                              [--lighthouse-runs 3] [--no-lighthouse]
// Last, Lighthouse (mobile preset, DevTools throttling: slow 4G, 4x CPU) loads both exports,
// served gzipped (scripts/bench-cold.mjs): LCP, FCP and total blocking time, and the app's
// LCP less its 3-s splash as a ratio to the blank app's LCP.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { buildBlankExport } from './blank-app.mjs';
import { benchCold } from './bench-cold.mjs';
import { benchTaps, TAPS } from './bench-taps.mjs';
import { exportWeb, kb, measureExport, option, projectRoot } from './size.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');
const { serveStatic } = require('./static-server.js');
const { findChromium, MISSING_BROWSER } = require('../e2e/browser.js');

const VIEWPORT = { width: 390, height: 763 };
const LOAD_TIMEOUT_MS = 30_000;

// Runs in the page from its very first moment: records, on the first animation frame in which
// each thing shows, the time since navigation start (a frame is painted right after its
// animation-frame callbacks).
function pageProbe() {
  const marks = {};
  window.__benchMarks = marks;
  const visible = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const findText = (root, text) => {
    if (!root) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === text && visible(node.parentElement)) return node.parentElement;
    }
    return null;
  };
  const tick = () => {
    const now = performance.now();
    const root = document.getElementById('root');
    const pageSplash = document.querySelector('#velumar-splash .brand');
    if (marks.pageSplash === undefined && visible(pageSplash)) marks.pageSplash = now;
    if (marks.appSplash === undefined && findText(root, 'Velumar')) marks.appSplash = now;
    if (marks.velumar === undefined && (marks.pageSplash ?? marks.appSplash) !== undefined) {
      marks.velumar = now;
    }
    if (
      marks.onboarding === undefined &&
      findText(root, 'Drive With Velumar') &&
      document.querySelector('[role="button"][aria-label="Next"]')
    ) {
      marks.onboarding = now;
    }
    if (marks.firstText === undefined && root && (root.innerText ?? '').trim() !== '') {
      marks.firstText = now;
    }
    if (marks.onboarding === undefined || marks.firstText === undefined) {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
}

async function coldLoad(browser, url, { throttle, waitFor }) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(pageProbe);
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction((key) => window.__benchMarks?.[key] !== undefined, waitFor, {
        timeout: LOAD_TIMEOUT_MS,
        polling: 100,
      })
      .catch(() => undefined);
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return { fcp: fcp ? fcp.startTime : undefined, ...window.__benchMarks };
    });
  } finally {
    await context.close();
  }
}

function stats(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1], n: v.length };
}

const ms = (s) =>
  s
    ? `${Math.round(s.median)} ms (spread ${Math.round(s.min)}–${Math.round(s.max)}, n=${s.n})`
    : 'n/a';

async function benchmark(browser, dir, runs, throttle, waitFor) {
  const server = await serveStatic(dir, 0);
  const url = `http://127.0.0.1:${server.address().port}/`;
  try {
    await coldLoad(browser, url, { throttle, waitFor }); // warm the server's file cache only
    const samples = [];
    for (let i = 0; i < runs; i++)
      samples.push(await coldLoad(browser, url, { throttle, waitFor }));
    const keys = [...new Set(samples.flatMap((s) => Object.keys(s)))];
    return Object.fromEntries(keys.map((k) => [k, stats(samples.map((s) => s[k]))]));
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

async function main(argv) {
  const runs = Number(option(argv, '--runs', '7'));
  const throttle = Number(option(argv, '--throttle', '4'));
  const existing = option(argv, '--dir', null);
  const tapsOnly = argv.includes('--taps-only');
  const withTaps = !argv.includes('--no-taps');
  const withBlank = !argv.includes('--no-blank') && !tapsOnly;
  const tapRuns = Number(option(argv, '--tap-runs', '7'));
  const tapsDir = option(argv, '--taps-dir', null);
  const apiPort = option(argv, '--api-port', null);
  const profileDir = option(argv, '--profile', null);
  const lighthouseRuns = Number(option(argv, '--lighthouse-runs', '3'));
  const withLighthouse = !argv.includes('--no-lighthouse') && !tapsOnly;

  const executablePath = findChromium();
  if (!executablePath) {
    console.error(MISSING_BROWSER.replace('Browser journeys skipped', 'Benchmark not run'));
    return 1;
  }

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-bench-'));
  try {
    let appDir = existing ? path.resolve(existing) : null;
    if (!appDir && !tapsOnly) {
      console.log('Building the web export…');
      appDir = exportWeb(projectRoot, path.join(work, 'app-dist'));
    }
    let blankDir = null;
    if (withBlank) {
      console.log('Building a blank Expo web export from the installed packages…');
      try {
        blankDir = await buildBlankExport(work);
      } catch (error) {
        console.log(`Blank export not built (${error.message}); ratios left out.`);
      }
    }

    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    const browser = await chromium.launch({ executablePath, args });
    try {
      if (!tapsOnly) await coldStarts(browser, { appDir, blankDir, runs, throttle });
      if (withLighthouse && blankDir) {
        const lh = await benchCold({
          dirs: { app: appDir, blank: blankDir },
          runs: lighthouseRuns,
          chromePath: executablePath,
        });
        printLighthouse(lh);
      }
      if (withTaps) {
        const tapDirs = tapsDir ? tapsDir.split(',').map((d) => path.resolve(d)) : undefined;
        const taps = await benchTaps(browser, {
          runs: tapRuns,
          throttle,
          dirs: tapDirs && tapDirs.length > 1 ? tapDirs : undefined,
          dir: tapDirs?.[0],
          apiPort: apiPort ? Number(apiPort) : undefined,
          profileDir: profileDir ? path.resolve(profileDir) : undefined,
        });
        const sets = tapDirs && tapDirs.length > 1 ? taps : [taps];
        for (const [n, set] of sets.entries()) {
          console.log('');
          const which = sets.length > 1 ? ` — ${tapDirs[n]}` : '';
          console.log(
            `Taps, CPU throttled ${throttle}x (click → first frame showing the new page)${which}`,
          );
          for (const { key, label } of TAPS)
            console.log(`  ${label.padEnd(32)} ${ms(stats(set[key]))}`);
          console.log(
            '  the same, from the click event (the release) rather than the pointerdown:',
          );
          for (const { key, label } of TAPS)
            console.log(`  ${label.padEnd(32)} ${ms(stats(set[`${key}FromClick`]))}`);
        }
        if (profileDir)
          console.log(`  traces in ${profileDir} (open in Chromium's Performance panel)`);
      }
    } finally {
      await browser.close();
    }
    return 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const SPLASH_MS = 3000;

function printLighthouse({ app, blank }) {
  const line = (label, samples, key) =>
    console.log(`  ${label.padEnd(34)} ${ms(stats(samples.map((s) => s[key])))}`);
  console.log('');
  console.log('Lighthouse, mobile preset, DevTools throttling (slow 4G, 4x CPU), gzip');
  console.log('Velumar web app');
  line('largest contentful paint', app, 'lcp');
  line('first contentful paint', app, 'fcp');
  line('total blocking time', app, 'tbt');
  console.log(`  LCP element: ${app[app.length - 1]?.lcpElement ?? 'n/a'}`);
  console.log('Blank Expo app');
  line('largest contentful paint', blank, 'lcp');
  line('total blocking time', blank, 'tbt');
  const appLcp = stats(app.map((s) => s.lcp))?.median;
  const blankLcp = stats(blank.map((s) => s.lcp))?.median;
  if (appLcp && blankLcp) {
    console.log(
      `  (app LCP - ${SPLASH_MS / 1000} s splash) / blank LCP   ` +
        `${((appLcp - SPLASH_MS) / blankLcp).toFixed(2)}x`,
    );
  }
}

async function coldStarts(browser, { appDir, blankDir, runs, throttle }) {
  console.log(`Loading cold ${runs} times each, CPU throttled ${throttle}x, 390 x 763…`);
  const app = await benchmark(browser, appDir, runs, throttle, 'onboarding');
  const blank = blankDir ? await benchmark(browser, blankDir, runs, throttle, 'firstText') : null;

  const appSize = measureExport(appDir);
  console.log('');
  console.log(`Velumar web app (${path.relative(process.cwd(), appDir) || appDir})`);
  console.log(`  first contentful paint           ${ms(app.fcp)}`);
  console.log(`  "Velumar" visible                ${ms(app.velumar)}`);
  console.log(`  app splash (SplashScreen) shown  ${ms(app.appSplash)}`);
  console.log(`  "Drive With Velumar" interactive ${ms(app.onboarding)}`);
  console.log(`  entry script                     ${kb(appSize.entryGzip)} gzip`);
  if (blank) {
    const blankSize = measureExport(blankDir);
    console.log('Blank Expo app');
    console.log(`  first contentful paint           ${ms(blank.fcp)}`);
    console.log(`  first text                       ${ms(blank.firstText)}`);
    console.log(`  entry script                     ${kb(blankSize.entryGzip)} gzip`);
    const ratio = (a, b) => (a && b ? `${(a / b).toFixed(2)}x` : 'n/a');
    console.log('Ratios to the blank app');
    console.log(
      `  "Velumar" visible / blank first text  ${ratio(app.velumar?.median, blank.firstText?.median)}`,
    );
    console.log(
      `  first contentful paint                ${ratio(app.fcp?.median, blank.fcp?.median)}`,
    );
    console.log(
      `  entry script (gzip)                   ${ratio(appSize.entryGzip, blankSize.entryGzip)}`,
    );
  }
}

process.exitCode = await main(process.argv.slice(2));
