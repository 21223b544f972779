import pg from 'pg';
import { seedBanks } from '../banks.js';
import { migrations, migrationSql } from './migrations.js';
import {
  ACTIVE_SQL,
  descriptionText,
  driverColumns,
  ORDER_SELECT,
  toAccount,
  toBank,
  toDriver,
  toMail,
  toOrder,
  type Row,
} from './rows.js';
import {
  DuplicateError,
  StoreUnavailableError,
  type BankAccount,
  type DriverPatch,
  type Mail,
  type NewDriver,
  type NewOrder,
  type OrderStatus,
  type Session,
  type Store,
  type WithdrawResult,
} from './types.js';

// The store on PostgreSQL, for several service instances on one database. Every
// step that must not interleave with another instance's is one transaction that
// locks the rows it decides on (FOR UPDATE, SKIP LOCKED where another instance
// may take a different row); nothing relies on a lock inside this process.

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  poolSize?: number;
  /** How long a request waits for a connection before it is answered as unavailable. */
  connectTimeoutMs?: number;
  /** How long a query may wait for its answer before its connection counts as lost. */
  queryTimeoutMs?: number;
  log?: (line: string) => void;
}

/** Keys of pg_advisory_xact_lock: migrations run one instance at a time. */
const MIGRATION_LOCK = 7_146_025;

// bigint columns hold milliseconds and kobo, far below 2^53: read them as numbers.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

type Query = (sql: string, params?: unknown[]) => Promise<pg.QueryResult<Row>>;

/** SQLSTATE classes of a connection that failed or of a server that is going away. */
function connectionLost(err: any): boolean {
  if (err instanceof pg.DatabaseError) {
    const code = err.code ?? '';
    return code.startsWith('08') || code.startsWith('57P') || code === '53300';
  }
  // Errors without an SQLSTATE come from the socket or the pool: refused, reset, timed out.
  return err instanceof Error;
}

const RETRY_CODES = new Set(['40001', '40P01']); // serialization failure, deadlock

