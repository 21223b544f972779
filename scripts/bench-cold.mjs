// Cold start under Lighthouse: its mobile preset (a phone-sized screen, slow 4G and a 4x slower
// CPU), with DevTools throttling (the browser really runs slowed down, rather than a simulation
// from an unthrottled load). Each export is served gzip-encoded on loopback.
//
// The app shows its splash for 3 s before the first page after it; Lighthouse's "fully loaded"
// waits are raised past that, so the trace runs until that page has been drawn (for both apps,
// so the settings are the same).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { serveStatic } = require('./static-server.js');

const QUIET_MS = 5000;

/** Lighthouse's slow-4G and 4x CPU figures, applied by DevTools in the browser. */
const SETTINGS = {
  onlyCategories: ['performance'],
  throttlingMethod: 'devtools',
  pauseAfterLoadMs: QUIET_MS,
  networkQuietThresholdMs: QUIET_MS,
  cpuQuietThresholdMs: QUIET_MS,
  maxWaitForLoad: 60_000,
  disableFullPageScreenshot: true,
};

async function oneRun(lighthouse, chromeLauncher, chromePath, url) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      { extends: 'lighthouse:default', settings: SETTINGS },
    );
    const audits = result.lhr.audits;
    const lcpElement = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0];
    return {
      lcp: audits['largest-contentful-paint'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      lcpElement: lcpElement?.node?.snippet ?? lcpElement?.node?.nodeLabel,
    };
  } finally {
    await chrome.kill();
  }
}

/** Runs Lighthouse `runs` times on each export; answers the samples of each. */
export async function benchCold({ dirs, runs, chromePath, log = console.log }) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const out = {};
  for (const [name, dir] of Object.entries(dirs)) {
    const server = await serveStatic(dir, 0, '127.0.0.1', { gzip: true });
    const url = `http://127.0.0.1:${server.address().port}/`;
    try {
      log(`Lighthouse (mobile, DevTools throttling, gzip): ${name}, ${runs} runs…`);
      out[name] = [];
      for (let i = 0; i < runs; i++) {
        out[name].push(await oneRun(lighthouse, chromeLauncher, chromePath, url));
      }
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  }
  return out;
}
