/*
 * Keeps orders and moves them between statuses, above all between pending and assigned. offerOrder
 * and offerNextOrder lock the order and the driver, check that the driver has no current order and
 * then call assign; declineOrder, lapseOffer and releaseOffers put the order back to pending.
 * Status changes name the status they expect in the WHERE clause, so a late or repeated call
 * matches no row and reports that instead of overwriting newer state. Declines and lapses are
 * remembered per order and driver and steer later offers.
 */
import { ACTIVE_SQL, descriptionText, ORDER_SELECT, toDriver, toOrder } from '../rows.js';
import type { ExpiredOffer, NewOrder, OrderStatus } from '../types.js';
import type { Connection, Query } from './connection.js';

/** Orders, and offering them to drivers. */
export class PgOrders {
  constructor(private readonly db: Connection) {}

  async createOrder(input: NewOrder) {
    const r = await this.db.one(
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
    const r = await this.db.one(`${ORDER_SELECT} WHERE o.order_id = $1`, [orderID]);
    return r && toOrder(r);
  }

  async currentOrder(driverId: number) {
    const r = await this.db.one(
      `${ORDER_SELECT} WHERE o.driver_id = $1 AND o.status IN (${ACTIVE_SQL}) ORDER BY o.id DESC LIMIT 1`,
      [driverId],
    );
    return r && toOrder(r);
  }

  async ordersOfDriver(driverId: number) {
    const result = await this.db.q(
      `${ORDER_SELECT} WHERE o.driver_id = $1 ORDER BY o.created_at COLLATE "C" DESC, o.id DESC`,
      [driverId],
    );
    return result.rows.map(toOrder);
  }

  async recentOrders(limit: number) {
    return (await this.db.q(`${ORDER_SELECT} ORDER BY o.id DESC LIMIT $1`, [limit])).rows.map(
      toOrder,
    );
  }

  async pendingOrderIds() {
    const result = await this.db.q(`SELECT id FROM orders WHERE status = 'pending' ORDER BY id`);
    return result.rows.map((r) => r.id as number);
  }

  /**
   * Resolves to the chosen driver's id, or to null when the order is not pending, is locked
   * elsewhere or finds no free driver. A given staleBefore limits the search to drivers with no
   * position or one older than it; the default is so large that any position passes.
   */
  async offerOrder(
    orderId: number,
    driverId?: number,
    at = new Date().toISOString(),
    staleBefore = Number.MAX_SAFE_INTEGER,
  ): Promise<number | null> {
    return this.db.tx(async (q) => {
      // An order another instance is offering right now is theirs to place.
      const order = await q(
        `SELECT id FROM orders WHERE id = $1 AND status = 'pending' FOR UPDATE SKIP LOCKED`,
        [orderId],
      );
      if (order.rowCount === 0) return null;
      // Runs through q, so it sees this transaction's own view and is only conclusive once the
      // driver's row is locked.
      const busy = async (id: number) =>
        (
          await q(
            `SELECT 1 FROM orders WHERE driver_id = $1 AND status IN (${ACTIVE_SQL}) LIMIT 1`,
            [id],
          )
        ).rowCount! > 0;

      let target: number | undefined;
      // A named driver is checked for a current order only; being online and earlier declines
      // count just in the search below.
      if (driverId !== undefined) {
        // Waits for the lock instead of skipping, since no other driver would do.
        await q('SELECT id FROM drivers WHERE id = $1 FOR UPDATE', [driverId]);
        if (!(await busy(driverId))) target = driverId;
      } else {
        // The driver's row lock is what two offers to one driver meet on; the check for a current
        // order runs again once it is held, since the candidate query read an older snapshot.
        const passed: number[] = [];
        // A driver found busy joins `passed`, which the next query excludes, so each round looks
        // at a new one. After five busy picks the order stays pending for a later call.
        for (let tries = 0; tries < 5 && target === undefined; tries++) {
          // False sorts before true, so drivers never offered anything come first, then the one
          // whose last offer is oldest, then the lowest id. With A never offered, B at 09:00 and C
          // at 08:00 the order is A, C, B.
          const pick = await q(
            `SELECT d.id FROM drivers d
             WHERE d.online
               AND d.id <> ALL($2::integer[])
               AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
               AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = $1 AND x.driver_id = d.id)
               AND (d.position_at IS NULL OR d.position_at < $3)
             ORDER BY d.last_offer_at IS NOT NULL, d.last_offer_at COLLATE "C", d.id
             LIMIT 1
             FOR UPDATE OF d SKIP LOCKED`,
            [orderId, passed, staleBefore],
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

  /**
   * Checks nothing itself: the caller must hold the locks on order and driver and have found the
   * driver free, and must pass its transaction's q. It also clears the 'reject' or 'lapsed' left
   * by the previous driver. updated_at becomes the time of the offer, from which expiredOffers
   * measures its age.
   */
  async assign(q: Query, orderId: number, driverId: number, at: string) {
    await q(
      `UPDATE orders SET status = 'assigned', driver_id = $1, driver_order_status = NULL, updated_at = $2
       WHERE id = $3`,
      [driverId, at, orderId],
    );
    // Moves the driver to the back of the queue that offerOrder reads.
    await q('UPDATE drivers SET last_offer_at = $1 WHERE id = $2', [at, driverId]);
    // A repeated offer of the same order to the same driver keeps the one existing row.
    await q(
      'INSERT INTO order_offers (order_id, driver_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [orderId, driverId],
    );
  }

  /**
   * Locks the driver first and the order second, the reverse of offerOrder. The two still cannot
   * block each other in a circle, because this one skips a locked order instead of waiting for it.
   */
  async offerNextOrder(driverId: number, at: string): Promise<number | null> {
    return this.db.tx(async (q) => {
      const driver = await q('SELECT online FROM drivers WHERE id = $1 FOR UPDATE', [driverId]);
      // Covers both an unknown driver and one who is offline.
      if (!driver.rows[0]?.online) return null;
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

  /**
   * The record outlives the offer: declining or lapsing does not remove it.
   */
  async wasOffered(orderId: number, driverId: number) {
    const r = await this.db.one(
      'SELECT 1 FROM order_offers WHERE order_id = $1 AND driver_id = $2',
      [orderId, driverId],
    );
    return r !== undefined;
  }

  /**
   * Counts busy drivers as well, so it tells whether anyone online could still take the order
   * later, not whether someone is free now. count(*) yields a row even for zero.
   */
  async onlineDriversNotDeclined(orderId: number) {
    const r = await this.db.one(
      `SELECT count(*)::integer AS n FROM drivers d
       WHERE d.online
         AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = $1 AND x.driver_id = d.id)`,
      [orderId],
    );
    return r!.n as number;
  }

  async declineOrder(orderId: number, driverId: number, at: string): Promise<boolean> {
    return this.db.tx(async (q) => {
      // Matches only while this driver still holds the offer, so a decline arriving after a lapse
      // or a cancellation returns false and records nothing.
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

  /**
   * Lists the oldest offers first, so that a limited batch works through a backlog in order. It
   * takes no locks; lapseOffer decides for each one.
   */
  async expiredOffers(offeredBefore: string, limit: number): Promise<ExpiredOffer[]> {
    const result = await this.db.q(
      `SELECT id, order_id, driver_id FROM orders
       WHERE status = 'assigned' AND updated_at <= $1 ORDER BY updated_at COLLATE "C", id LIMIT $2`,
      [offeredBefore, limit],
    );
    return result.rows.map((r) => ({ orderId: r.id, orderID: r.order_id, driverId: r.driver_id }));
  }

  async lapseOffer(
    orderId: number,
    driverId: number,
    offeredBefore: string,
    at: string,
  ): Promise<number | null> {
    return this.db.tx(async (q) => {
      // An offer accepted since it was listed is no longer 'assigned', and one made anew to the
      // same driver has a later updated_at, so neither lapses. When two instances handle the same
      // offer, the second matches nothing and the miss is counted once.
      const moved = await q(
        `UPDATE orders SET status = 'pending', driver_id = NULL, driver_order_status = 'lapsed',
           updated_at = $1
         WHERE id = $2 AND driver_id = $3 AND status = 'assigned' AND updated_at <= $4 COLLATE "C"`,
        [at, orderId, driverId, offeredBefore],
      );
      if (moved.rowCount === 0) return null;
      // An earlier decline by this driver is turned into a lapse instead of failing on the
      // duplicate.
      await q(
        `INSERT INTO order_declines (order_id, driver_id, lapsed) VALUES ($1, $2, true)
         ON CONFLICT (order_id, driver_id) DO UPDATE SET lapsed = true`,
        [orderId, driverId],
      );
      const counted = await q(
        'UPDATE drivers SET missed_offers = missed_offers + 1 WHERE id = $1 RETURNING missed_offers',
        [driverId],
      );
      return counted.rows[0].missed_offers as number;
    });
  }

  async lapsedFor(orderId: number, driverId: number) {
    const r = await this.db.one(
      'SELECT 1 FROM order_declines WHERE order_id = $1 AND driver_id = $2 AND lapsed',
      [orderId, driverId],
    );
    return r !== undefined;
  }

  /**
   * Unlike a decline, this leaves no row in order_declines, so the same driver can be offered
   * these orders again.
   */
  async releaseOffers(driverId: number, at: string): Promise<number[]> {
    const result = await this.db.q(
      `UPDATE orders SET status = 'pending', driver_id = NULL, updated_at = $1
       WHERE driver_id = $2 AND status = 'assigned' RETURNING id`,
      [at, driverId],
    );
    // RETURNING promises no order. The comparison is numeric because the default sort compares as
    // text and would put 10 before 9.
    return result.rows.map((r) => r.id as number).sort((a, b) => a - b);
  }

  /**
   * Moves the order only if this driver holds it and it is still in `from`. When the same step is
   * sent twice, the second call finds the status changed and returns false, so the credit is not
   * paid again.
   */
  async moveOrder(
    orderId: number,
    driverId: number,
    from: OrderStatus,
    to: OrderStatus,
    at: string,
    extra: { driverOrderStatus?: string; creditKobo?: number } = {},
  ): Promise<boolean> {
    return this.db.tx(async (q) => {
      // COALESCE keeps the stored driver_order_status when the caller gives none.
      const moved = await q(
        `UPDATE orders SET status = $1, updated_at = $2,
           driver_order_status = COALESCE($3, driver_order_status)
         WHERE id = $4 AND driver_id = $5 AND status = $6`,
        [to, at, extra.driverOrderStatus ?? null, orderId, driverId, from],
      );
      if (moved.rowCount === 0) return false;
      // Shares the transaction with the status change, so neither happens without the other; a
      // credit of 0 is skipped.
      if (extra.creditKobo)
        await q('UPDATE drivers SET balance_kobo = balance_kobo + $1 WHERE id = $2', [
          extra.creditKobo,
          driverId,
        ]);
      return true;
    });
  }

  /**
   * Works from any status except the two final ones and for any driver. driver_id stays on the
   * order, so it remains in that driver's list.
   */
  async cancelOrder(orderId: number, at: string): Promise<boolean> {
    const result = await this.db.q(
      `UPDATE orders SET status = 'cancelled', updated_at = $1
       WHERE id = $2 AND status NOT IN ('completed', 'cancelled')`,
      [at, orderId],
    );
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * Being free means having no order in an active status; declines play no part, as no particular
   * order is involved.
   */
  async freeOnlineDrivers() {
    const result = await this.db.q(`SELECT d.* FROM drivers d
      WHERE d.online
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
      ORDER BY d.id`);
    return result.rows.map(toDriver);
  }
}
