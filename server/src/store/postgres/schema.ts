/*
 * Brings a database up to the current schema and fills an empty bank table, all in one
 * transaction. Each migration is recorded next to its own changes, so a later start skips it.
 */
import { seedBanks } from '../../banks.js';
import { migrations, migrationSql } from '../migrations.js';
import type { Connection } from './connection.js';

/** Keys of pg_advisory_xact_lock: migrations run one instance at a time. */
const MIGRATION_LOCK = 7_146_025;

/** Applies the migrations this database lacks and seeds the banks once. */
export async function migrate(db: Connection): Promise<void> {
  await db.tx(async (q) => {
    // The lock is held until the transaction ends. It comes before the table is created and the
    // versions are read, so an instance that had to wait sees what the one before it applied.
    await q('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await q(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)`);
    const applied = new Set(
      (await q('SELECT version FROM schema_migrations')).rows.map((r) => r.version as number),
    );
    // Migrations run in the order of the array, not sorted by version.
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      await q(migrationSql(m, 'postgres'));
      await q('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ]);
    }
    // Seeding depends on the table being empty, not on a version. The seeds bring their own ids,
    // which do not advance the sequence.
    if ((await q('SELECT 1 FROM banks LIMIT 1')).rowCount === 0) {
      for (const b of seedBanks) {
        await q(
          `INSERT INTO banks (id, name, slug, code, longcode, gateway, pay_with_bank, supports_transfer,
               active, country, currency, type, is_deleted, created_at, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)`,
          [
            b.id,
            b.name,
            b.slug,
            b.code,
            b.longcode,
            b.gateway,
            b.payWithBank,
            b.supportsTransfer,
            b.active,
            b.country,
            b.currency,
            b.type,
            b.isDeleted,
            b.createdAt,
            b.updatedAt,
          ],
        );
      }
      // Later banks take ids after the seeded ones.
      await q(`SELECT setval(pg_get_serial_sequence('banks', 'id'), (SELECT max(id) FROM banks))`);
    }
  });
}
