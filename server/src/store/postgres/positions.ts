/*
 * Keeps where drivers are and answers who or what is near. Reports come in through
 * `recordPosition`, which writes by `positionsDb`; the other queries go through `db`. The nearest
 * searches build one box around a point in SQL and return it with what they found, while the area
 * searches take boxes the caller has worked out. These searches lock nothing, so a driver or order
 * they name may be taken a moment later; `offerOrderTo` therefore checks both again under row
 * locks before the offer is written.
 */
import { SPOT_PAD_DEG } from '../migrations.js';
import { ACTIVE_SQL, DELIVERY_SQL, toTrailPoint } from '../rows.js';
import type {
  DirectOffer,
  DriverSpot,
  IndexedLook,
  PositionLimits,
  PositionReport,
  PositionResult,
  SearchArea,
  Spot,
} from '../types.js';
import type { Connection, Query } from './connection.js';

/** The GiST index holds each driver within this many degrees of their position. */
const pad = SPOT_PAD_DEG;

/**
 * The columns south, north, west, east of a box `$2` degrees of latitude around a point, and
 * the longitudes that spans at its farther edge (short of a pole).
 */
const boxAround = (lat: string, lng: string) => {
  // A degree of longitude shrinks with the cosine of the latitude, so the half width uses the
  // cosine at the edge nearer the pole, where the box needs the most degrees. At latitude 60 with
  // `$2` = 0.1 it is 0.1 / cos(60.1°), about 0.2006. The cap of 89.99 keeps the divisor above
  // zero. Both arguments go into the SQL as they stand, so pass column names, not values.
  const halfLng = `$2 / cos(radians(least(abs(${lat}) + $2, 89.99)))`;
  return `${lat} - $2 AS south, ${lat} + $2 AS north,
           ${lng} - ${halfLng} AS west, ${lng} + ${halfLng} AS east`;
};

/** Drivers' positions, delivery trails and the nearest-first searches on the GiST indexes. */
export class PgPositions {
  constructor(
    private readonly db: Connection,
    /** Commits without waiting for the disk: position writes only. */
    private readonly positionsDb: Connection,
    /** Writes the offer of an order to a driver (the orders module's step). */
    private readonly assign: (
      q: Query,
      orderId: number,
      driverId: number,
      at: string,
    ) => Promise<void>,
  ) {}

  /** One statement: the position, and the trail point when the driver is on a delivery. */
  async recordPosition(
    driverId: number,
    p: PositionReport,
    receivedAt: number,
    limits: PositionLimits,
  ): Promise<PositionResult> {
    // `moved` takes the report only when the last one taken arrived at least `minGapMs` earlier
    // and the driver is online or delivering. `trail` joins `moved`, so a refused position leaves
    // no trail point. A point is also skipped when the order has one later than `recordedAt` minus
    // `trailGapMs`: with 20000 and 5000, a point at 15001 blocks it and one at 15000 does not.
    // Reports recorded before a stored point are dropped by the same test.
    const r = await this.positionsDb.one(
      `WITH moved AS (
         UPDATE drivers d SET last_lat = $2, last_lng = $3, position_at = $4, position_sent_at = $5
         WHERE d.id = $1 AND (d.position_sent_at IS NULL OR d.position_sent_at <= $5 - $9::bigint)
           AND (d.online OR EXISTS (SELECT 1 FROM orders o
             WHERE o.driver_id = d.id AND o.status IN (${DELIVERY_SQL})))
         RETURNING d.id),
       trail AS (
         INSERT INTO order_trails (order_id, recorded_at, lat, lng, accuracy, heading, speed)
         SELECT o.id, $4, $2, $3, $6, $7, $8 FROM orders o JOIN moved m ON o.driver_id = m.id
         WHERE o.status IN (${DELIVERY_SQL})
           AND NOT EXISTS (SELECT 1 FROM order_trails t
             WHERE t.order_id = o.id AND t.recorded_at > $4 - $10::bigint)
         ON CONFLICT DO NOTHING
         RETURNING 1)
       SELECT (SELECT count(*) FROM moved)::integer AS moved,
         (SELECT count(*) FROM trail)::integer AS trailed`,
      [
        driverId,
        p.latitude,
        p.longitude,
        p.recordedAt,
        receivedAt,
        p.accuracy,
        p.heading,
        p.speed,
        limits.minGapMs,
        limits.trailGapMs,
      ],
    );
    if (r!.moved > 0) return 'recorded';
    // Nothing was written, so a second read looks for the reason. An unknown driver counts as
    // offline; one who is online or delivering is taken to have reported too soon.
    const state = await this.db.one(
      `SELECT d.online, EXISTS (SELECT 1 FROM orders o
         WHERE o.driver_id = d.id AND o.status IN (${DELIVERY_SQL})) AS delivering
       FROM drivers d WHERE d.id = $1`,
      [driverId],
    );
    return !state || (!state.online && !state.delivering) ? 'offline' : 'too-soon';
  }

