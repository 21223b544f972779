/*
 * Runs the command-line scripts as separate processes against the database of a server that is
 * still running, then checks through the server's routes that both see the same data. A last test
 * opens one SQLite file twice to see what survives. The files live in one temporary directory,
 * removed after the tests.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';
import { migrations } from '../src/store/migrations.js';
import { SqliteStore } from '../src/store/sqlite.js';
import { engines } from './engines.js';
import { startServer } from './helpers.js';

const run = promisify(execFile);
/**
 * Starts a script with the same Node binary and the tsx loader. The script path is relative, so
 * the tests must run from the server directory. `...db` comes last so that the engine's settings
 * win over the blanked ones, and the caller's own database settings never reach the script.
 */
const command = (db: Record<string, string>, script: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', `src/cli/${script}.ts`, ...args], {
    env: { ...process.env, VELUMAR_DB: '', DATABASE_URL: '', ...db },
  });
const dir = mkdtempSync(join(tmpdir(), 'velumar-commands-'));
after(() => rmSync(dir, { recursive: true, force: true }));

for (const engine of engines) {
  test(
    `the dispatch and outbox commands work on the ${engine.name} database of a running service`,
    { skip: engine.skip },
    async () => {
      const database = await engine.database();
      const db = database.env;
      const s = await startServer({
        db: db.VELUMAR_DB,
        databaseUrl: db.DATABASE_URL,
        uploadDir: join(dir, `uploads-${engine.name}`),
      });
      const { email, token } = await s.driver();

      const { stdout } = await command(
        db,
        'dispatch',
        'order',
        '--driver',
        email,
        '--price',
        '3100',
      );
      // The whole standard output has to parse as JSON, so the command may print nothing else
      // there.
      const created = JSON.parse(stdout);
      const offered = (await s.call('GET', '/velumar/driver/getlatest', { token })).body.data;
      assert.deepEqual(
        [offered.orderID, offered.status, offered.price],
        [created.orderID, 'assigned', 3100],
      );

      await command(db, 'dispatch', 'cancel', created.orderID);
      assert.equal((await s.call('GET', '/velumar/driver/getlatest', { token })).body.data, null);

      await s.call('POST', '/velumar/user/resetPassword', { body: { user: email } });
      const outbox = (await command(db, 'outbox', '--to', email)).stdout;
      const code = (await s.admin('GET', `/outbox?to=${email}`)).body.data[0].code;
      // The code is taken from the admin route and looked for in the command's text; `[\s\S]*`
      // lets the match run across line breaks between the address and the code.
      assert.match(outbox, new RegExp(`to ${email}[\\s\\S]*${code}`));

      // A non-zero exit rejects the promise, and `catch` turns that error into a value whose exit
      // code and stderr can be checked. If the command succeeded, the result would have no `code`
      // and the next line would fail.
      const refused = await command(db, 'dispatch', 'cancel', created.orderID).catch((err) => err);
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /already cancelled/);
    },
  );
}

test('reopening a database keeps its data and applies each migration once', async () => {
  const db = join(dir, 'reopen.db');
  const first = new SqliteStore(db);
  await first.addMail({
    to: 'a@example.com',
    subject: 's',
    text: 't',
    code: null,
    sentAt: new Date().toISOString(),
  });
  await first.close();
  const second = new SqliteStore(db);
  // Read after the second opening: a migration applied again and recorded twice, or one left out,
  // would make the list differ from `migrations`.
  const versions = second.db
    .prepare('SELECT version FROM schema_migrations ORDER BY version')
    .all();
  assert.deepEqual(
    versions,
    migrations.map((m) => ({ version: m.version })),
  );
  assert.equal((await second.listMail(undefined, 10)).length, 1);
  assert.equal((await second.listBanks()).length > 0, true);
  assert.equal(second.db.pragma('journal_mode', { simple: true }), 'wal');
  await second.close();
});
