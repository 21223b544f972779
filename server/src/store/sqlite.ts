/*
 * Runs the whole store through prepared statements on one synchronous better-sqlite3 connection,
 * which the proof, operator and order-log helpers share. Row mappers from rows.js turn what the
 * statements return into domain objects, and a lookup that finds nothing answers undefined. Steps
 * that must check and then write, such as offering an order or withdrawing money, run in one
 * immediate transaction, which takes the write lock before its first read. Outcomes like a lost
 * race come back as false, null or a reason, while unexpected database errors are thrown. The
 * constructor has to finish the migrations before it prepares statements, and close() has to end
 * the helpers before the connection.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  descriptionText,
  driverColumns,
  toAccount,
  toBank,
  toDriver,
  toMail,
  toOrder,
  toTrailPoint,
  type Row,
} from './rows.js';
import { SPOT_PAD_DEG } from './migrations.js';
import { ChangeWatch } from './sqlite/change-watch.js';
import { checkpointInBackground } from './sqlite/checkpointer.js';
import { SqliteProofs } from './sqlite/proofs.js';
import { SqliteOperators, SqliteOrderLog } from './sqlite/operators.js';
import { migrate, seed } from './sqlite/schema.js';
import { prepareStatements, type Statements } from './sqlite/statements.js';
import {
  DuplicateError,
  type BankAccount,
  type Driver,
  type DriverPatch,
  type DriverReplacement,
  type ExpiredOffer,
  type Mail,
  type NewDriver,
  type NewOrder,
  type Order,
  type DirectOffer,
  type DriverSpot,
  type OrderStatus,
  type PositionLimits,
  type PositionReport,
  type PositionResult,
  type SearchArea,
  type Session,
  type Spot,
  type Store,
  type WithdrawResult,
} from './types.js';

/** The store on one SQLite file, for one process; its statements are in sqlite/statements.ts. */
export class SqliteStore implements Store {
  /**
   * The connection that the proofs, the operators and the order log also prepare their statements
   * on; it is closed last in close().
   */
  readonly db: Database.Database;
  private readonly s: Statements;
  /**
   * Decides whether currentOrders may still be answered from.
   */
  private readonly changes: ChangeWatch;
  /** Drivers' current orders (null: none) as last read, while the database is unchanged. */
  private readonly currentOrders = new Map<number, Order | null>();
  private readonly proofs: SqliteProofs;
  readonly operators: SqliteOperators;
  readonly orderLog: SqliteOrderLog;
  /** Ends the background checkpoints of this store's file (sqlite/checkpointer.ts). */
  private readonly stopCheckpoints: (() => Promise<void>) | null = null;

  constructor(path: string) {
    // An in-memory database has no directory to make. The recursive option also keeps an existing
    // directory from being an error.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // WAL lets other connections read while one writes. It also brings the "-shm" file that
    // ChangeWatch reads.
    this.db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL waits for the disk at checkpoints instead of at each commit: a power cut
    // can lose the latest commits but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // Enforcement belongs to the connection, not to the file, so it is set at each opening.
    this.db.pragma('foreign_keys = ON');
    // A lock held by another connection is waited for up to 5 seconds before SQLITE_BUSY is
    // thrown. The calls are synchronous, so the event loop stands still meanwhile.
    this.db.pragma('busy_timeout = 5000');
    // Must come before prepareStatements: preparing a statement on a table that does not exist yet
    // throws.
    migrate(this.db);
    seed(this.db);
    if (path !== ':memory:') {
      // Turned off only after migrate and seed, so their commits can still checkpoint on this
      // connection.
      this.db.pragma('wal_autocheckpoint = 0');
      this.stopCheckpoints = checkpointInBackground(path, () => {
        if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
      });
    }
    // A database in memory cannot be reached by other processes, so null leaves the watch with the
    // change counters of this process alone.
    this.changes = new ChangeWatch(this.db, path === ':memory:' ? null : `${path}-shm`);
    this.s = prepareStatements(this.db);
    this.proofs = new SqliteProofs(this.db);
    this.operators = new SqliteOperators(this.db);
    this.orderLog = new SqliteOrderLog(this.db);
  }

