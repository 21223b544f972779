#!/usr/bin/env node
// npm run size: builds the web and Android exports and prints
//   - web: the gzip size of the entry script(s) and of every chunk;
//   - Android: the Hermes bytecode bundle and the assets shipped with it (largest first).
// Fails when the web entry is over its budget.
//
//   node scripts/size.mjs                     build both into a temporary directory, then measure
//   node scripts/size.mjs --dir dist          measure an existing web export
//   node scripts/size.mjs --android-dir out   measure an existing Android export
//   node scripts/size.mjs --no-android        the web export only
//   node scripts/size.mjs --blank             also export a blank Expo app, print the ratios
//   node scripts/size.mjs --json              the same figures as JSON
//
// "Entry" is every script the page template loads before the app can start (the tags Expo
// writes into index.html); chunks are the other scripts, fetched when a lazy page opens.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);
const { addStartupPreloads } = require('./web-preload.js');

export const ENTRY_BUDGET_BYTES = 300 * 1024;
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `expo export --platform <platform>` for `projectDir` into `outDir` (created fresh). */
function expoExport(platform, projectDir, outDir, extraEnv = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const expoBin = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [expoBin, 'export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo export (${platform}) failed in ${projectDir} (exit ${result.status})`);
  }
  return outDir;
}

/**
 * Runs `expo export --platform web` for `projectDir` into `outDir` (created fresh); for this app,
 * then declares its start-up fetches in index.html (web-preload.js).
 */
export function exportWeb(projectDir, outDir, extraEnv = {}) {
  expoExport('web', projectDir, outDir, extraEnv);
  if (path.resolve(projectDir) === projectRoot) addStartupPreloads(outDir);
  return outDir;
}

/** Runs `expo export --platform android` (Hermes bytecode) for `projectDir` into `outDir`. */
export function exportAndroid(projectDir, outDir) {
  return expoExport('android', projectDir, outDir);
}

/** The Android export: its bytecode bundle and its assets, by the metadata Expo writes. */
export function measureAndroidExport(distDir) {
  const metadata = JSON.parse(fs.readFileSync(path.join(distDir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata.android;
  const bundleBytes = fs.statSync(path.join(distDir, android.bundle)).size;
  const assets = android.assets
    .map((asset) => ({
      file: `${asset.path}.${asset.ext}`,
      ext: asset.ext,
      bytes: fs.statSync(path.join(distDir, asset.path)).size,
    }))
    .sort((a, b) => b.bytes - a.bytes);
  const byType = {};
  for (const asset of assets) byType[asset.ext] = (byType[asset.ext] ?? 0) + asset.bytes;
  return {
    bundle: android.bundle,
    bundleBytes,
    assets,
    assetsBytes: assets.reduce((total, asset) => total + asset.bytes, 0),
    byType,
  };
}

export function gzipSize(buffer) {
  return zlib.gzipSync(buffer, { level: 9 }).length;
}

/** The scripts of an export: the entry ones (loaded by index.html) and the lazy chunks. */
export function measureExport(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const entryPaths = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const all = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const describe = (file) => {
    const bytes = fs.readFileSync(path.join(jsDir, file));
    return { file, raw: bytes.length, gzip: gzipSize(bytes) };
  };
  const entryFiles = entryPaths.map((src) => path.basename(src.split('?')[0]));
  const entry = entryFiles.filter((f) => all.includes(f)).map(describe);
  const chunks = all
    .filter((f) => !entryFiles.includes(f))
    .map(describe)
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);
  return {
    entry,
    chunks,
    entryGzip: sum(entry, 'gzip'),
    entryRaw: sum(entry, 'raw'),
    chunksGzip: sum(chunks, 'gzip'),
    htmlGzip: gzipSize(Buffer.from(html)),
  };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function printAndroidReport(figures) {
  console.log('Android (Hermes bytecode):');
  console.log(`  ${figures.bundle.padEnd(62)} ${mb(figures.bundleBytes).padStart(10)}`);
  console.log(`  assets: ${figures.assets.length} files, ${mb(figures.assetsBytes)}`);
  const types = Object.entries(figures.byType).sort((a, b) => b[1] - a[1]);
  console.log(`    by type: ${types.map(([ext, bytes]) => `${ext} ${kb(bytes)}`).join(', ')}`);
  for (const asset of figures.assets.slice(0, 8)) {
    console.log(`    ${asset.file.padEnd(60)} ${kb(asset.bytes).padStart(10)}`);
  }
}

function printReport(figures) {
  const line = (label, raw, gzip) =>
    console.log(`${label.padEnd(64)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)} gzip`);
  console.log('Entry (loaded by index.html):');
  for (const s of figures.entry) line(`  ${s.file}`, s.raw, s.gzip);
  line('  entry total', figures.entryRaw, figures.entryGzip);
  console.log(`Chunks (${figures.chunks.length}, loaded on demand):`);
  for (const s of figures.chunks) line(`  ${s.file}`, s.raw, s.gzip);
  console.log(`index.html: ${kb(figures.htmlGzip)} gzip`);
  console.log(
    `Entry budget: ${kb(figures.entryGzip)} of ${kb(ENTRY_BUDGET_BYTES)} gzip` +
      (figures.entryGzip > ENTRY_BUDGET_BYTES ? ' — OVER BUDGET' : ''),
  );
}

/** The value after `name` on the command line, else `fallback`. */
export function option(argv, name, fallback = undefined) {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
}

async function main(argv) {
  const temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-size-'));
  const json = argv.includes('--json');
  const say = (line) => (json ? undefined : console.log(line));
  try {
    let distDir = option(argv, '--dir');
    if (distDir) distDir = path.resolve(distDir);
    else {
      distDir = path.join(temporary, 'dist');
      say('Building the web export…');
      exportWeb(projectRoot, distDir);
    }
    const figures = { web: measureExport(distDir) };
    if (!argv.includes('--no-android')) {
      let androidDir = option(argv, '--android-dir');
      if (androidDir) androidDir = path.resolve(androidDir);
      else {
        androidDir = path.join(temporary, 'android');
        say('Building the Android export…');
        exportAndroid(projectRoot, androidDir);
      }
      figures.android = measureAndroidExport(androidDir);
    }
    if (argv.includes('--blank')) {
      const { createBlankApp } = await import('./blank-app.mjs');
      const blankApp = createBlankApp(temporary);
      say('Building a blank Expo app for comparison…');
      figures.blank = { web: measureExport(exportWeb(blankApp, path.join(temporary, 'bw'))) };
      if (figures.android) {
        figures.blank.android = measureAndroidExport(
          exportAndroid(blankApp, path.join(temporary, 'ba')),
        );
      }
    }

    if (json) console.log(JSON.stringify(figures, null, 2));
    else {
      printReport(figures.web);
      if (figures.android) printAndroidReport(figures.android);
      if (figures.blank) {
        const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
        console.log('Blank Expo app, for comparison:');
        const w = figures.blank.web.entryGzip;
        console.log(`  web entry ${kb(w)} gzip: ${ratio(figures.web.entryGzip, w)}`);
        if (figures.blank.android) {
          const { bundleBytes, assetsBytes } = figures.blank.android;
          console.log(
            `  Android bytecode ${mb(bundleBytes)}: ${ratio(figures.android.bundleBytes, bundleBytes)}` +
              `; assets ${mb(assetsBytes)}`,
          );
        }
      }
    }
    return figures.web.entryGzip > ENTRY_BUDGET_BYTES ? 1 : 0;
  } finally {
    fs.rmSync(temporary, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await main(process.argv.slice(2));
}
