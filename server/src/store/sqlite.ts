import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import { dirname } from 'node:path';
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
  type BankAccount,
  type Driver,
  type DriverPatch,
  type Mail,
  type NewDriver,
  type NewOrder,
  type Order,
  type OrderStatus,
  type Session,
  type Store,
  type WithdrawResult,
} from './types.js';

/**
 * Whether the database may have changed since the last look, without a query: a read
 * transaction costs a pair of file-lock system calls, several times the poll's own work.
 * Changes through the connections of this process show in SQLite's total_changes() (no
 * lock needed). Commits by other processes rewrite the WAL-index header at the start of
 * the "-shm" file (https://www.sqlite.org/walformat.html), which a plain read sees. That
 * read happens once per turn of the event loop: every request handled in a turn arrived
 * before the turn began, so a commit finished before a request arrived is always seen.
 */
class ChangeWatch {
  /** total_changes() of every open connection in this process. */
  private static readonly local = new Set<Database.Statement>();
  private readonly ownChanges: Database.Statement;
  private lastLocal = -1;
  private fd: number | null = null;
  private header = Buffer.alloc(48);
  private seen = Buffer.alloc(48);
  private readThisTurn = false;
  private readonly nextTurn = () => {
    this.readThisTurn = false;
  };

  constructor(
    db: Database.Database,
    private readonly shmPath: string | null,
  ) {
    this.ownChanges = db.prepare('SELECT total_changes()').pluck();
    ChangeWatch.local.add(this.ownChanges);
  }

  /** True when nothing can have changed since the previous call that answered false. */
  unchanged(): boolean {
    let local = 0;
    for (const changes of ChangeWatch.local) local += changes.get() as number;
    let same = local === this.lastLocal;
    this.lastLocal = local;
    if (this.shmPath !== null && !this.readThisTurn) {
      this.readThisTurn = true;
      setImmediate(this.nextTurn);
      try {
        this.fd ??= openSync(this.shmPath, 'r');
        if (readSync(this.fd, this.header, 0, 48, 0) !== 48) same = false;
      } catch {
        same = false;
      }
      if (!this.header.equals(this.seen)) same = false;
      [this.header, this.seen] = [this.seen, this.header];
    }
    return same;
  }

