/*
 * Puts a PostgreSQL database behind the Store interface. open() creates the main pool, runs the
 * migrations on it, adds a second, smaller pool for position writes and hands both to the
 * constructor, which builds one object per area on them. The forwarding methods pass their
 * arguments on unchanged and return what the area's object returns, so locking, retries and error
 * translation are decided there and not here. The two pools are the state these objects share, and
 * close() ends both.
 */
import { Connection, type PostgresOptions } from './postgres/connection.js';
import { PgDrivers } from './postgres/drivers.js';
import { PgLimits } from './postgres/limits.js';
import { PgMoney } from './postgres/money.js';
import { PgOperators, PgOrderLog } from './postgres/operators.js';
import { PgOrders } from './postgres/orders.js';
import { PgOutbox } from './postgres/outbox.js';
import { PgProofs } from './postgres/proofs.js';
import { PgPositions } from './postgres/positions.js';
import { migrate } from './postgres/schema.js';
import type { Store } from './types.js';

/**
 * Re-exported so that a caller of open() can name its options without importing from the postgres/
 * folder.
 */
export type { PostgresOptions };

/** Connections of an instance for position writes, beside its pool for everything else. */
const POSITION_CONNECTIONS = 4;

// The store on PostgreSQL, for several service instances on one database. Every
// step that must not interleave with another instance's is one transaction that
// locks the rows it decides on (FOR UPDATE, SKIP LOCKED where another instance
// may take a different row); nothing relies on a lock inside this process.
// Each area's queries are in postgres/; this class puts them together.

type Args<K extends Exclude<keyof Store, 'operators' | 'orderLog'>> = Parameters<
  NonNullable<Store[K]>
>;

/**
 * The forwarding methods take their parameter types from Store through Args, so a changed
 * signature in the interface reaches them without an edit here, and the compiler then reports an
 * area class that no longer fits.
 */
export class PostgresStore implements Store {
  private readonly drivers: PgDrivers;
  private readonly limits: PgLimits;
  private readonly orders: PgOrders;
  private readonly money: PgMoney;
  private readonly outbox: PgOutbox;
  private readonly proofs: PgProofs;
  private readonly positions: PgPositions;
  /**
   * These two are handed out as objects of their own rather than forwarded method by method, which
   * is why Args excludes their keys.
   */
  readonly operators: PgOperators;
  readonly orderLog: PgOrderLog;

  /**
   * Private, so that a store can only come from open() and its queries never run before the
   * migrations have finished.
   */
  private constructor(
    private readonly db: Connection,
    /** The connections of position writes (see open). */
    private readonly positionsDb: Connection,
  ) {
    this.drivers = new PgDrivers(db);
    this.limits = new PgLimits(db);
    this.orders = new PgOrders(db);
    this.money = new PgMoney(db);
    this.outbox = new PgOutbox(db);
    this.proofs = new PgProofs(db);
    // PgPositions can place an order too, so it borrows PgOrders.assign instead of repeating those
    // writes. The callback takes the caller's q, which lets the assignment run inside a
    // transaction that is already open. The arrow function keeps `this.orders` bound; passing the
    // bare method would lose its `this`.
    this.positions = new PgPositions(db, positionsDb, (q, order, driver, at) =>
      this.orders.assign(q, order, driver, at),
    );
    this.operators = new PgOperators(db);
    this.orderLog = new PgOrderLog(db);
  }

