#!/usr/bin/env node
// npm run size: builds the web export and prints the gzip size of the entry script(s) and of
// every chunk. Fails when the entry is over its budget.
//
//   node scripts/size.mjs                 build into a temporary directory, then measure
//   node scripts/size.mjs --dir dist      measure an existing export
//   node scripts/size.mjs --json          the same figures as JSON
//
// "Entry" is every script the page template loads before the app can start (the tags Expo
// writes into index.html); chunks are the other scripts, fetched when a lazy page opens.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

export const ENTRY_BUDGET_BYTES = 300 * 1024;
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `expo export --platform web` for `projectDir` into `outDir` (created fresh). */
export function exportWeb(projectDir, outDir, extraEnv = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const expoBin = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [expoBin, 'export', '--platform', 'web', '--output-dir', outDir],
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
    throw new Error(`expo export failed in ${projectDir} (exit ${result.status})`);
  }
  return outDir;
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

function main(argv) {
  const dirIndex = argv.indexOf('--dir');
  let distDir;
  let temporary = null;
  if (dirIndex >= 0) {
    distDir = path.resolve(argv[dirIndex + 1]);
  } else {
    temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-size-'));
    distDir = path.join(temporary, 'dist');
    console.log('Building the web export…');
    exportWeb(projectRoot, distDir);
  }
  try {
    const figures = measureExport(distDir);
    if (argv.includes('--json')) console.log(JSON.stringify(figures, null, 2));
    else printReport(figures);
    return figures.entryGzip > ENTRY_BUDGET_BYTES ? 1 : 0;
  } finally {
    if (temporary) fs.rmSync(temporary, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
