/*
 * Brings a database to the present schema and gives it its first bank list. Both functions can run
 * at every start, as they skip what is already there; migrate must come first, because seed
 * queries the banks table.
 */
import type Database from 'better-sqlite3';
import { seedBanks } from '../../banks.js';
import { migrations, migrationSql } from '../migrations.js';
import type { Row } from '../rows.js';

/** Applies the migrations the database lacks, each in a transaction of its own. */
export function migrate(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as Row).version as number),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // Applied in the order of the array, without sorting by version.
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    // SQLite rolls back schema changes too: a failing migration leaves neither its tables nor its
    // record, while the earlier ones stay.
    db.transaction(() => {
      db.exec(migrationSql(m, 'sqlite'));
      record.run(m.version, m.name, new Date().toISOString());
    }).immediate();
  }
}

/** Fills the bank list of a new database. */
export function seed(db: Database.Database): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM banks').get() as Row).n;
  // A single bank is enough to skip the fill, so later additions to seedBanks do not reach an
  // existing database this way.
  if (count > 0) return;
  const insert = db.prepare(`INSERT INTO banks
    (id, name, slug, code, longcode, gateway, pay_with_bank, supports_transfer, active, country, currency, type,
     is_deleted, created_at, updated_at)
    VALUES (@id, @name, @slug, @code, @longcode, @gateway, @payWithBank, @supportsTransfer, @active, @country,
     @currency, @type, @isDeleted, @createdAt, @updatedAt)`);
  // One transaction for all banks: a partial list would count as filled at the next start.
  db.transaction(() => {
    for (const b of seedBanks) {
      insert.run({
        ...b,
        payWithBank: b.payWithBank ? 1 : 0,
        supportsTransfer: b.supportsTransfer ? 1 : 0,
        active: b.active ? 1 : 0,
        isDeleted: b.isDeleted ? 1 : 0,
      });
    }
  }).immediate();
}