export class PostgresStore implements Store {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, applies the migrations this database lacks and seeds the banks once. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const log = options.log ?? (() => {});
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      keepAlive: true,
      // A query whose connection went silent fails rather than holding its request forever.
      query_timeout: options.queryTimeoutMs ?? 15_000,
      types,
    });
    // An idle connection that breaks is dropped from the pool; the next request opens a new one.
    pool.on('error', (err) => log(`database connection lost: ${err.message}`));
    const store = new PostgresStore(pool);
    try {
      await store.migrate();
    } catch (err) {
      await pool.end();
      throw err;
    }
    return store;
  }

  /** Names of the prepared statements: each connection parses and plans a statement once. */
  private readonly names = new Map<string, string>();

  private async run(client: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]) {
    let name: string | undefined;
    if (params) {
      name = this.names.get(sql);
      if (!name) this.names.set(sql, (name = `s${this.names.size + 1}`));
    }
    try {
      return await client.query<Row>(name ? { name, text: sql, values: params } : sql);
    } catch (err) {
      throw connectionLost(err) ? new StoreUnavailableError(err) : err;
    }
  }

  private q: Query = (sql, params) => this.run(this.pool, sql, params);

  /** Runs `fn` in one transaction, again when PostgreSQL chose it as a deadlock's victim. */
  private async tx<T>(fn: (q: Query) => Promise<T>, attempts = 3): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.transaction(fn);
      } catch (err: any) {
        if (attempt >= attempts || !RETRY_CODES.has(err?.code)) throw err;
      }
    }
  }

  private async transaction<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw new StoreUnavailableError(err);
    }
    let broken: Error | undefined;
    // A connection that breaks between two statements reports it here, not as a crash.
    const lost = (err: Error) => (broken = err);
    client.on('error', lost);
    try {
      const q: Query = (sql, params) => this.run(client, sql, params);
      await q('BEGIN');
      const result = await fn(q);
      await q('COMMIT');
      return result;
    } catch (err) {
      if (err instanceof StoreUnavailableError) broken = err;
      else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      client.removeListener('error', lost);
      // A connection that failed is closed rather than handed to the next request.
      client.release(broken);
    }
  }

  private async migrate(): Promise<void> {
    await this.tx(async (q) => {
      await q('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await q(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)`);
      const applied = new Set(
        (await q('SELECT version FROM schema_migrations')).rows.map((r) => r.version as number),
      );
      for (const m of migrations) {
        if (applied.has(m.version)) continue;
        await q(migrationSql(m, 'postgres'));
        await q('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          new Date().toISOString(),
        ]);
      }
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
        await q(
          `SELECT setval(pg_get_serial_sequence('banks', 'id'), (SELECT max(id) FROM banks))`,
        );
      }
    });
  }

  private async one(sql: string, params: unknown[]): Promise<Row | undefined> {
    return (await this.q(sql, params)).rows[0];
  }

  async createDriver(input: NewDriver) {
    try {
      const r = await this.one(
        `INSERT INTO drivers (user_id, full_name, email, phone, password_hash, verified, balance_kobo,
           overall_rating, rating, vehicle_model, vehicle_name, vehicle_reg_no, vehicle_type, register_date)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING *`,
        [
          input.userID,
          input.fullName,
          input.emailAddress,
          input.phoneNumber,
          input.passwordHash,
          input.verified,
          input.balanceKobo ?? 0,
          input.overallRating ?? 0,
          input.rating ?? null,
          input.vehicleModel ?? null,
          input.vehicleName ?? null,
          input.vehicleRegNo ?? null,
          input.vehicleType ?? null,
          input.registerDate,
        ],
      );
      return toDriver(r!);
    } catch (err: any) {
      if (err?.code === '23505' && err.constraint === 'drivers_email')
        throw new DuplicateError('emailAddress');
      if (err?.code === '23505' && err.constraint === 'drivers_phone_key')
        throw new DuplicateError('phoneNumber');
      throw err;
    }
  }

  async driverById(id: number) {
    const r = await this.one('SELECT * FROM drivers WHERE id = $1', [id]);
    return r && toDriver(r);
  }

  async driverByEmail(email: string) {
    const r = await this.one('SELECT * FROM drivers WHERE lower(email) = lower($1)', [email]);
    return r && toDriver(r);
  }

  async driverByLogin(user: string) {
    const r = await this.one(
      `SELECT * FROM drivers WHERE lower(email) = lower($1) OR phone = $1
       ORDER BY (lower(email) = lower($1)) DESC LIMIT 1`,
      [user],
    );
    return r && toDriver(r);
  }

  async updateDriver(id: number, patch: DriverPatch): Promise<void> {
    const keys = (Object.keys(patch) as (keyof DriverPatch)[]).filter((k) => k in driverColumns);
    if (keys.length === 0) return;
    const sets = keys.map((k, i) => `${driverColumns[k]} = $${i + 2}`).join(', ');
    await this.q(`UPDATE drivers SET ${sets} WHERE id = $1`, [id, ...keys.map((k) => patch[k])]);
  }

  async countOtpFailure(id: number): Promise<number> {
    const r = await this.one(
      'UPDATE drivers SET otp_tries = otp_tries + 1 WHERE id = $1 RETURNING otp_tries',
      [id],
    );
    return r!.otp_tries;
  }

  async listDrivers() {
    return (await this.q('SELECT * FROM drivers ORDER BY id')).rows.map(toDriver);
  }

  async createSession(tokenHash: string, driverId: number, createdAt: number, expiresAt: number) {
    await this.q(
      'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, driverId, createdAt, expiresAt],
    );
  }

  async session(tokenHash: string): Promise<Session | undefined> {
    const r = await this.one(
      'SELECT driver_id AS "driverId", expires_at AS "expiresAt" FROM sessions WHERE token_hash = $1',
      [tokenHash],
    );
    return r as Session | undefined;
  }

  async expireSessions(driverId: number, at: number, keepTokenHash = ''): Promise<number> {
    const result = await this.q(
      `UPDATE sessions SET expires_at = $1
       WHERE driver_id = $2 AND expires_at > $1 AND token_hash <> $3`,
      [at, driverId, keepTokenHash],
    );
    return result.rowCount ?? 0;
  }

  async adoptRecovery(
    driverId: number,
    recoveryHash: string,
    passwordHash: string,
    at: number,
  ): Promise<boolean> {
    return this.tx(async (q) => {
      // Of two sign-ins with the same recovery password, the second finds the hash gone.
      const changed = await q(
        `UPDATE drivers SET password_hash = $1, recovery_hash = NULL, recovery_expires_at = NULL
         WHERE id = $2 AND recovery_hash = $3 AND recovery_expires_at > $4`,
        [passwordHash, driverId, recoveryHash, at],
      );
      if (changed.rowCount === 0) return false;
      await q('UPDATE sessions SET expires_at = $1 WHERE driver_id = $2 AND expires_at > $1', [
        at,
        driverId,
      ]);
      return true;
    });
  }

  async hitLimit(key: string, windowMs: number, at: number) {
    // One statement: concurrent hits from any instance queue on the key's row.
    const r = await this.one(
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

  async unhitLimit(key: string) {
    await this.q('UPDATE rate_limits SET count = greatest(count - 1, 0) WHERE key = $1', [key]);
  }

  async clearLimit(key: string) {
    await this.q('DELETE FROM rate_limits WHERE key = $1', [key]);
  }

  async pruneLimits(at: number) {
    return (await this.q('DELETE FROM rate_limits WHERE expires_at <= $1', [at])).rowCount ?? 0;
  }

  async createOrder(input: NewOrder) {
    const r = await this.one(
      `INSERT INTO orders (order_id, user_id, content_description, full_description, pickup, destination,
         pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, distance, duration, price, quantity, weight,
         receiver_address, receiver_city, receiver_full_name, receiver_phone_number, vehicle_type, status,
         created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20,
         'pending', $21, $21)
       RETURNING *`,
      [
        input.orderID,
        input.userID,
        input.contentDescription,
        descriptionText(input.fullDescription),
        input.pickup,
        input.destination,
        input.pickUpLatitude,
        input.pickUpLongitude,
        input.dropOffLatitude,
        input.dropOffLongitude,
        input.distance,
        input.duration,
        input.price,
        input.quantity,
        input.weight,
        input.receiverAddress,
        input.receiverCity,
        input.receiverFullName,
        input.receiverPhoneNumber,
        input.vehicleType,
        input.createdAt,
      ],
    );
    return toOrder(r!);
  }

  async orderByOrderID(orderID: string) {
    const r = await this.one(`${ORDER_SELECT} WHERE o.order_id = $1`, [orderID]);
    return r && toOrder(r);
  }

  async currentOrder(driverId: number) {
    const r = await this.one(
      `${ORDER_SELECT} WHERE o.driver_id = $1 AND o.status IN (${ACTIVE_SQL}) ORDER BY o.id DESC LIMIT 1`,
      [driverId],
    );
    return r && toOrder(r);
  }

  async ordersOfDriver(driverId: number) {
    const result = await this.q(
      `${ORDER_SELECT} WHERE o.driver_id = $1 ORDER BY o.created_at COLLATE "C" DESC, o.id DESC`,
      [driverId],
    );
    return result.rows.map(toOrder);
  }

  async recentOrders(limit: number) {
    return (await this.q(`${ORDER_SELECT} ORDER BY o.id DESC LIMIT $1`, [limit])).rows.map(toOrder);
  }

  async pendingOrderIds() {
    const result = await this.q(`SELECT id FROM orders WHERE status = 'pending' ORDER BY id`);
    return result.rows.map((r) => r.id as number);
  }

  async offerOrder(
    orderId: number,
    driverId?: number,
    at = new Date().toISOString(),
  ): Promise<number | null> {
    return this.tx(async (q) => {
      // An order another instance is offering right now is theirs to place.
      const order = await q(
        `SELECT id FROM orders WHERE id = $1 AND status = 'pending' FOR UPDATE SKIP LOCKED`,
        [orderId],
      );
      if (order.rowCount === 0) return null;
      const busy = async (id: number) =>
        (
          await q(
            `SELECT 1 FROM orders WHERE driver_id = $1 AND status IN (${ACTIVE_SQL}) LIMIT 1`,
            [id],
          )
        ).rowCount! > 0;

      let target: number | undefined;
      if (driverId !== undefined) {
        await q('SELECT id FROM drivers WHERE id = $1 FOR UPDATE', [driverId]);
        if (!(await busy(driverId))) target = driverId;
      } else {
        // The driver's row lock is what two offers to one driver meet on; the check for a current
        // order runs again once it is held, since the candidate query read an older snapshot.
        const passed: number[] = [];
        for (let tries = 0; tries < 5 && target === undefined; tries++) {
          const pick = await q(
            `SELECT d.id FROM drivers d
             WHERE d.online
               AND d.id <> ALL($2::integer[])
               AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
               AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = $1 AND x.driver_id = d.id)
             ORDER BY d.last_offer_at IS NOT NULL, d.last_offer_at COLLATE "C", d.id
             LIMIT 1
             FOR UPDATE OF d SKIP LOCKED`,
            [orderId, passed],
          );
          const id = pick.rows[0]?.id as number | undefined;
          if (id === undefined) break;
          if (await busy(id)) passed.push(id);
          else target = id;
        }
      }
      if (target === undefined) return null;
      await this.assign(q, orderId, target, at);
      return target;
    });
  }

  private async assign(q: Query, orderId: number, driverId: number, at: string) {
    await q(
      `UPDATE orders SET status = 'assigned', driver_id = $1, driver_order_status = NULL, updated_at = $2
       WHERE id = $3`,
      [driverId, at, orderId],
    );
    await q('UPDATE drivers SET last_offer_at = $1 WHERE id = $2', [at, driverId]);
    await q(
      'INSERT INTO order_offers (order_id, driver_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [orderId, driverId],
    );
  }

  async offerNextOrder(driverId: number, at: string): Promise<number | null> {
    return this.tx(async (q) => {
      await q('SELECT id FROM drivers WHERE id = $1 FOR UPDATE', [driverId]);
      const busy = await q(
        `SELECT 1 FROM orders WHERE driver_id = $1 AND status IN (${ACTIVE_SQL}) LIMIT 1`,
        [driverId],
      );
      if (busy.rowCount! > 0) return null;
      // An order another instance is placing right now is skipped, not waited for.
      const next = await q(
        `SELECT o.id FROM orders o
         WHERE o.status = 'pending'
           AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = o.id AND x.driver_id = $1)
         ORDER BY o.id LIMIT 1
         FOR UPDATE OF o SKIP LOCKED`,
        [driverId],
      );
      const orderId = next.rows[0]?.id as number | undefined;
      if (orderId === undefined) return null;
      await this.assign(q, orderId, driverId, at);
      return orderId;
    });
  }

  async wasOffered(orderId: number, driverId: number) {
    const r = await this.one('SELECT 1 FROM order_offers WHERE order_id = $1 AND driver_id = $2', [
      orderId,
      driverId,
    ]);
    return r !== undefined;
  }

  async onlineDriversNotDeclined(orderId: number) {
    const r = await this.one(
      `SELECT count(*)::integer AS n FROM drivers d
       WHERE d.online
         AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = $1 AND x.driver_id = d.id)`,
      [orderId],
    );
    return r!.n as number;
  }

  async declineOrder(orderId: number, driverId: number, at: string): Promise<boolean> {
    return this.tx(async (q) => {
      const moved = await q(
        `UPDATE orders SET status = 'pending', driver_id = NULL, driver_order_status = 'reject',
           updated_at = $1
         WHERE id = $2 AND driver_id = $3 AND status = 'assigned'`,
        [at, orderId, driverId],
      );
      if (moved.rowCount === 0) return false;
      await q(
        'INSERT INTO order_declines (order_id, driver_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [orderId, driverId],
      );
      return true;
    });
  }

  async releaseOffers(driverId: number, at: string): Promise<number[]> {
    const result = await this.q(
      `UPDATE orders SET status = 'pending', driver_id = NULL, updated_at = $1
       WHERE driver_id = $2 AND status = 'assigned' RETURNING id`,
      [at, driverId],
    );
    return result.rows.map((r) => r.id as number).sort((a, b) => a - b);
  }

  async moveOrder(
    orderId: number,
    driverId: number,
    from: OrderStatus,
    to: OrderStatus,
    at: string,
    extra: { driverOrderStatus?: string; creditKobo?: number } = {},
  ): Promise<boolean> {
    return this.tx(async (q) => {
      const moved = await q(
        `UPDATE orders SET status = $1, updated_at = $2,
           driver_order_status = COALESCE($3, driver_order_status)
         WHERE id = $4 AND driver_id = $5 AND status = $6`,
        [to, at, extra.driverOrderStatus ?? null, orderId, driverId, from],
      );
      if (moved.rowCount === 0) return false;
      if (extra.creditKobo)
        await q('UPDATE drivers SET balance_kobo = balance_kobo + $1 WHERE id = $2', [
          extra.creditKobo,
          driverId,
        ]);
      return true;
    });
  }

  async cancelOrder(orderId: number, at: string): Promise<boolean> {
    const result = await this.q(
      `UPDATE orders SET status = 'cancelled', updated_at = $1
       WHERE id = $2 AND status NOT IN ('completed', 'cancelled')`,
      [at, orderId],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async freeOnlineDrivers() {
    const result = await this.q(`SELECT d.* FROM drivers d
      WHERE d.online
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
      ORDER BY d.id`);
    return result.rows.map(toDriver);
  }

  async listBanks() {
    return (await this.q('SELECT * FROM banks ORDER BY name COLLATE "C"')).rows.map(toBank);
  }

  async bankByCode(code: string) {
    const r = await this.one('SELECT * FROM banks WHERE code = $1', [code]);
    return r && toBank(r);
  }

  async addBankAccount(input: Omit<BankAccount, 'id'>) {
    const r = await this.one(
      `INSERT INTO bank_accounts (driver_id, account_number, account_name, bank_name, bank_code, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
      [
        input.driverId,
        input.accountNumber,
        input.accountName,
        input.bankName,
        input.bankCode,
        input.createdAt,
      ],
    );
    return toAccount(r!);
  }

  async latestBankAccount(driverId: number) {
    const r = await this.one(
      'SELECT * FROM bank_accounts WHERE driver_id = $1 ORDER BY id DESC LIMIT 1',
      [driverId],
    );
    return r && toAccount(r);
  }

  async withdraw(
    driverId: number,
    amountKobo: number,
    withdrawalID: string,
    at: string,
  ): Promise<WithdrawResult> {
    return this.tx(async (q): Promise<WithdrawResult> => {
      const account = (
        await q('SELECT id FROM bank_accounts WHERE driver_id = $1 ORDER BY id DESC LIMIT 1', [
          driverId,
        ])
      ).rows[0];
      if (!account) return { ok: false, reason: 'no-account' };
      // The update waits for any other debit of this driver and then checks the new balance.
      const debited = (
        await q(
          `UPDATE drivers SET balance_kobo = balance_kobo - $1 WHERE id = $2 AND balance_kobo >= $1
           RETURNING balance_kobo`,
          [amountKobo, driverId],
        )
      ).rows[0];
      if (!debited) return { ok: false, reason: 'balance' };
      const inserted = await q(
        `INSERT INTO withdrawals (withdrawal_id, driver_id, bank_account_id, amount_kobo, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [withdrawalID, driverId, account.id, amountKobo, at],
      );
      return {
        ok: true,
        balanceKobo: debited.balance_kobo,
        withdrawal: {
          id: inserted.rows[0].id,
          withdrawalID,
          driverId,
          bankAccountId: account.id,
          amountKobo,
          createdAt: at,
        },
      };
    });
  }

  async addMail(mail: Omit<Mail, 'id'>) {
    const r = await this.one(
      'INSERT INTO outbox (to_addr, subject, text, code, sent_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [mail.to, mail.subject, mail.text, mail.code, mail.sentAt],
    );
    return { id: r!.id as number, ...mail };
  }

  async listMail(to: string | undefined, limit: number) {
    const result =
      to === undefined
        ? await this.q('SELECT * FROM outbox ORDER BY id DESC LIMIT $1', [limit])
        : await this.q(
            'SELECT * FROM outbox WHERE lower(to_addr) = lower($1) ORDER BY id DESC LIMIT $2',
            [to, limit],
          );
    return result.rows.map(toMail);
  }

  async close() {
    await this.pool.end();
  }
}
