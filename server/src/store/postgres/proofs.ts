/*
 * Stores what an order needs as proof of delivery and what has been handed in. A code entry takes
 * two calls: `reserveCodeTry` counts it before the code is compared, then `settleCodeTry` records
 * the outcome. Comparing the code is left to the caller.
 */
import { CODE_TRY_SQL } from '../proof-sql.js';
import { toProof } from '../rows.js';
import type { CodeTry, Millis, ProofKind, ProofPhoto } from '../types.js';
import type { Connection } from './connection.js';

/** The code-entry statement with PostgreSQL's numbered parameters: $1 id, $2 max, $3 at. */
const PARAMETERS: Record<string, string> = { id: '$1', max: '$2', at: '$3' };
/**
 * The replacement is a function because in a replacement string `$1` would mean the first captured
 * group. Each `$at` becomes `$3`, however often it occurs.
 */
const RESERVE = CODE_TRY_SQL.replace(/\$(id|max|at)\b/g, (_all, name: string) => PARAMETERS[name]!);

/** Proofs of delivery on PostgreSQL: the requirement, the recipient's code and the photo. */
export class PgProofs {
  constructor(private readonly db: Connection) {}

  async setProofRequirement(orderId: number, kind: ProofKind, codeHash: string | null) {
    await this.db.tx(async (q) => {
      await q('UPDATE orders SET proof_of_delivery = $1 WHERE id = $2', [kind, orderId]);
      // A null `codeHash` keeps the hash already stored, so changing the kind alone does not lose
      // the code.
      await q(
        `INSERT INTO order_proofs (order_id, code_hash) VALUES ($1, $2)
         ON CONFLICT (order_id) DO UPDATE SET code_hash = COALESCE(excluded.code_hash, order_proofs.code_hash)`,
        [orderId, codeHash],
      );
    });
  }

  async orderProof(orderId: number) {
    const r = await this.db.one('SELECT * FROM order_proofs WHERE order_id = $1', [orderId]);
    return r && toProof(r);
  }

  /**
   * With `max` 5 and 4 tries counted, this entry gets `tries` 5 and the next is refused. A refusal
   * with `lockedUntil` null means that the tries are used up without a lock, or that the order has
   * no proof row.
   */
  async reserveCodeTry(orderId: number, max: number, at: Millis): Promise<CodeTry> {
    const r = await this.db.one(RESERVE, [orderId, max, at]);
    if (r) return { ok: true, tries: r.code_tries };
    const locked = await this.db.one(
      'SELECT code_locked_until FROM order_proofs WHERE order_id = $1',
      [orderId],
    );
    return { ok: false, lockedUntil: locked?.code_locked_until ?? null };
  }

  /**
   * A null `lockUntil` writes nothing: the try stays counted. Setting a lock leaves the count too;
   * the first entry after it ends starts again at 1.
   */
  async settleCodeTry(
    orderId: number,
    outcome: { checkedAt: string } | { lockUntil: Millis | null },
  ) {
    if ('checkedAt' in outcome)
      await this.db.q(
        'UPDATE order_proofs SET code_tries = 0, code_checked_at = $1 WHERE order_id = $2',
        [outcome.checkedAt, orderId],
      );
    else if (outcome.lockUntil !== null)
      await this.db.q('UPDATE order_proofs SET code_locked_until = $1 WHERE order_id = $2', [
        outcome.lockUntil,
        orderId,
      ]);
  }

  async saveProofPhoto(orderId: number, photo: ProofPhoto): Promise<string | null> {
    return this.db.tx(async (q) => {
      // Locking an existing row keeps the file name read here the one the upsert replaces. The
      // name is returned, or null if there was no photo.
      const old = await q('SELECT photo_file FROM order_proofs WHERE order_id = $1 FOR UPDATE', [
        orderId,
      ]);
      await q(
        `INSERT INTO order_proofs
           (order_id, photo_file, photo_taken_at, photo_latitude, photo_longitude, submitted_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (order_id) DO UPDATE SET photo_file = excluded.photo_file,
           photo_taken_at = excluded.photo_taken_at, photo_latitude = excluded.photo_latitude,
           photo_longitude = excluded.photo_longitude, submitted_at = excluded.submitted_at`,
        [
          orderId,
          photo.photoFile,
          photo.photoTakenAt,
          photo.photoLatitude,
          photo.photoLongitude,
          photo.submittedAt,
        ],
      );
      return (old.rows[0]?.photo_file as string | undefined) ?? null;
    });
  }
}
