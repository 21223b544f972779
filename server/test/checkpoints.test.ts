/*
 * Writes one large commit to a fresh database file and watches the file's size, which must stay
 * the same right after the commit and grow shortly afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { SqliteStore } from '../src/store/sqlite.js';

// SQLite's WAL is copied into the database by the background thread, not inside commits.

test('the WAL reaches the database file without a checkpoint in any commit', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velumar-checkpoints-'));
  const path = join(dir, 'store.db');
  const store = new SqliteStore(path);
  try {
    assert.equal(store.db.pragma('wal_autocheckpoint', { simple: true }), 0);
    const before = statSync(path).size;
    store.db.exec('CREATE TABLE filler (x BLOB)');
    const insert = store.db.prepare('INSERT INTO filler VALUES (randomblob(4000))');
    // One transaction makes the 500 inserts a single commit of at least 500 * 4000 = 2,000,000
    // bytes.
    store.db.transaction(() => {
      for (let i = 0; i < 500; i++) insert.run();
    })();
    assert.equal(statSync(path).size, before, 'the commit left the pages in the WAL');
    const deadline = Date.now() + 5000;
    // Polls every 50 ms for up to 5 seconds, because the moment of the background copy is not
    // fixed; the assertion below decides whether it came.
    while (statSync(path).size < before + 500 * 4000 && Date.now() < deadline) await sleep(50);
    assert.ok(statSync(path).size >= before + 500 * 4000, 'the pages reached the database');
  } finally {
    // The store is closed before its directory is deleted, even when an assertion has failed.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
