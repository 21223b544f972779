/*
 * Counts hits per key in fixed windows kept in the database, so that all instances share one
 * count.
 */
import type { Connection } from './connection.js';

/** Rate-limit counters, one row per key. */
export class PgLimits {
  constructor(private readonly db: Connection) {}

  /**
   * With a window of 60000, a hit at 1000 gives count 1 and resetAt 61000, and one at 5000 gives
   * count 2 with the same resetAt. A hit at exactly 61000 starts over with count 1 and resetAt
   * 121000.
   */
  async hitLimit(key: string, windowMs: number, at: number) {
    // One statement: concurrent hits from any instance queue on the key's row.
    const r = await this.db.one(
      `INSERT INTO rate_limits AS l (key, started_at, expires_at, count) VALUES ($1, $2, $3, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN l.expires_at <= $2 THEN 1 ELSE l.count + 1 END,
         started_at = CASE WHEN l.expires_at <= $2 THEN $2 ELSE l.started_at END,
         expires_at = CASE WHEN l.expires_at <= $2 THEN $3 ELSE l.expires_at END
       RETURNING count, expires_at`,
      [key, at, at + windowMs],
    );
    return { count: r!.count as number, resetAt: r!.expires_at as number };
  }

  /**
   * Stops at 0, and an unknown key changes nothing.
   */
  async unhitLimit(key: string) {
    await this.db.q('UPDATE rate_limits SET count = greatest(count - 1, 0) WHERE key = $1', [key]);
  }

  async clearLimit(key: string) {
    await this.db.q('DELETE FROM rate_limits WHERE key = $1', [key]);
  }

  async pruneLimits(at: number) {
    return (await this.db.q('DELETE FROM rate_limits WHERE expires_at <= $1', [at])).rowCount ?? 0;
  }
}