  /** Connects, applies the migrations this database lacks and seeds the banks once. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    // Creating the pool opens no connection yet; pg connects on the first query, so an unreachable
    // server shows up as a failure of migrate.
    const db = Connection.create(url, options);
    try {
      // Runs before the second pool exists, so a failure here leaves only one pool to shut down.
      await migrate(db);
    } catch (err) {
      // No store is returned on this path, so nobody else could end the pool, and its open
      // connections could keep the process alive for a while. The caller still gets the
      // migration's error.
      await db.end();
      throw err;
    }
    // Position writes commit without waiting for the WAL to reach the disk: a crash may lose
    // the last few positions, which the drivers' next reports replace within seconds; every
    // other write waits as usual. One statement each, so a few connections serve them.
    const positionsDb = Connection.create(
      url,
      { ...options, poolSize: Math.min(options.poolSize ?? 10, POSITION_CONNECTIONS) },
      { synchronous_commit: 'off' },
    );
    // Without a poolSize the pools hold at most 10 and 4 connections, so one instance can take 14
    // from the server's limit. With poolSize 2 it is 2 and 2: the second pool never exceeds the
    // configured size.
    return new PostgresStore(db, positionsDb);
  }

  createDriver(...a: Args<'createDriver'>) {
    return this.drivers.createDriver(...a);
  }
  driverById(...a: Args<'driverById'>) {
    return this.drivers.driverById(...a);
  }
  driverByEmail(...a: Args<'driverByEmail'>) {
    return this.drivers.driverByEmail(...a);
  }
  driverByLogin(...a: Args<'driverByLogin'>) {
    return this.drivers.driverByLogin(...a);
  }
  updateDriver(...a: Args<'updateDriver'>) {
    return this.drivers.updateDriver(...a);
  }
  /**
   * Comes before verifyWithOtp: it charges one try and returns the stored hash, which the caller
   * then hands back to verifyWithOtp.
   */
  claimOtpTry(...a: Args<'claimOtpTry'>) {
    return this.drivers.claimOtpTry(...a);
  }
  verifyWithOtp(...a: Args<'verifyWithOtp'>) {
    return this.drivers.verifyWithOtp(...a);
  }
  trustDevice(...a: Args<'trustDevice'>) {
    return this.drivers.trustDevice(...a);
  }
  trustedDevice(...a: Args<'trustedDevice'>) {
    return this.drivers.trustedDevice(...a);
  }
  replaceUnverifiedDriver(...a: Args<'replaceUnverifiedDriver'>) {
    return this.drivers.replaceUnverifiedDriver(...a);
  }
  listDrivers() {
    return this.drivers.listDrivers();
  }
  createSession(...a: Args<'createSession'>) {
    return this.drivers.createSession(...a);
  }
  session(...a: Args<'session'>) {
    return this.drivers.session(...a);
  }
  expireSessions(...a: Args<'expireSessions'>) {
    return this.drivers.expireSessions(...a);
  }
  adoptRecovery(...a: Args<'adoptRecovery'>) {
    return this.drivers.adoptRecovery(...a);
  }

  hitLimit(...a: Args<'hitLimit'>) {
    return this.limits.hitLimit(...a);
  }
  /**
   * Takes back one hit counted by hitLimit without moving the end of the window; clearLimit drops
   * the whole counter instead.
   */
  unhitLimit(...a: Args<'unhitLimit'>) {
    return this.limits.unhitLimit(...a);
  }
  clearLimit(...a: Args<'clearLimit'>) {
    return this.limits.clearLimit(...a);
  }
  pruneLimits(...a: Args<'pruneLimits'>) {
    return this.limits.pruneLimits(...a);
  }

  createOrder(...a: Args<'createOrder'>) {
    return this.orders.createOrder(...a);
  }
  orderByOrderID(...a: Args<'orderByOrderID'>) {
    return this.orders.orderByOrderID(...a);
  }
  currentOrder(...a: Args<'currentOrder'>) {
    return this.orders.currentOrder(...a);
  }
  ordersOfDriver(...a: Args<'ordersOfDriver'>) {
    return this.orders.ordersOfDriver(...a);
  }
  recentOrders(...a: Args<'recentOrders'>) {
    return this.orders.recentOrders(...a);
  }
  pendingOrderIds() {
    return this.orders.pendingOrderIds();
  }
  /**
   * Starts from an order and looks for a driver, while offerNextOrder starts from a driver and
   * looks for an order. Both resolve to null when nothing was placed.
   */
  offerOrder(...a: Args<'offerOrder'>) {
    return this.orders.offerOrder(...a);
  }
  offerNextOrder(...a: Args<'offerNextOrder'>) {
    return this.orders.offerNextOrder(...a);
  }
  wasOffered(...a: Args<'wasOffered'>) {
    return this.orders.wasOffered(...a);
  }
  onlineDriversNotDeclined(...a: Args<'onlineDriversNotDeclined'>) {
    return this.orders.onlineDriversNotDeclined(...a);
  }
  declineOrder(...a: Args<'declineOrder'>) {
    return this.orders.declineOrder(...a);
  }
  expiredOffers(...a: Args<'expiredOffers'>) {
    return this.orders.expiredOffers(...a);
  }
  /**
   * Takes the same cutoff as expiredOffers, which lists the candidates; the cutoff is checked
   * again here because the list may be out of date.
   */
  lapseOffer(...a: Args<'lapseOffer'>) {
    return this.orders.lapseOffer(...a);
  }
  lapsedFor(...a: Args<'lapsedFor'>) {
    return this.orders.lapsedFor(...a);
  }
  releaseOffers(...a: Args<'releaseOffers'>) {
    return this.orders.releaseOffers(...a);
  }
  moveOrder(...a: Args<'moveOrder'>) {
    return this.orders.moveOrder(...a);
  }
  cancelOrder(...a: Args<'cancelOrder'>) {
    return this.orders.cancelOrder(...a);
  }
  freeOnlineDrivers() {
    return this.orders.freeOnlineDrivers();
  }

