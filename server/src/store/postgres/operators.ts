/*
 * Serves the operators' side: PgOperators keeps their accounts and sessions, PgOrderLog records
 * order events and answers searches over orders. The methods are single statements on the pool,
 * none of them in a transaction, and the SQL and row conversions shared with other code come from
 * the imported helpers. Sessions are found by the hash of their token.
 */
import type { Operator, OperatorStore, OrderLogStore, OrderSearch } from '../console-types.js';
import {
  OFFER_COUNTS_SQL,
  ORDER_EVENT_SELECT,
  orderSearchSql,
  toOfferCounts,
  toOperator,
  toOrderEvent,
} from '../console-rows.js';
import { ACTIVE_SQL, ORDER_SELECT, toOrder } from '../rows.js';
import type { Connection } from './connection.js';

/** Operator accounts and their sessions on PostgreSQL. */
export class PgOperators implements OperatorStore {
  constructor(private readonly db: Connection) {}

  /**
   * Unlike createDriver, a conflict is not an error here: the insert is skipped, RETURNING yields
   * no row and the caller gets undefined.
   */
  async createOperator(input: Omit<Operator, 'id'>) {
    const r = await this.db.one(
      `INSERT INTO operators (email, password_hash, must_change_password, created_at)
       VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING RETURNING *`,
      [input.emailAddress, input.passwordHash, input.mustChangePassword, input.createdAt],
    );
    return r && toOperator(r);
  }
  async operatorByEmail(email: string) {
    const r = await this.db.one('SELECT * FROM operators WHERE lower(email) = lower($1)', [email]);
    return r && toOperator(r);
  }
  async operatorById(id: number) {
    const r = await this.db.one('SELECT * FROM operators WHERE id = $1', [id]);
    return r && toOperator(r);
  }
  /**
   * Leaves the operator's sessions open; ending them is a separate call to endOperatorSessions.
   */
  async setOperatorPassword(id: number, passwordHash: string, mustChangePassword: boolean) {
    await this.db.q(
      'UPDATE operators SET password_hash = $1, must_change_password = $2 WHERE id = $3',
      [passwordHash, mustChangePassword, id],
    );
  }
  async createOperatorSession(tokenHash: string, operatorId: number, at: number, until: number) {
    await this.db.q(
      'INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, operatorId, at, until],
    );
  }
  /**
   * Does not look at the expiry, so the caller has to compare expiresAt with the current time.
   */
  async operatorSession(tokenHash: string) {
    const r = await this.db.one(
      'SELECT operator_id, expires_at FROM operator_sessions WHERE token_hash = $1',
      [tokenHash],
    );
    return r && { operatorId: r.operator_id as number, expiresAt: r.expires_at as number };
  }
  /**
   * Operator sessions are deleted, whereas driver sessions are kept with an earlier expiry.
   */
  async endOperatorSession(tokenHash: string) {
    await this.db.q('DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash]);
  }
  async endOperatorSessions(operatorId: number, keepTokenHash = '') {
    await this.db.q('DELETE FROM operator_sessions WHERE operator_id = $1 AND token_hash <> $2', [
      operatorId,
      keepTokenHash,
    ]);
  }
}

/** The order log and the console's order queries on PostgreSQL. */
export class PgOrderLog implements OrderLogStore {
  constructor(private readonly db: Connection) {}

  /**
   * Runs as a statement of its own, outside the transaction that changed the order, so the two can
   * succeed or fail separately. driverId is null for an event without a driver.
   */
  async addOrderEvent(e: { orderId: number; kind: string; driverId: number | null; at: string }) {
    await this.db.q(
      'INSERT INTO order_events (order_id, kind, driver_id, at) VALUES ($1, $2, $3, $4)',
      [e.orderId, e.kind, e.driverId, e.at],
    );
  }
  async orderEvents(orderId: number) {
    return (await this.db.q(ORDER_EVENT_SELECT, [orderId])).rows.map(toOrderEvent);
  }
  async offerCounts(since: string) {
    return toOfferCounts((await this.db.q(OFFER_COUNTS_SQL, [since])).rows);
  }
  /**
   * Pending orders and those in an active status, lowest id first, so a limit that is too small
   * cuts off the newest ones.
   */
  async openOrders(limit: number) {
    const r = await this.db.q(
      `${ORDER_SELECT} WHERE o.status = 'pending' OR o.status IN (${ACTIVE_SQL}) ORDER BY o.id LIMIT $1`,
      [limit],
    );
    return r.rows.map(toOrder);
  }
  async searchOrders(search: OrderSearch) {
    // The fragment and its parameters belong together, since the placeholders are numbered inside
    // the helper. ILIKE is PostgreSQL's LIKE without regard to case.
    const { sql, params } = orderSearchSql(search, 'ILIKE');
    return (await this.db.q(`${ORDER_SELECT} ${sql}`, params)).rows.map(toOrder);
  }
}
