/*
 * Keeps operator accounts, their sessions and the log of order events on the connection it is
 * given, which SqliteStore opens and closes. Part of the SQL is shared text with $N parameters,
 * which is rewritten to named ones and bound from an array by position. Fixed queries are prepared
 * once in the constructors, so the tables must exist by then; the order search is built and
 * prepared per call. Rows leave through the mappers of console-rows.js and rows.js.
 */
import type Database from 'better-sqlite3';
import type { Operator, OperatorStore, OrderLogStore } from '../console-types.js';
import {
  OFFER_COUNTS_SQL,
  ORDER_EVENT_SELECT,
  orderSearchSql,
  toOfferCounts,
  toOperator,
  toOrderEvent,
} from '../console-rows.js';
import { ACTIVE_SQL, ORDER_SELECT, toOrder, type Row } from '../rows.js';

/** The shared SQL's $N parameters as named ones (@pN), bound from `named(values)`. */
const numbered = (sql: string) => sql.replace(/\$(\d+)/g, '@p$1');
/**
 * Position decides the name: named([7, 'x']) gives { p1: 7, p2: 'x' }, which fits `$1` and `$2`
 * after numbered(). A parameter that occurs twice in the SQL is still bound once.
 */
const named = (values: unknown[]) => Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));

/** Operator accounts and their sessions on SQLite. */
export class SqliteOperators implements OperatorStore {
  private readonly s;

  constructor(db: Database.Database) {
    this.s = {
      insert:
        db.prepare(`INSERT INTO operators (email, password_hash, must_change_password, created_at)
      VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING *`),
      byEmail: db.prepare('SELECT * FROM operators WHERE email = ?'),
      byId: db.prepare('SELECT * FROM operators WHERE id = ?'),
      setPassword: db.prepare(
        'UPDATE operators SET password_hash = ?, must_change_password = ? WHERE id = ?',
      ),
      insertSession: db.prepare(
        'INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare(
        'SELECT operator_id AS operatorId, expires_at AS expiresAt FROM operator_sessions WHERE token_hash = ?',
      ),
      endSession: db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?'),
      endSessions: db.prepare(
        'DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?',
      ),
    };
  }

  async createOperator(input: Omit<Operator, 'id'>) {
    // On a conflict the insert does nothing and RETURNING yields no row, so an email already taken
    // gives undefined instead of an error.
    const r = this.s.insert.get(
      input.emailAddress,
      input.passwordHash,
      input.mustChangePassword ? 1 : 0,
      input.createdAt,
    ) as Row | undefined;
    return r && toOperator(r);
  }
  async operatorByEmail(email: string) {
    const r = this.s.byEmail.get(email) as Row | undefined;
    return r && toOperator(r);
  }
  async operatorById(id: number) {
    const r = this.s.byId.get(id) as Row | undefined;
    return r && toOperator(r);
  }
  async setOperatorPassword(id: number, passwordHash: string, mustChangePassword: boolean) {
    // The hash and the must-change flag are written in one statement, so a new password is not
    // seen with the old flag. An unknown id changes nothing and raises no error.
    this.s.setPassword.run(passwordHash, mustChangePassword ? 1 : 0, id);
  }
  async createOperatorSession(tokenHash: string, operatorId: number, at: number, until: number) {
    this.s.insertSession.run(tokenHash, operatorId, at, until);
  }
  async operatorSession(tokenHash: string) {
    // Expired sessions are returned too, since the query looks at the hash alone; the caller has
    // to compare expiresAt with the present time.
    return this.s.session.get(tokenHash) as { operatorId: number; expiresAt: number } | undefined;
  }
  async endOperatorSession(tokenHash: string) {
    this.s.endSession.run(tokenHash);
  }
  async endOperatorSessions(operatorId: number, keepTokenHash = '') {
    // Deletes the operator's sessions except the one with keepTokenHash, so a caller can spare the
    // session it is acting in.
    this.s.endSessions.run(operatorId, keepTokenHash);
  }
}

/** The order log and the console's order queries on SQLite. */
export class SqliteOrderLog implements OrderLogStore {
  private readonly s;

  constructor(private readonly db: Database.Database) {
    this.s = {
      insert: db.prepare(
        'INSERT INTO order_events (order_id, kind, driver_id, at) VALUES (?, ?, ?, ?)',
      ),
      events: db.prepare(numbered(ORDER_EVENT_SELECT)),
      counts: db.prepare(numbered(OFFER_COUNTS_SQL)),
      open: db.prepare(
        `${ORDER_SELECT} WHERE o.status = 'pending' OR o.status IN (${ACTIVE_SQL}) ORDER BY o.id LIMIT ?`,
      ),
    };
  }

  async addOrderEvent(e: { orderId: number; kind: string; driverId: number | null; at: string }) {
    this.s.insert.run(e.orderId, e.kind, e.driverId, e.at);
  }
  async orderEvents(orderId: number) {
    return (this.s.events.all(named([orderId])) as Row[]).map(toOrderEvent);
  }
  async offerCounts(since: string) {
    return toOfferCounts(this.s.counts.all(named([since])) as Row[]);
  }
  async openOrders(limit: number) {
    // Pending and active orders by ascending id, so when there are more than `limit`, the newest
    // ones are left out.
    return (this.s.open.all(limit) as Row[]).map(toOrder);
  }
  async searchOrders(search: Parameters<OrderLogStore['searchOrders']>[0]) {
    // LIKE is case-insensitive for ASCII on SQLite.
    const { sql, params } = orderSearchSql(search, 'LIKE');
    // Prepared on each call because the conditions vary with the search. The values stay out of
    // the text and must keep the order of their $N numbers.
    return (this.db.prepare(numbered(`${ORDER_SELECT} ${sql}`)).all(named(params)) as Row[]).map(
      toOrder,
    );
  }
}