  close() {
    ChangeWatch.local.delete(this.ownChanges);
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

export class SqliteStore implements Store {
  readonly db: Database.Database;
  private readonly s: Record<string, Database.Statement>;
  private readonly changes: ChangeWatch;
  /** Drivers' current orders (null: none) as last read, while the database is unchanged. */
  private readonly currentOrders = new Map<number, Order | null>();

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    this.seed();
    this.changes = new ChangeWatch(this.db, path === ':memory:' ? null : `${path}-shm`);

    const db = this.db;
    this.s = {
      driverById: db.prepare('SELECT * FROM drivers WHERE id = ?'),
      driverByEmail: db.prepare('SELECT * FROM drivers WHERE email = ?'),
      driverByLogin: db.prepare(
        'SELECT * FROM drivers WHERE email = ? OR phone = ? ORDER BY email = ? DESC LIMIT 1',
      ),
      listDrivers: db.prepare('SELECT * FROM drivers ORDER BY id'),
      insertDriver: db.prepare(`INSERT INTO drivers
        (user_id, full_name, email, phone, password_hash, verified, balance_kobo, overall_rating, rating,
         vehicle_model, vehicle_name, vehicle_reg_no, vehicle_type, register_date)
        VALUES (@userID, @fullName, @emailAddress, @phoneNumber, @passwordHash, @verified, @balanceKobo,
         @overallRating, @rating, @vehicleModel, @vehicleName, @vehicleRegNo, @vehicleType, @registerDate)`),
      otpFailure: db.prepare(
        'UPDATE drivers SET otp_tries = otp_tries + 1 WHERE id = ? RETURNING otp_tries',
      ),
      emailTaken: db.prepare('SELECT 1 FROM drivers WHERE email = ?'),

      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare(
        'SELECT driver_id AS driverId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?',
      ),
      expireSessions: db.prepare(
        'UPDATE sessions SET expires_at = ? WHERE driver_id = ? AND expires_at > ? AND token_hash <> ?',
      ),
      adoptRecovery: db.prepare(`UPDATE drivers SET password_hash = @passwordHash,
        recovery_hash = NULL, recovery_expires_at = NULL
        WHERE id = @driverId AND recovery_hash = @recoveryHash AND recovery_expires_at > @at`),

      hitLimit: db.prepare(`INSERT INTO rate_limits (key, started_at, expires_at, count)
        VALUES (@key, @at, @until, 1)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN rate_limits.expires_at <= @at THEN 1 ELSE rate_limits.count + 1 END,
          started_at = CASE WHEN rate_limits.expires_at <= @at THEN @at ELSE rate_limits.started_at END,
          expires_at = CASE WHEN rate_limits.expires_at <= @at THEN @until ELSE rate_limits.expires_at END
        RETURNING count, expires_at`),
      unhitLimit: db.prepare(
        'UPDATE rate_limits SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END WHERE key = ?',
      ),
      clearLimit: db.prepare('DELETE FROM rate_limits WHERE key = ?'),
      pruneLimits: db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?'),

      insertOrder: db.prepare(`INSERT INTO orders
        (order_id, user_id, content_description, full_description, pickup, destination, pickup_lat, pickup_lng,
         dropoff_lat, dropoff_lng, distance, duration, price, quantity, weight, receiver_address, receiver_city,
         receiver_full_name, receiver_phone_number, vehicle_type, status, created_at, updated_at)
        VALUES (@orderID, @userID, @contentDescription, @fullDescription, @pickup, @destination, @pickUpLatitude,
         @pickUpLongitude, @dropOffLatitude, @dropOffLongitude, @distance, @duration, @price, @quantity, @weight,
         @receiverAddress, @receiverCity, @receiverFullName, @receiverPhoneNumber, @vehicleType, 'pending',
         @createdAt, @createdAt)`),
      orderById: db.prepare(`${ORDER_SELECT} WHERE o.id = ?`),
      orderByOrderID: db.prepare(`${ORDER_SELECT} WHERE o.order_id = ?`),
      currentOrder: db.prepare(
        `${ORDER_SELECT} WHERE o.driver_id = ? AND o.status IN (${ACTIVE_SQL}) ORDER BY o.id DESC LIMIT 1`,
      ),
      ordersOfDriver: db.prepare(
        `${ORDER_SELECT} WHERE o.driver_id = ? ORDER BY o.created_at DESC, o.id DESC`,
      ),
      recentOrders: db.prepare(`${ORDER_SELECT} ORDER BY o.id DESC LIMIT ?`),
      pendingOrderIds: db.prepare(`SELECT id FROM orders WHERE status = 'pending' ORDER BY id`),
      hasCurrentOrder: db.prepare(
        `SELECT 1 FROM orders WHERE driver_id = ? AND status IN (${ACTIVE_SQL}) LIMIT 1`,
      ),
      pickFreeDriver: db.prepare(`SELECT d.id FROM drivers d
        WHERE d.online = 1
          AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
          AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = ? AND x.driver_id = d.id)
        ORDER BY d.last_offer_at IS NOT NULL, d.last_offer_at, d.id
        LIMIT 1`),
      freeOnlineDrivers: db.prepare(`SELECT d.* FROM drivers d
        WHERE d.online = 1
          AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
        ORDER BY d.id`),
      assignOrder:
        db.prepare(`UPDATE orders SET status = 'assigned', driver_id = ?, driver_order_status = NULL,
        updated_at = ? WHERE id = ? AND status = 'pending'`),
      touchOfferTime: db.prepare('UPDATE drivers SET last_offer_at = ? WHERE id = ?'),
      recordOffer: db.prepare(
        'INSERT OR IGNORE INTO order_offers (order_id, driver_id) VALUES (?, ?)',
      ),
      isOnline: db.prepare('SELECT 1 FROM drivers WHERE id = ? AND online = 1'),
      wasOffered: db.prepare('SELECT 1 FROM order_offers WHERE order_id = ? AND driver_id = ?'),
      nextPendingFor: db.prepare(`SELECT o.id FROM orders o
        WHERE o.status = 'pending'
          AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = o.id AND x.driver_id = ?)
        ORDER BY o.id LIMIT 1`),
      onlineNotDeclined: db.prepare(`SELECT COUNT(*) AS n FROM drivers d
        WHERE d.online = 1
          AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = ? AND x.driver_id = d.id)`),
      insertDecline: db.prepare(
        'INSERT OR IGNORE INTO order_declines (order_id, driver_id) VALUES (?, ?)',
      ),
      unassign:
        db.prepare(`UPDATE orders SET status = 'pending', driver_id = NULL, driver_order_status = ?,
        updated_at = ? WHERE id = ? AND driver_id = ? AND status = 'assigned'`),
      releaseOffers:
        db.prepare(`UPDATE orders SET status = 'pending', driver_id = NULL, updated_at = ?
        WHERE driver_id = ? AND status = 'assigned' RETURNING id`),
      moveOrder: db.prepare(`UPDATE orders SET status = @to, updated_at = @at,
        driver_order_status = COALESCE(@driverOrderStatus, driver_order_status)
        WHERE id = @id AND driver_id = @driverId AND status = @from`),
      credit: db.prepare('UPDATE drivers SET balance_kobo = balance_kobo + ? WHERE id = ?'),
      cancelOrder: db.prepare(`UPDATE orders SET status = 'cancelled', updated_at = ?
        WHERE id = ? AND status NOT IN ('completed', 'cancelled')`),

      listBanks: db.prepare('SELECT * FROM banks ORDER BY name'),
      bankByCode: db.prepare('SELECT * FROM banks WHERE code = ?'),
      insertAccount: db.prepare(`INSERT INTO bank_accounts
        (driver_id, account_number, account_name, bank_name, bank_code, created_at)
        VALUES (@driverId, @accountNumber, @accountName, @bankName, @bankCode, @createdAt)`),
      accountById: db.prepare('SELECT * FROM bank_accounts WHERE id = ?'),
      latestAccount: db.prepare(
        'SELECT * FROM bank_accounts WHERE driver_id = ? ORDER BY id DESC LIMIT 1',
      ),
      debit:
        db.prepare(`UPDATE drivers SET balance_kobo = balance_kobo - ? WHERE id = ? AND balance_kobo >= ?
        RETURNING balance_kobo`),
      insertWithdrawal:
        db.prepare(`INSERT INTO withdrawals (withdrawal_id, driver_id, bank_account_id, amount_kobo, created_at)
        VALUES (?, ?, ?, ?, ?)`),

      insertMail: db.prepare(
        'INSERT INTO outbox (to_addr, subject, text, code, sent_at) VALUES (?, ?, ?, ?, ?)',
      ),
      mailTo: db.prepare('SELECT * FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT ?'),
      mailAll: db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?'),
    };
  }

  private migrate(): void {
    this.db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    const applied = new Set(
      this.db
        .prepare('SELECT version FROM schema_migrations')
        .all()
        .map((r) => (r as Row).version as number),
    );
    const record = this.db.prepare(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      this.db
        .transaction(() => {
          this.db.exec(migrationSql(m, 'sqlite'));
          record.run(m.version, m.name, new Date().toISOString());
        })
        .immediate();
    }
  }

  private seed(): void {
    const count = (this.db.prepare('SELECT COUNT(*) AS n FROM banks').get() as Row).n;
    if (count > 0) return;
    const insert = this.db.prepare(`INSERT INTO banks
      (id, name, slug, code, longcode, gateway, pay_with_bank, supports_transfer, active, country, currency, type,
       is_deleted, created_at, updated_at)
      VALUES (@id, @name, @slug, @code, @longcode, @gateway, @payWithBank, @supportsTransfer, @active, @country,
       @currency, @type, @isDeleted, @createdAt, @updatedAt)`);
    this.db
      .transaction(() => {
        for (const b of seedBanks) {
          insert.run({
            ...b,
            payWithBank: b.payWithBank ? 1 : 0,
            supportsTransfer: b.supportsTransfer ? 1 : 0,
            active: b.active ? 1 : 0,
            isDeleted: b.isDeleted ? 1 : 0,
          });
        }
      })
      .immediate();
  }

  async createDriver(input: NewDriver): Promise<Driver> {
    try {
      const info = this.s.insertDriver.run({
        balanceKobo: 0,
        overallRating: 0,
        rating: null,
        vehicleModel: null,
        vehicleName: null,
        vehicleRegNo: null,
        vehicleType: null,
        ...input,
        verified: input.verified ? 1 : 0,
      });
      return toDriver(this.s.driverById.get(info.lastInsertRowid) as Row);
    } catch (err: any) {
      if (err?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new DuplicateError(
          this.s.emailTaken.get(input.emailAddress) ? 'emailAddress' : 'phoneNumber',
        );
      }
      throw err;
    }
  }

  async driverById(id: number) {
    const r = this.s.driverById.get(id) as Row | undefined;
    return r && toDriver(r);
  }

  async driverByEmail(email: string) {
    const r = this.s.driverByEmail.get(email) as Row | undefined;
    return r && toDriver(r);
  }

  async driverByLogin(user: string) {
    const r = this.s.driverByLogin.get(user, user, user) as Row | undefined;
    return r && toDriver(r);
  }

  async updateDriver(id: number, patch: DriverPatch): Promise<void> {
    const keys = (Object.keys(patch) as (keyof DriverPatch)[]).filter((k) => k in driverColumns);
    if (keys.length === 0) return;
    const sets = keys.map((k) => `${driverColumns[k]} = @${k}`).join(', ');
    const values: Row = { id };
    for (const k of keys) {
      const v = patch[k];
      values[k] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    this.db.prepare(`UPDATE drivers SET ${sets} WHERE id = @id`).run(values);
  }

  async countOtpFailure(id: number): Promise<number> {
    return (this.s.otpFailure.get(id) as Row).otp_tries;
  }

  async listDrivers() {
    return (this.s.listDrivers.all() as Row[]).map(toDriver);
  }

  async createSession(tokenHash: string, driverId: number, createdAt: number, expiresAt: number) {
    this.s.insertSession.run(tokenHash, driverId, createdAt, expiresAt);
  }

  async session(tokenHash: string): Promise<Session | undefined> {
    return this.s.session.get(tokenHash) as Session | undefined;
  }

  async expireSessions(driverId: number, at: number, keepTokenHash = ''): Promise<number> {
    return this.s.expireSessions.run(at, driverId, at, keepTokenHash).changes;
  }

  async adoptRecovery(
    driverId: number,
    recoveryHash: string,
    passwordHash: string,
    at: number,
  ): Promise<boolean> {
    return this.db
      .transaction(() => {
        const changed = this.s.adoptRecovery.run({ driverId, recoveryHash, passwordHash, at });
        if (changed.changes === 0) return false;
        this.s.expireSessions.run(at, driverId, at, '');
        return true;
      })
      .immediate();
  }

  async hitLimit(key: string, windowMs: number, at: number) {
    const r = this.s.hitLimit.get({ key, at, until: at + windowMs }) as Row;
    return { count: r.count as number, resetAt: r.expires_at as number };
  }

  async unhitLimit(key: string) {
    this.s.unhitLimit.run(key);
  }

  async clearLimit(key: string) {
    this.s.clearLimit.run(key);
  }

  async pruneLimits(at: number) {
    return this.s.pruneLimits.run(at).changes;
  }

  async createOrder(input: NewOrder): Promise<Order> {
    const info = this.s.insertOrder.run({
      ...input,
      fullDescription: descriptionText(input.fullDescription),
    });
    return toOrder(this.s.orderById.get(info.lastInsertRowid) as Row);
  }

  async orderByOrderID(orderID: string) {
    const r = this.s.orderByOrderID.get(orderID) as Row | undefined;
    return r && toOrder(r);
  }

  /** Every driver's app polls this; the answer is kept until the database changes. */
  async currentOrder(driverId: number) {
    if (!this.changes.unchanged()) this.currentOrders.clear();
    let order = this.currentOrders.get(driverId);
    if (order === undefined) {
      const r = this.s.currentOrder.get(driverId) as Row | undefined;
      order = r ? Object.freeze(toOrder(r)) : null;
      this.currentOrders.set(driverId, order);
    }
    return order ?? undefined;
  }

  async ordersOfDriver(driverId: number) {
    return (this.s.ordersOfDriver.all(driverId) as Row[]).map(toOrder);
  }

  async recentOrders(limit: number) {
    return (this.s.recentOrders.all(limit) as Row[]).map(toOrder);
  }

  async pendingOrderIds() {
    return (this.s.pendingOrderIds.all() as Row[]).map((r) => r.id as number);
  }

  async offerOrder(
    orderId: number,
    driverId?: number,
    at = new Date().toISOString(),
  ): Promise<number | null> {
    return this.db
      .transaction((): number | null => {
        let target: number | undefined = driverId;
        if (target === undefined) {
          target = (this.s.pickFreeDriver.get(orderId) as Row | undefined)?.id;
          if (target === undefined) return null;
        } else if (this.s.hasCurrentOrder.get(target)) {
          return null;
        }
        if (this.s.assignOrder.run(target, at, orderId).changes === 0) return null;
        this.s.touchOfferTime.run(at, target);
        this.s.recordOffer.run(orderId, target);
        return target;
      })
      .immediate();
  }

  async offerNextOrder(driverId: number, at: string): Promise<number | null> {
    return this.db
      .transaction((): number | null => {
        if (!this.s.isOnline.get(driverId) || this.s.hasCurrentOrder.get(driverId)) return null;
        const orderId = (this.s.nextPendingFor.get(driverId) as Row | undefined)?.id;
        if (orderId === undefined) return null;
        if (this.s.assignOrder.run(driverId, at, orderId).changes === 0) return null;
        this.s.touchOfferTime.run(at, driverId);
        this.s.recordOffer.run(orderId, driverId);
        return orderId as number;
      })
      .immediate();
  }

  async wasOffered(orderId: number, driverId: number) {
    return this.s.wasOffered.get(orderId, driverId) !== undefined;
  }

  async onlineDriversNotDeclined(orderId: number) {
    return (this.s.onlineNotDeclined.get(orderId) as Row).n as number;
  }

  async declineOrder(orderId: number, driverId: number, at: string): Promise<boolean> {
    return this.db
      .transaction(() => {
        if (this.s.unassign.run('reject', at, orderId, driverId).changes === 0) return false;
        this.s.insertDecline.run(orderId, driverId);
        return true;
      })
      .immediate();
  }

  async releaseOffers(driverId: number, at: string): Promise<number[]> {
    return (this.s.releaseOffers.all(at, driverId) as Row[]).map((r) => r.id as number);
  }

  async moveOrder(
    orderId: number,
    driverId: number,
    from: OrderStatus,
    to: OrderStatus,
    at: string,
    extra: { driverOrderStatus?: string; creditKobo?: number } = {},
  ): Promise<boolean> {
    return this.db
      .transaction(() => {
        const moved = this.s.moveOrder.run({
          id: orderId,
          driverId,
          from,
          to,
          at,
          driverOrderStatus: extra.driverOrderStatus ?? null,
        }).changes;
        if (moved === 0) return false;
        if (extra.creditKobo) this.s.credit.run(extra.creditKobo, driverId);
        return true;
      })
      .immediate();
  }

  async cancelOrder(orderId: number, at: string): Promise<boolean> {
    return this.s.cancelOrder.run(at, orderId).changes > 0;
  }

  async freeOnlineDrivers() {
    return (this.s.freeOnlineDrivers.all() as Row[]).map(toDriver);
  }

  async listBanks() {
    return (this.s.listBanks.all() as Row[]).map(toBank);
  }

  async bankByCode(code: string) {
    const r = this.s.bankByCode.get(code) as Row | undefined;
    return r && toBank(r);
  }

  async addBankAccount(input: Omit<BankAccount, 'id'>) {
    const info = this.s.insertAccount.run(input);
    return toAccount(this.s.accountById.get(info.lastInsertRowid) as Row);
  }

  async latestBankAccount(driverId: number) {
    const r = this.s.latestAccount.get(driverId) as Row | undefined;
    return r && toAccount(r);
  }

  async withdraw(
    driverId: number,
    amountKobo: number,
    withdrawalID: string,
    at: string,
  ): Promise<WithdrawResult> {
    return this.db
      .transaction((): WithdrawResult => {
        const account = this.s.latestAccount.get(driverId) as Row | undefined;
        if (!account) return { ok: false, reason: 'no-account' };
        const debited = this.s.debit.get(amountKobo, driverId, amountKobo) as Row | undefined;
        if (!debited) return { ok: false, reason: 'balance' };
        const info = this.s.insertWithdrawal.run(
          withdrawalID,
          driverId,
          account.id,
          amountKobo,
          at,
        );
        return {
          ok: true,
          balanceKobo: debited.balance_kobo,
          withdrawal: {
            id: Number(info.lastInsertRowid),
            withdrawalID,
            driverId,
            bankAccountId: account.id,
            amountKobo,
            createdAt: at,
          },
        };
      })
      .immediate();
  }

  async addMail(mail: Omit<Mail, 'id'>) {
    const info = this.s.insertMail.run(mail.to, mail.subject, mail.text, mail.code, mail.sentAt);
    return { id: Number(info.lastInsertRowid), ...mail };
  }

  async listMail(to: string | undefined, limit: number) {
    const rows = (
      to === undefined ? this.s.mailAll.all(limit) : this.s.mailTo.all(to, limit)
    ) as Row[];
    return rows.map(toMail);
  }

  async close() {
    this.changes.close();
    this.db.close();
  }
}
