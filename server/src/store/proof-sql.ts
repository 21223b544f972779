/**
 * One code entry, counted in one statement whichever instance gets it: a lock that has
 * ended is lifted, and no entry is counted while the order is locked or `max` entries
 * are waiting for their outcome. Parameters: $id, $max, $at.
 */
export const CODE_TRY_SQL = `UPDATE order_proofs SET
    code_tries = CASE WHEN code_locked_until <= $at THEN 1 ELSE code_tries + 1 END,
    code_locked_until = CASE WHEN code_locked_until <= $at THEN NULL ELSE code_locked_until END
  WHERE order_id = $id
    AND ((code_locked_until IS NULL AND code_tries < $max) OR code_locked_until <= $at)
  RETURNING code_tries`;