  async trailOf(orderId: number) {
    const result = await this.db.q(
      'SELECT * FROM order_trails WHERE order_id = $1 ORDER BY recorded_at',
      [orderId],
    );
    return result.rows.map(toTrailPoint);
  }

  /**
   * Counts deleted trail points, not orders. `updated_at` is compared as text, byte by byte, so
   * `endedBefore` must be written in the same format for the order to follow time. An order
   * updated exactly at `endedBefore` keeps its trail.
   */
  async pruneTrails(endedBefore: string) {
    const result = await this.db.q(
      `DELETE FROM order_trails WHERE order_id IN (SELECT id FROM orders
         WHERE status IN ('completed', 'cancelled') AND updated_at COLLATE "C" < $1)`,
      [endedBefore],
    );
    return result.rowCount ?? 0;
  }

  async pickupOf(orderId: number) {
    const r = await this.db.one(
      `SELECT pickup_lat::double precision AS lat, pickup_lng::double precision AS lng
       FROM orders WHERE id = $1`,
      [orderId],
    );
    return r as { lat: number; lng: number } | undefined;
  }

  /**
   * The box widened by `pad` is for the index, which may hold a driver slightly off their
   * position; the `BETWEEN` tests then apply the real box to the real position. With a pad of 0.01
   * and a south edge of 6.50, a driver at 6.50 may be indexed at 6.49 and is still found. Equal
   * distances go first to drivers without an earlier offer, then to the one whose last offer is
   * oldest.
   */
  async freeDriversIn(
    orderId: number,
    area: SearchArea,
    freshSince: number,
    limit: number,
  ): Promise<DriverSpot[]> {
    // In PostgreSQL `^` binds tighter than `*`, so `lngScale` multiplies the squared longitude
    // difference. With a scale of 0.25, 0.2 degrees of longitude weigh 0.04 * 0.25 = 0.01, as much
    // as 0.1 degrees of latitude.
    const found = await Promise.all(
      area.boxes.map((box) =>
        this.db.q(
          `SELECT d.id, d.last_lat AS lat, d.last_lng AS lng, d.last_offer_at AS "lastOfferAt"
           FROM drivers d
           WHERE d.online AND d.spot_lat IS NOT NULL AND d.spot_lng IS NOT NULL
             AND point(d.spot_lng, d.spot_lat)
               <@ box(point($2::float8 - ${pad}, $3::float8 - ${pad}),
                 point($4::float8 + ${pad}, $5::float8 + ${pad}))
             AND d.last_lat BETWEEN $3 AND $5 AND d.last_lng BETWEEN $2 AND $4
             AND d.position_at >= $6
             AND NOT EXISTS (SELECT 1 FROM orders o
               WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
             AND NOT EXISTS (SELECT 1 FROM order_declines x
               WHERE x.order_id = $1 AND x.driver_id = d.id)
           ORDER BY (d.last_lat - $7) ^ 2 + (d.last_lng - $8) ^ 2 * $9,
             d.last_offer_at IS NOT NULL, d.last_offer_at COLLATE "C", d.id
           LIMIT $10`,
          [
            orderId,
            box.west,
            box.south,
            box.east,
            box.north,
            freshSince,
            area.lat,
            box.refLng,
            area.lngScale,
            limit,
          ],
        ),
      ),
    );
    // Order and `limit` hold within each box, not across them: two boxes with a limit of 10 can
    // give 20 rows, and the caller has to merge them.
    return found.flatMap((r) => r.rows as DriverSpot[]);
  }