  async createDriver(input: NewDriver): Promise<Driver> {
    try {
      // The defaults stand before the spread, so fields given in `input` win. `verified` stands
      // after it because better-sqlite3 refuses to bind a boolean.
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
      // Read back by its new row id, so the answer holds what the database stored and not just
      // what was passed in.
      return toDriver(this.s.driverById.get(info.lastInsertRowid) as Row);
    } catch (err: any) {
      if (err?.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        // The error code does not say which column clashed, so the email is looked up: found means
        // the email, otherwise the phone number. When both are taken, the email is reported.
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
    // One login text is bound to three placeholders, so the caller need not know which kind of
    // login it is.
    const r = this.s.driverByLogin.get(user, user, user) as Row | undefined;
    return r && toDriver(r);
  }

  async updateDriver(id: number, patch: DriverPatch): Promise<void> {
    // Column names are written into the SQL text, so they are taken from driverColumns; a key it
    // does not list is dropped without an error.
    const keys = (Object.keys(patch) as (keyof DriverPatch)[]).filter((k) => k in driverColumns);
    // An UPDATE with an empty SET list would be a syntax error.
    if (keys.length === 0) return;
    const sets = keys.map((k) => `${driverColumns[k]} = @${k}`);
    // A position set here is also the driver's place in the spatial index (migration 10).
    if (keys.includes('lastLatitude')) sets.push('spot_lat = @lastLatitude');
    // The named parameter bound for the position column serves here a second time. Unlike
    // recordPosition, this moves the indexed place however short the distance.
    if (keys.includes('lastLongitude')) sets.push('spot_lng = @lastLongitude');
    const values: Row = { id };
    for (const k of keys) {
      const v = patch[k];
      values[k] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    // Prepared on each call because the SET list depends on the keys of the patch.
    this.db.prepare(`UPDATE drivers SET ${sets.join(', ')} WHERE id = @id`).run(values);
  }

  async claimOtpTry(id: number, maxTries: number, at: number) {
    // The claim and the read of the hash are one statement, so no other request gets in between.
    // No row means no try was granted, and the answer is undefined.
    const r = this.s.claimOtpTry.get({ id, maxTries, at }) as Row | undefined;
    return r && { otpHash: r.otp_hash as string, tries: r.otp_tries as number };
  }

  async verifyWithOtp(id: number, otpHash: string) {
    return this.s.verifyWithOtp.run(id, otpHash).changes > 0;
  }

  async replaceUnverifiedDriver(id: number, input: DriverReplacement): Promise<boolean> {
    try {
      return this.s.replaceUnverified.run({ id, ...input }).changes === 1;
    } catch (err: any) {
      // Any unique clash is reported as the phone number without a lookup, unlike in createDriver.
      // A further unique column written by this statement would need its own case.
      if (err?.code === 'SQLITE_CONSTRAINT_UNIQUE') throw new DuplicateError('phoneNumber');
      throw err;
    }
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
    // Returning false from the callback still commits; only a throw rolls back. The refusals in
    // these transactions therefore return before their first effective write.
    return this.db
      .transaction(() => {
        const changed = this.s.adoptRecovery.run({ driverId, recoveryHash, passwordHash, at });
        // When the recovery hash does not match, the sessions stay as they are, so a failed
        // attempt signs nobody out.
        if (changed.changes === 0) return false;
        // In the same transaction as the new password, so there is no moment when the password is
        // changed and the old sessions still hold.
        this.s.expireSessions.run(at, driverId, at, '');
        return true;
      })
      .immediate();
  }

  async trustDevice(tokenHash: string, driverId: number, at: number) {
    this.s.trustDevice.run(tokenHash, driverId, at);
  }

  async trustedDevice(tokenHash: string) {
    return (this.s.trustedDevice.get(tokenHash) as Row | undefined)?.driver_id as
      number | undefined;
  }

  async hitLimit(key: string, windowMs: number, at: number) {
    // `until` is the end of a window starting now: at 1000 with a window of 60000 it is 61000.
    // resetAt is read from the returned row, so the caller learns the end that is stored.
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
    // fullDescription follows the spread so that the converted text replaces the value from
    // `input`.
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
    // Any change in the database drops the entries of all drivers. unchanged() moves its own
    // baseline, so a false answer is given once per change: another caller of this instance that
    // did not clear the map would leave stale orders in it.
    if (!this.changes.unchanged()) this.currentOrders.clear();
    let order = this.currentOrders.get(driverId);
    // undefined means not looked up yet, while null is a remembered "no order". Without that
    // difference, drivers without an order would cost a query at each poll.
    if (order === undefined) {
      const r = this.s.currentOrder.get(driverId) as Row | undefined;
      // Later polls get this same object, so it is frozen against changes by a caller. The freeze
      // is shallow: nested objects are not covered.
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
    staleBefore = Number.MAX_SAFE_INTEGER,
  ): Promise<number | null> {
    return this.db
      .transaction((): number | null => {
        // With a driverId the order goes to that driver or to nobody; without one the query picks
        // a driver for it.
        let target: number | undefined = driverId;
        if (target === undefined) {
          target = (this.s.pickFreeDriver.get(orderId, staleBefore) as Row | undefined)?.id;
          if (target === undefined) return null;
        } else if (this.s.hasCurrentOrder.get(target)) {
          // For a named driver only a current order is checked here. Being online and earlier
          // declines are checked in offerOrderTo, not in this method.
          return null;
        }
        // No changed row means the order could not be assigned any more. Nothing has been written
        // at this point, so null leaves the database as it was.
        if (this.s.assignOrder.run(target, at, orderId).changes === 0) return null;
        // The offer time and the offer record share the transaction with the assignment, so they
        // land together or not at all.
        this.s.touchOfferTime.run(at, target);
        this.s.recordOffer.run(orderId, target);
        return target;
      })
      .immediate();
  }

  async offerNextOrder(driverId: number, at: string): Promise<number | null> {
    return this.db
      .transaction((): number | null => {
        // The opposite search to offerOrder: the driver is fixed and an order is sought. Both
        // checks are made under the write lock, since the driver may have gone offline or received
        // an order after the caller looked.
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
        // The driver is bound along with the order, so a late decline of an order that has passed
        // to someone else changes nothing and records no decline.
        if (this.s.unassign.run('reject', at, orderId, driverId).changes === 0) return false;
        // If this were a separate commit, another connection could find the order free while the
        // decline was not yet on it.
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
        // The expected status is part of the statement. When two requests move the same order from
        // the same status, the second one changes no row and gets false.
        const moved = this.s.moveOrder.run({
          id: orderId,
          driverId,
          from,
          to,
          at,
          driverOrderStatus: extra.driverOrderStatus ?? null,
        }).changes;
        if (moved === 0) return false;
        // Reached only after a real move, so a repeated request does not pay twice. If the credit
        // throws, the move is rolled back with it. An amount of 0 or none skips the step.
        if (extra.creditKobo) this.s.credit.run(extra.creditKobo, driverId);
        return true;
      })
      .immediate();
  }

  async expiredOffers(offeredBefore: string, limit: number): Promise<ExpiredOffer[]> {
    // orderId is the numeric row id that the other methods take; orderID is the separate
    // identifier that orderByOrderID looks up.
    return (this.s.expiredOffers.all(offeredBefore, limit) as Row[]).map((r) => ({
      orderId: r.id,
      orderID: r.order_id,
      driverId: r.driver_id,
    }));
  }

  async lapseOffer(
    orderId: number,
    driverId: number,
    offeredBefore: string,
    at: string,
  ): Promise<number | null> {
    return this.db
      .transaction((): number | null => {
        // The time limit is tested again because expiredOffers ran earlier: an offer answered or
        // renewed since then changes no row and gives null.
        if (this.s.lapseOffer.run(at, orderId, driverId, offeredBefore).changes === 0) return null;
        this.s.recordLapse.run(orderId, driverId);
        // The driver's missed_offers as it stands with this lapse, so the caller can act on the
        // number without a further query.
        return (this.s.countMissed.get(driverId) as Row).missed_offers as number;
      })
      .immediate();
  }

  async lapsedFor(orderId: number, driverId: number) {
    return this.s.lapsedFor.get(orderId, driverId) !== undefined;
  }

  async cancelOrder(orderId: number, at: string): Promise<boolean> {
    // A single statement is a transaction of its own, so none is opened here.
    return this.s.cancelOrder.run(at, orderId).changes > 0;
  }

  async freeOnlineDrivers() {
    return (this.s.freeOnlineDrivers.all() as Row[]).map(toDriver);
  }

  /**
   * The proof methods pass straight to SqliteProofs. Their parameter types are taken from Store,
   * so a changed signature there shows up at compile time.
   */
  setProofRequirement(...a: Parameters<Store['setProofRequirement']>) {
    return this.proofs.setProofRequirement(...a);
  }
  orderProof(...a: Parameters<Store['orderProof']>) {
    return this.proofs.orderProof(...a);
  }
  reserveCodeTry(...a: Parameters<Store['reserveCodeTry']>) {
    return this.proofs.reserveCodeTry(...a);
  }
  settleCodeTry(...a: Parameters<Store['settleCodeTry']>) {
    return this.proofs.settleCodeTry(...a);
  }
  saveProofPhoto(...a: Parameters<Store['saveProofPhoto']>) {
    return this.proofs.saveProofPhoto(...a);
  }

  async recordPosition(
    driverId: number,
    p: PositionReport,
    receivedAt: number,
    limits: PositionLimits,
  ): Promise<PositionResult> {
    return this.db
      .transaction((): PositionResult => {
        // One set of values feeds both the position and the trail point, so the two agree on place
        // and times. Each statement takes the names it uses.
        const values = {
          id: driverId,
          lat: p.latitude,
          lng: p.longitude,
          accuracy: p.accuracy,
          heading: p.heading,
          speed: p.speed,
          recordedAt: p.recordedAt,
          receivedAt,
          minGap: limits.minGapMs,
          trailGap: limits.trailGapMs,
        };
        // A row comes back only for an accepted report, and it carries the place now held in the
        // spatial index.
        const spot = this.s.recordPosition.get(values) as Row | undefined;
        if (!spot) {
          const state = this.s.positionState.get(driverId) as Row | undefined;
          // Finds out why the report was refused. An unknown driver, or one neither online nor
          // delivering, is 'offline'; a driver with online 0 but delivering 1 gets 'too-soon'.
          return !state || (!state.online && !state.delivering) ? 'offline' : 'too-soon';
        }
        // The spatial index keeps the driver's place until they go farther than its pad.
        if (
          spot.spot_lat === null ||
          spot.spot_lng === null ||
          Math.abs(p.latitude - spot.spot_lat) > SPOT_PAD_DEG ||
          Math.abs(p.longitude - spot.spot_lng) > SPOT_PAD_DEG
        )
          this.s.moveSpot.run(p.latitude, p.longitude, driverId);
        // The number of added rows is not looked at: the answer is 'recorded' even when trailGap
        // keeps this point out of the trail.
        this.s.addTrailPoint.run(values);
        return 'recorded';
      })
      .immediate();
  }

  async trailOf(orderId: number) {
    return (this.s.trailOf.all(orderId) as Row[]).map(toTrailPoint);
  }

  async pruneTrails(endedBefore: string) {
    return this.s.pruneTrails.run(endedBefore).changes;
  }

  async pickupOf(orderId: number) {
    return this.s.pickupOf.get(orderId) as { lat: number; lng: number } | undefined;
  }

  async freeDriversIn(
    orderId: number,
    area: SearchArea,
    freshSince: number,
    limit: number,
  ): Promise<DriverSpot[]> {
    // Each box is a query of its own and the results are joined in box order. The limit counts per
    // box: two boxes with a limit of 20 can give 40 rows, and the joined list is not sorted or cut
    // again.
    return area.boxes.flatMap(
      (box) =>
        this.s.freeDriversIn.all({
          ...box,
          orderId,
          fresh: freshSince,
          lat: area.lat,
          scale: area.lngScale,
          limit,
        }) as DriverSpot[],
    );
  }

  async pendingOrdersIn(driverId: number, area: SearchArea, limit: number): Promise<Spot[]> {
    // Joined box by box, with the limit per box, as in freeDriversIn.
    return area.boxes.flatMap(
      (box) =>
        this.s.pendingOrdersIn.all({
          ...box,
          driverId,
          lat: area.lat,
          scale: area.lngScale,
          limit,
        }) as Spot[],
    );
  }

  async hasPendingOrderIn(driverId: number, area: SearchArea): Promise<boolean> {
    // Stops at the first box with a match, so it costs less than pendingOrdersIn when only a yes
    // or no is needed.
    return area.boxes.some(
      (box) => this.s.hasPendingOrderIn.get({ ...box, driverId }) !== undefined,
    );
  }

  async offerOrderTo(orderId: number, driverId: number, at: string): Promise<DirectOffer> {
    return this.db
      .transaction((): DirectOffer => {
        // The order of the checks decides the reason: a busy driver who also declined this order
        // gives 'driver-gone', not 'declined'.
        if (!this.s.isOnline.get(driverId) || this.s.hasCurrentOrder.get(driverId))
          return 'driver-gone';
        if (this.s.isDeclined.get(orderId, driverId)) return 'declined';
        // Whether the order is still free is settled by the assignment itself, so 'order-gone'
        // needs no query beforehand.
        if (this.s.assignOrder.run(driverId, at, orderId).changes === 0) return 'order-gone';
        this.s.touchOfferTime.run(at, driverId);
        this.s.recordOffer.run(orderId, driverId);
        return 'offered';
      })
      .immediate();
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
        // Read under the same lock as the debit, so the withdrawal names the account that was the
        // latest when the money left.
        const account = this.s.latestAccount.get(driverId) as Row | undefined;
        if (!account) return { ok: false, reason: 'no-account' };
        // The amount is bound twice, to take it off and to require that the balance covers it.
        // From 5000, an amount of 2000 leaves 3000; an amount of 6000 gives no row and the reason
        // 'balance'.
        const debited = this.s.debit.get(amountKobo, driverId, amountKobo) as Row | undefined;
        if (!debited) return { ok: false, reason: 'balance' };
        // If this insert throws, the debit above is rolled back, so no money leaves without its
        // record.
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
    // The thread's connection goes first, so this one can be the last on the file; SQLite then
    // checkpoints the WAL as it closes. In-memory stores have nothing to stop.
    await this.stopCheckpoints?.();
    // Must precede db.close(): it takes this store's statement out of the set shared by all
    // watches, which would otherwise run it on a closed connection and throw.
    this.changes.close();
    this.db.close();
  }
}
