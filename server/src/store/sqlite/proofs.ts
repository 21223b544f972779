/*
 * Stores what an order needs as proof of delivery, with one order_proofs row per order that the
 * code and the photo share. Both write by upsert, so either may come first without erasing the
 * other. Checking a code takes two calls: reserveCodeTry counts the try, then settleCodeTry
 * records how the comparison ended.
 */
import type Database from 'better-sqlite3';
import { toProof, type Row } from '../rows.js';
import type { CodeTry, Millis, ProofKind, ProofPhoto } from '../types.js';
import { CODE_TRY_SQL } from '../proof-sql.js';

/** Proofs of delivery on SQLite: the requirement, the recipient's code and the photo. */
export class SqliteProofs {
  private readonly s;

  constructor(private readonly db: Database.Database) {
    this.s = {
      setKind: db.prepare('UPDATE orders SET proof_of_delivery = ? WHERE id = ?'),
      setCode: db.prepare(`INSERT INTO order_proofs (order_id, code_hash) VALUES (?, ?)
        ON CONFLICT (order_id) DO UPDATE SET code_hash = COALESCE(excluded.code_hash, order_proofs.code_hash)`),
      proof: db.prepare('SELECT * FROM order_proofs WHERE order_id = ?'),
      reserve: db.prepare(CODE_TRY_SQL.replace(/\$(\w+)/g, '@$1')),
      lockedUntil: db.prepare('SELECT code_locked_until FROM order_proofs WHERE order_id = ?'),
      checked: db.prepare(
        'UPDATE order_proofs SET code_tries = 0, code_checked_at = ? WHERE order_id = ?',
      ),
      lock: db.prepare('UPDATE order_proofs SET code_locked_until = ? WHERE order_id = ?'),
      photoFile: db.prepare('SELECT photo_file FROM order_proofs WHERE order_id = ?'),
      savePhoto: db.prepare(`INSERT INTO order_proofs
        (order_id, photo_file, photo_taken_at, photo_latitude, photo_longitude, submitted_at)
        VALUES (@orderId, @photoFile, @photoTakenAt, @photoLatitude, @photoLongitude, @submittedAt)
        ON CONFLICT (order_id) DO UPDATE SET photo_file = excluded.photo_file,
          photo_taken_at = excluded.photo_taken_at, photo_latitude = excluded.photo_latitude,
          photo_longitude = excluded.photo_longitude, submitted_at = excluded.submitted_at`),
    };
  }

  async setProofRequirement(orderId: number, kind: ProofKind, codeHash: string | null) {
    this.db
      .transaction(() => {
        this.s.setKind.run(kind, orderId);
        // The row is created even without a code. On an existing row COALESCE keeps the stored
        // hash when codeHash is null, so this call can replace a hash but not remove it.
        this.s.setCode.run(orderId, codeHash);
      })
      .immediate();
  }

  async orderProof(orderId: number) {
    const r = this.s.proof.get(orderId) as Row | undefined;
    return r && toProof(r);
  }

  async reserveCodeTry(orderId: number, max: number, at: Millis): Promise<CodeTry> {
    // The try is reserved before the caller compares the code, so requests arriving together
    // cannot share one try.
    const r = this.s.reserve.get({ id: orderId, max, at }) as Row | undefined;
    if (r) return { ok: true, tries: r.code_tries };
    const locked = this.s.lockedUntil.get(orderId) as Row | undefined;
    // null stands both for an order without a proof row and for a refusal with no lock time
    // stored.
    return { ok: false, lockedUntil: locked?.code_locked_until ?? null };
  }

  async settleCodeTry(
    orderId: number,
    outcome: { checkedAt: string } | { lockUntil: Millis | null },
  ) {
    // Success sets the tries back to 0 and leaves code_locked_until untouched. A failure with
    // lockUntil null writes nothing, so the reserved try stays counted.
    if ('checkedAt' in outcome) this.s.checked.run(outcome.checkedAt, orderId);
    else if (outcome.lockUntil !== null) this.s.lock.run(outcome.lockUntil, orderId);
  }

  async saveProofPhoto(orderId: number, photo: ProofPhoto): Promise<string | null> {
    return this.db
      .transaction(() => {
        // Read before the upsert overwrites it, under the same lock, so two uploads at once do not
        // both get the same replaced file name. null means there was no photo yet.
        const old = (this.s.photoFile.get(orderId) as Row | undefined)?.photo_file ?? null;
        this.s.savePhoto.run({ orderId, ...photo });
        return old as string | null;
      })
      .immediate();
  }
}
