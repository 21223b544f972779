import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * WAL checkpoints off the request path. SQLite's own checkpoint runs inside the commit that
 * fills the WAL past 1,000 pages: that commit then copies the pages into the database and
 * waits for the disk, a few milliseconds to tens of them, on the event loop. Instead, each
 * store on a file turns that off (`wal_autocheckpoint = 0`) and one thread per process, with
 * a connection of its own per database, runs a PASSIVE checkpoint every `EVERY_MS`: it
 * copies what the WAL holds while writers go on appending (https://www.sqlite.org/wal.html).
 * When the thread cannot do it for a database, that store takes its checkpoints back.
 */
const EVERY_MS = 1000;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const open = new Map();
function checkpoint(id, db) {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    open.delete(id);
    try { db.close(); } catch {}
    parentPort.postMessage({ failed: id });
  }
}
parentPort.on('message', (m) => {
  if (m.path !== undefined) {
    try {
      open.set(m.id, new Database(m.path, { fileMustExist: true }));
    } catch (err) {
      parentPort.postMessage({ failed: m.id });
    }
  } else {
    const db = open.get(m.id);
    open.delete(m.id);
    try { db?.close(); } catch {}
    parentPort.postMessage({ closed: m.id });
  }
});
setInterval(() => { for (const [id, db] of open) checkpoint(id, db); }, workerData.everyMs);
`;

interface Entry {
  /** Called when the thread gives the database up: its store checkpoints by itself again. */
  fallback: () => void;
  closed?: () => void;
}

let worker: Worker | null = null;
/** The stores checkpointed by the thread, by a number of their own. */
const entries = new Map<number, Entry>();
let serial = 0;
/** Stores waiting for the thread to close their connection. */
let closing = 0;

function start(): Worker {
  const w = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      everyMs: EVERY_MS,
    },
  });
  w.on('message', (m: { failed?: number; closed?: number }) => {
    const key = m.failed ?? m.closed;
    const entry = key === undefined ? undefined : entries.get(key);
    if (!entry) return;
    if (m.failed !== undefined) entry.fallback();
    if (m.closed !== undefined) {
      entries.delete(m.closed);
      entry.closed?.();
    }
  });
  const lost = () => {
    if (worker === w) worker = null;
    for (const [id, entry] of entries) {
      entries.delete(id);
      entry.fallback();
      entry.closed?.();
    }
  };
  w.on('error', lost);
  w.on('exit', lost);
  w.unref(); // an open store does not keep the process alive by this thread
  return w;
}

/**
 * Checkpoints the database at `path` until the answered function is called (it resolves once
 * the thread's connection is closed). `fallback` runs if the thread gives the database up.
 */
export function checkpointInBackground(path: string, fallback: () => void): () => Promise<void> {
  worker ??= start();
  const id = ++serial;
  entries.set(id, { fallback });
  worker.postMessage({ id, path });
  return () =>
    new Promise<void>((resolve) => {
      const entry = entries.get(id);
      const w = worker;
      if (!entry || !w) return resolve();
      // Until the thread answers, it keeps the process alive: a script awaiting close() goes on.
      closing += 1;
      w.ref();
      entry.closed = () => {
        if (--closing === 0) w.unref();
        resolve();
      };
      w.postMessage({ id });
    });
}