  /**
   * `away` is measured in plain degrees from the indexed place, not the exact position, so it is
   * an approximate rank that the returned `pad` lets the caller allow for. The box grows by the
   * same pad: `halfDeg` 0.05 with a pad of 0.01 searches 0.06 degrees north and south. The order's
   * status is not looked at here.
   */
  async nearestFreeDrivers(
    orderId: number,
    halfDeg: number,
    freshSince: number,
    limit: number,
  ): Promise<IndexedLook<DriverSpot> | undefined> {
    // The pickup, the box around it, and the drivers' indexed places nearest it, in one
    // statement: a nearest-first scan of the GiST index that stops at `limit` free drivers.
    const result = await this.db.q(
      `WITH p AS (
         SELECT pickup_lat::double precision AS lat, pickup_lng::double precision AS lng
         FROM orders WHERE id = $1),
       b AS (
         SELECT lat, lng, ${boxAround('lat', 'lng')} FROM p)
       SELECT b.lat AS "pickupLat", b.lng AS "pickupLng", b.south, b.north, b.west, b.east,
         c.id, c.lat, c.lng, c."lastOfferAt", c.away
       FROM b LEFT JOIN LATERAL (
         SELECT d.id, d.last_lat AS lat, d.last_lng AS lng, d.last_offer_at AS "lastOfferAt",
           point(d.spot_lng, d.spot_lat) <-> point(b.lng, b.lat) AS away
         FROM drivers d
         WHERE d.online AND d.spot_lat IS NOT NULL AND d.spot_lng IS NOT NULL
           AND point(d.spot_lng, d.spot_lat) <@ box(point(b.west, b.south), point(b.east, b.north))
           AND d.position_at >= $3
           AND NOT EXISTS (SELECT 1 FROM orders o
             WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL}))
           AND NOT EXISTS (SELECT 1 FROM order_declines x
             WHERE x.order_id = $1 AND x.driver_id = d.id)
         ORDER BY point(d.spot_lng, d.spot_lat) <-> point(b.lng, b.lat)
         LIMIT $4) c ON true
       ORDER BY c.away`,
      [orderId, halfDeg + pad, freshSince, limit],
    );
    const first = result.rows[0];
    // The left join gives an existing order at least one row, so no row at all means there is no
    // such order. With no driver nearby, that one row has a null id and the filter below leaves
    // `found` empty.
    if (!first) return undefined;
    return {
      pad,
      from: { lat: first.pickupLat, lng: first.pickupLng },
      box: { south: first.south, north: first.north, west: first.west, east: first.east },
      found: result.rows
        .filter((r) => r.id !== null)
        .map((r) => ({
          id: r.id,
          lat: r.lat,
          lng: r.lng,
          lastOfferAt: r.lastOfferAt,
          away: r.away,
        })),
    };
  }

  /**
   * The lateral search requires `online` and `fresh`, so a driver who fails either gets one row
   * without an order, and the two flags tell the caller which it was.
   */
  async nearestPendingOrders(
    driverId: number,
    halfDeg: number,
    freshSince: number,
    limit: number,
  ): Promise<IndexedLook | 'offline' | 'no-fresh-place'> {
    // The driver's place, the box around it, and the pending pickups nearest it, in one
    // statement (pickups are indexed where they are: no pad).
    const result = await this.db.q(
      `WITH b AS (
         SELECT online, last_lat AS lat, last_lng AS lng,
           last_lat IS NOT NULL AND last_lng IS NOT NULL AND position_at >= $3 AS fresh,
           ${boxAround('last_lat', 'last_lng')}
         FROM drivers WHERE id = $1)
       SELECT b.online, b.fresh, b.lat AS "fromLat", b.lng AS "fromLng",
         b.south, b.north, b.west, b.east, c.id, c.lat, c.lng, c.away
       FROM b LEFT JOIN LATERAL (
         SELECT o.id, o.pickup_lat::double precision AS lat, o.pickup_lng::double precision AS lng,
           point(o.pickup_lng::double precision, o.pickup_lat::double precision)
             <-> point(b.lng, b.lat) AS away
         FROM orders o
         WHERE b.online AND b.fresh AND o.status = 'pending'
           AND point(o.pickup_lng::double precision, o.pickup_lat::double precision)
             <@ box(point(b.west, b.south), point(b.east, b.north))
           AND NOT EXISTS (SELECT 1 FROM order_declines x
             WHERE x.order_id = o.id AND x.driver_id = $1)
         ORDER BY point(o.pickup_lng::double precision, o.pickup_lat::double precision)
           <-> point(b.lng, b.lat)
         LIMIT $4) c ON true
       ORDER BY c.away`,
      [driverId, halfDeg, freshSince, limit],
    );
    const first = result.rows[0];
    // An unknown driver has no row and is answered like one who is offline.
    if (!first?.online) return 'offline';
    // `fresh` is null, not false, when there are coordinates but no `position_at`; both end here.
    if (!first.fresh) return 'no-fresh-place';
    return {
      pad: 0,
      from: { lat: first.fromLat, lng: first.fromLng },
      box: { south: first.south, north: first.north, west: first.west, east: first.east },
      found: result.rows
        .filter((r) => r.id !== null)
        .map((r) => ({ id: r.id, lat: r.lat, lng: r.lng, away: r.away })),
    };
  }

