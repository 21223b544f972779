// The console's download, gzipped: what the first page (the sign-in) loads, and what the
// board adds once signed in (its page, the map and Leaflet). Fails when the first
// download is over its budget of 150 KB. Run after `npm run build`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BUDGET = 150 * 1024;
const dist = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

/** A chunk's file, its static imports and its CSS, once each; `dynamic`: its lazy imports too. */
function files(key, into = new Set(), dynamic = false) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file) || (dynamic && chunk.isEntry)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const next of chunk.imports ?? []) files(next, into, dynamic);
  if (dynamic) for (const next of chunk.dynamicImports ?? []) files(next, into, dynamic);
  return into;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const first = new Set(['index.html', ...files(entry)]);
const board = new Set([...first, ...files('src/pages/board.tsx', new Set(first), true)]);
const sum = (set) => [...set].reduce((n, f) => n + gzip(f), 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const initial = sum(first);
console.log(
  `first download (sign-in): ${kb(initial)} gzip in ${first.size} files (budget ${kb(BUDGET)})`,
);
console.log(`with the board and its map: ${kb(sum(board))} gzip in ${board.size} files`);
if (initial > BUDGET) {
  console.error(`The first download is over its budget by ${kb(initial - BUDGET)}.`);
  process.exit(1);
}