  setProofRequirement(...a: Args<'setProofRequirement'>) {
    return this.proofs.setProofRequirement(...a);
  }
  orderProof(...a: Args<'orderProof'>) {
    return this.proofs.orderProof(...a);
  }
  reserveCodeTry(...a: Args<'reserveCodeTry'>) {
    return this.proofs.reserveCodeTry(...a);
  }
  settleCodeTry(...a: Args<'settleCodeTry'>) {
    return this.proofs.settleCodeTry(...a);
  }
  saveProofPhoto(...a: Args<'saveProofPhoto'>) {
    return this.proofs.saveProofPhoto(...a);
  }

  /**
   * The positions object holds both pools, so the choice between them is made there and not at
   * this call.
   */
  recordPosition(...a: Args<'recordPosition'>) {
    return this.positions.recordPosition(...a);
  }
  trailOf(...a: Args<'trailOf'>) {
    return this.positions.trailOf(...a);
  }
  pruneTrails(...a: Args<'pruneTrails'>) {
    return this.positions.pruneTrails(...a);
  }
  pickupOf(...a: Args<'pickupOf'>) {
    return this.positions.pickupOf(...a);
  }
  freeDriversIn(...a: Args<'freeDriversIn'>) {
    return this.positions.freeDriversIn(...a);
  }
  nearestFreeDrivers(...a: Args<'nearestFreeDrivers'>) {
    return this.positions.nearestFreeDrivers(...a);
  }
  nearestPendingOrders(...a: Args<'nearestPendingOrders'>) {
    return this.positions.nearestPendingOrders(...a);
  }
  pendingOrdersIn(...a: Args<'pendingOrdersIn'>) {
    return this.positions.pendingOrdersIn(...a);
  }
  hasPendingOrderIn(...a: Args<'hasPendingOrderIn'>) {
    return this.positions.hasPendingOrderIn(...a);
  }
  offerOrderTo(...a: Args<'offerOrderTo'>) {
    return this.positions.offerOrderTo(...a);
  }

  listBanks() {
    return this.money.listBanks();
  }
  bankByCode(...a: Args<'bankByCode'>) {
    return this.money.bankByCode(...a);
  }
  addBankAccount(...a: Args<'addBankAccount'>) {
    return this.money.addBankAccount(...a);
  }
  latestBankAccount(...a: Args<'latestBankAccount'>) {
    return this.money.latestBankAccount(...a);
  }
  withdraw(...a: Args<'withdraw'>) {
    return this.money.withdraw(...a);
  }

  addMail(...a: Args<'addMail'>) {
    return this.outbox.addMail(...a);
  }
  listMail(...a: Args<'listMail'>) {
    return this.outbox.listMail(...a);
  }

  /**
   * The pools are ended side by side, and pg finishes ending a pool once its borrowed connections
   * are back. A query sent afterwards is rejected by pg and reaches the caller as
   * StoreUnavailableError, so requests should be drained first.
   */
  async close() {
    await Promise.all([this.db.end(), this.positionsDb.end()]);
  }
}