  /**
   * The inner select exists to name the cast coordinates, since PostgreSQL does not accept output
   * names inside an `ORDER BY` expression. As in `freeDriversIn`, order and `limit` apply to each
   * box separately; equal distances go by the lower id.
   */
  async pendingOrdersIn(driverId: number, area: SearchArea, limit: number): Promise<Spot[]> {
    const found = await Promise.all(
      area.boxes.map((box) =>
        this.db.q(
          `SELECT id, lat, lng FROM (
             SELECT o.id, o.pickup_lat::double precision AS lat, o.pickup_lng::double precision AS lng
             FROM orders o
             WHERE o.status = 'pending'
               AND point(o.pickup_lng::double precision, o.pickup_lat::double precision)
                 <@ box(point($2, $3), point($4, $5))
               AND NOT EXISTS (SELECT 1 FROM order_declines x
                 WHERE x.order_id = o.id AND x.driver_id = $1)) p
           ORDER BY (lat - $6) ^ 2 + (lng - $7) ^ 2 * $8, id
           LIMIT $9`,
          [
            driverId,
            box.west,
            box.south,
            box.east,
            box.north,
            area.lat,
            box.refLng,
            area.lngScale,
            limit,
          ],
        ),
      ),
    );
    return found.flatMap((r) => r.rows as Spot[]);
  }

  async hasPendingOrderIn(driverId: number, area: SearchArea): Promise<boolean> {
    // Boxes are asked one after another because the first hit settles the answer. An area without
    // boxes gives false.
    for (const box of area.boxes) {
      const found = await this.db.one(
        `SELECT 1 AS found FROM orders o
         WHERE o.status = 'pending'
           AND point(o.pickup_lng::double precision, o.pickup_lat::double precision)
             <@ box(point($2, $3), point($4, $5))
           AND NOT EXISTS (SELECT 1 FROM order_declines x
             WHERE x.order_id = o.id AND x.driver_id = $1)
         LIMIT 1`,
        [driverId, box.west, box.south, box.east, box.north],
      );
      if (found) return true;
    }
    return false;
  }

  /**
   * The order is locked first, then the driver, and the offer is written in the same transaction.
   * `order-gone` covers an order that is missing, no longer pending or locked by another
   * transaction.
   */
  async offerOrderTo(orderId: number, driverId: number, at: string): Promise<DirectOffer> {
    return this.db.tx(async (q) => {
      // An order another instance is placing right now is theirs.
      const order = await q(
        `SELECT id FROM orders WHERE id = $1 AND status = 'pending' FOR UPDATE SKIP LOCKED`,
        [orderId],
      );
      if (order.rowCount === 0) return 'order-gone';
      // Unlike the order, a driver's row locked elsewhere is waited for, not skipped.
      const driver = await q(
        `SELECT d.online,
           EXISTS (SELECT 1 FROM orders o WHERE o.driver_id = d.id AND o.status IN (${ACTIVE_SQL})) AS busy,
           EXISTS (SELECT 1 FROM order_declines x WHERE x.order_id = $2 AND x.driver_id = d.id) AS declined
         FROM drivers d WHERE d.id = $1 FOR UPDATE`,
        [driverId, orderId],
      );
      const row = driver.rows[0];
      // This test comes first, so a busy driver who also declined the order is reported as
      // `driver-gone`.
      if (!row?.online || row.busy) return 'driver-gone';
      if (row.declined) return 'declined';
      // `assign` must write through the `q` it is given; that is what puts the offer inside this
      // transaction.
      await this.assign(q, orderId, driverId, at);
      return 'offered';
    });
  }
}
