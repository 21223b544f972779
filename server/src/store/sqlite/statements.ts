/*
 * Compiles the SQLite store's SQL against one better-sqlite3 connection and hands the prepared
 * statements back as a single flat object keyed by name. Position and nearest-first statements are
 * built by a helper and spread into that object. Many writes are guarded: the WHERE clause repeats
 * the status, owner or expiry the caller expects, so no changed or returned row means that
 * condition no longer held. No statement opens a transaction, so a flow that needs several of
 * them, such as lapsing an offer and then counting it, is atomic only if the caller wraps it.
 * Tables and columns must exist beforehand, because preparing already checks them.
 */
import type Database from 'better-sqlite3';
import { ACTIVE_SQL, DELIVERY_SQL, ORDER_SELECT } from '../rows.js';
import { SPOT_PAD_DEG } from '../migrations.js';

/** Every statement the SQLite store runs, prepared once per connection. */
export function prepareStatements(db: Database.Database) {
  // Positional values bind in the order their ? stands in the SQL: debit takes the amount, the id,
  // then the amount again for its balance check. In hitLimit each right-hand side reads the row as
  // it was before the update, so the three CASEs agree on whether the window has ended: with
  // expires_at 1000 and count 4, a hit at 999 gives 5, one at 1000 gives 1 and a new window. In
  // pickFreeDriver, last_offer_at IS NOT NULL sorts drivers never offered an order (0) before the
  // others (1). On a conflict recordLapse replaces the row while insertDecline keeps it, so a
  // lapsed mark outlives a later decline.
  return {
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
    claimOtpTry: db.prepare(`UPDATE drivers SET otp_tries = otp_tries + 1
      WHERE id = @id AND verified = 0 AND otp_hash IS NOT NULL AND otp_expires_at > @at
        AND otp_tries < @maxTries
      RETURNING otp_hash, otp_tries`),
    verifyWithOtp: db.prepare(`UPDATE drivers
      SET verified = 1, otp_hash = NULL, otp_expires_at = NULL, otp_tries = 0
      WHERE id = ? AND otp_hash = ?`),
    replaceUnverified: db.prepare(`UPDATE drivers SET user_id = @userID, full_name = @fullName,
      phone = @phoneNumber, password_hash = @passwordHash, register_date = @registerDate,
      otp_hash = NULL, otp_expires_at = NULL, otp_tries = 0, otp_sent_at = NULL,
      recovery_hash = NULL, recovery_expires_at = NULL, device_token = NULL, profile_pic = NULL
      WHERE id = @id AND verified = 0`),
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

    trustDevice: db.prepare(
      'INSERT OR IGNORE INTO trusted_devices (token_hash, driver_id, created_at) VALUES (?, ?, ?)',
    ),
    trustedDevice: db.prepare('SELECT driver_id FROM trusted_devices WHERE token_hash = ?'),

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
        AND (d.position_at IS NULL OR d.position_at < ?)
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
    expiredOffers: db.prepare(`SELECT id, order_id, driver_id FROM orders
      WHERE status = 'assigned' AND updated_at <= ? ORDER BY updated_at, id LIMIT ?`),
    lapseOffer:
      db.prepare(`UPDATE orders SET status = 'pending', driver_id = NULL, driver_order_status = 'lapsed',
      updated_at = ? WHERE id = ? AND driver_id = ? AND status = 'assigned' AND updated_at <= ?`),
    countMissed: db.prepare(
      'UPDATE drivers SET missed_offers = missed_offers + 1 WHERE id = ? RETURNING missed_offers',
    ),
    recordLapse: db.prepare(
      'INSERT OR REPLACE INTO order_declines (order_id, driver_id, lapsed) VALUES (?, ?, 1)',
    ),
    lapsedFor: db.prepare(
      'SELECT 1 FROM order_declines WHERE order_id = ? AND driver_id = ? AND lapsed = 1',
    ),
    cancelOrder: db.prepare(`UPDATE orders SET status = 'cancelled', updated_at = ?
      WHERE id = ? AND status NOT IN ('completed', 'cancelled')`),

    ...positionStatements(db),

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

/**
 * Positions, trails and the nearest-first searches on the two R*Trees. CROSS JOIN keeps
 * the R*Tree first: the planner would otherwise walk every pending order.
 */
function positionStatements(db: Database.Database) {
  // Tests overlap, not containment, with edges included: searching latitudes 6 to 7, an entry
  // spanning 6.999 to 7.001 matches because 6.999 <= 7 and 7.001 >= 6. This matters because an
  // R*Tree by default stores 32-bit floats, rounding minimums down and maximums up, so even a
  // single point may come back as a tiny box that containment would lose at the edge. A pickup a
  // hair outside can therefore match too, which suits a search whose exact distances the caller
  // measures. West must not exceed east: an area across the 180th meridian has to be run as two
  // boxes, one execution each.
  const inBox = `s.min_lat <= @north AND s.max_lat >= @south AND s.min_lng <= @east AND s.max_lng >= @west`;
  // The R*Tree holds each driver within SPOT_PAD_DEG of their position: widen the box by it.
  const pad = SPOT_PAD_DEG;
  // The same overlap test as inBox, grown on all four sides. Suppose the pad were 0.01 and north
  // were 7: a driver now at 6.998 but still indexed at 7.005 would fail 7.005 <= 7, yet passes
  // 7.005 <= 7.01. Growing the box also admits drivers whose real position lies outside, so
  // freeDriversIn must keep its BETWEEN checks on last_lat and last_lng. The pad is written into
  // the SQL text rather than bound, so it is fixed once the statement is prepared. It works only
  // while moveSpot is run before a position strays further than the pad from its spot; otherwise
  // drivers near an edge are missed.
  const nearBox = `s.min_lat <= @north + ${pad} AND s.max_lat >= @south - ${pad}
    AND s.min_lng <= @east + ${pad} AND s.max_lng >= @west - ${pad}`;
  // recordPosition measures the gap between arrival times, not the phone's: with position_sent_at
  // 10000 and minGap 5000, a report at 14999 changes nothing and one at 15000 is kept. No returned
  // row can mean too soon, offline without a delivery, or an unknown id; positionState reads what
  // tells them apart. Otherwise the returned spot lets the caller decide on moveSpot.
  // addTrailPoint also drops a point older than the newest one in the trail. The searches sort by
  // squared distance, which gives the same order as the root: at latitude 60 the scale is 0.25, so
  // 0.02 degrees of longitude weigh 0.0004 * 0.25 = 0.0001, like 0.01 of latitude.
  return {
    recordPosition: db.prepare(`UPDATE drivers SET last_lat = @lat, last_lng = @lng,
        position_at = @recordedAt, position_sent_at = @receivedAt
      WHERE id = @id AND (position_sent_at IS NULL OR position_sent_at <= @receivedAt - @minGap)
        AND (online = 1 OR EXISTS (SELECT 1 FROM orders o
          WHERE o.driver_id = drivers.id AND o.status IN (${DELIVERY_SQL})))
      RETURNING spot_lat, spot_lng`),
    moveSpot: db.prepare('UPDATE drivers SET spot_lat = ?, spot_lng = ? WHERE id = ?'),
    positionState: db.prepare(`SELECT d.online, d.position_sent_at,
        EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${DELIVERY_SQL})) AS delivering
      FROM drivers d WHERE d.id = ?`),
    addTrailPoint: db.prepare(`INSERT INTO order_trails
        (order_id, recorded_at, lat, lng, accuracy, heading, speed)
      SELECT o.id, @recordedAt, @lat, @lng, @accuracy, @heading, @speed FROM orders o
      WHERE o.driver_id = @id AND o.status IN (${DELIVERY_SQL})
        AND NOT EXISTS (SELECT 1 FROM order_trails t
          WHERE t.order_id = o.id AND t.recorded_at > @recordedAt - @trailGap)`),
    trailOf: db.prepare('SELECT * FROM order_trails WHERE order_id = ? ORDER BY recorded_at'),
    pruneTrails: db.prepare(`DELETE FROM order_trails WHERE order_id IN
      (SELECT id FROM orders WHERE status IN ('completed', 'cancelled') AND updated_at < ?)`),
    pickupOf: db.prepare(
      'SELECT CAST(pickup_lat AS REAL) AS lat, CAST(pickup_lng AS REAL) AS lng FROM orders WHERE id = ?',
    ),
    freeDriversIn: db.prepare(`SELECT d.id, d.last_lat AS lat, d.last_lng AS lng,
        d.last_offer_at AS lastOfferAt
      FROM driver_spots s CROSS JOIN drivers d ON d.id = s.id
      WHERE ${nearBox}
        AND d.last_lat BETWEEN @south AND @north AND d.last_lng BETWEEN @west AND @east
        AND d.online = 1 AND d.position_at >= @fresh
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
        AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = @orderId AND x.driver_id = d.id)
      ORDER BY (d.last_lat - @lat) * (d.last_lat - @lat)
          + (d.last_lng - @refLng) * (d.last_lng - @refLng) * @scale,
        d.last_offer_at IS NOT NULL, d.last_offer_at, d.id
      LIMIT @limit`),
    pendingOrdersIn: db.prepare(`SELECT id, lat, lng FROM (
        SELECT o.id, CAST(o.pickup_lat AS REAL) AS lat, CAST(o.pickup_lng AS REAL) AS lng
        FROM pending_spots s CROSS JOIN orders o ON o.id = s.id
        WHERE ${inBox}
          AND o.status = 'pending'
          AND NOT EXISTS (SELECT 1 FROM order_declines x
            WHERE x.order_id = o.id AND x.driver_id = @driverId))
      ORDER BY (lat - @lat) * (lat - @lat) + (lng - @refLng) * (lng - @refLng) * @scale, id
      LIMIT @limit`),
    hasPendingOrderIn: db.prepare(`SELECT 1 FROM pending_spots s CROSS JOIN orders o ON o.id = s.id
      WHERE ${inBox} AND o.status = 'pending'
        AND NOT EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = o.id AND x.driver_id = @driverId)
      LIMIT 1`),
    isDeclined: db.prepare('SELECT 1 FROM order_declines WHERE order_id = ? AND driver_id = ?'),
  };
}

export type Statements = ReturnType<typeof prepareStatements>;
