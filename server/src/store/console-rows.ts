// Rows of the console's tables, turned into records; both engines share these.
import type { Operator, OrderEventView, OrderSearch } from './console-types.js';
import type { Row } from './rows.js';

/**
 * Builds the queries behind the operators' console and turns the rows they return into records, so
 * that both engines give callers the same shapes. Two constants hold fixed SELECTs over the order
 * log, each paired with a function that reads its column aliases; an alias renamed in one must be
 * renamed in the other. The search builder returns only the tail of a statement with its
 * parameters, for a query that names the orders table `o`. Flags and sums are normalised here
 * because the engines differ: a flag counts as set when it is `true` (a PostgreSQL boolean) or 1
 * (a SQLite integer).
 */
export function toOperator(r: Row): Operator {
  return {
    id: r.id,
    emailAddress: r.email,
    passwordHash: r.password_hash,
    mustChangePassword: r.must_change_password === true || r.must_change_password === 1,
    createdAt: r.created_at,
  };
}

/**
 * The LEFT JOIN keeps entries that have no driver, such as "created"; an inner join would drop
 * them from the log. `$1` is compared with `order_events.order_id`, which refers to the numeric
 * `orders.id` and not to the text column `orders.order_id`. Ordering by the log's own id gives the
 * order of insertion, even when two entries carry the same `at`.
 */
export const ORDER_EVENT_SELECT = `SELECT e.order_id, e.kind, e.driver_id, e.at,
  d.full_name AS driver_name, d.email AS driver_email
  FROM order_events e LEFT JOIN drivers d ON d.id = e.driver_id
  WHERE e.order_id = $1 ORDER BY e.id`;

/**
 * Driver fields come out as null, never undefined, when the entry has no driver, as
 * `OrderEventView` requires.
 */
export function toOrderEvent(r: Row): OrderEventView {
  return {
    orderId: r.order_id,
    kind: r.kind,
    driverId: r.driver_id ?? null,
    at: r.at,
    driverName: r.driver_name ?? null,
    driverEmail: r.driver_email ?? null,
  };
}

/**
 * One row per driver with at least one offered or accepted entry since `$1`; the others get no row
 * at all. `at` is a text column, so `>=` compares strings: the bound must be written in the same
 * sortable format as the stored times. ELSE 0 makes a driver with offers but no acceptance come
 * out as 0, not NULL.
 */
export const OFFER_COUNTS_SQL = `SELECT driver_id,
  SUM(CASE WHEN kind = 'offered' THEN 1 ELSE 0 END) AS offered,
  SUM(CASE WHEN kind = 'accepted' THEN 1 ELSE 0 END) AS accepted
  FROM order_events WHERE driver_id IS NOT NULL AND at >= $1 AND kind IN ('offered', 'accepted')
  GROUP BY driver_id`;

/**
 * Number() is needed because PostgreSQL sums integers into a bigint, which a client library can
 * hand over as a string. A driver without a row is absent from the map, so a lookup gives
 * undefined rather than zero counts.
 */
export function toOfferCounts(rows: Row[]) {
  return new Map(
    rows.map((r) => [
      r.driver_id as number,
      { offered: Number(r.offered), accepted: Number(r.accepted) },
    ]),
  );
}

/**
 * The search as SQL conditions over `o` (orders) with $-numbered parameters from `first`.
 * The text is matched as a plain substring: LIKE's wildcards in it are escaped.
 */
export function orderSearchSql(search: OrderSearch, caseInsensitiveLike: string) {
  // Conditions are later joined with AND; with none, the WHERE keyword is left out as well.
  const where: string[] = [];
  // Numbering starts at `$1` because this list starts empty. Each value is pushed before its
  // placeholder is written, so `params.length` is already its 1-based number; swapping the two
  // steps would shift every placeholder by one.
  const params: unknown[] = [];
  if (search.status) {
    params.push(search.status);
    where.push(`o.status = $${params.length}`);
  }
  // Text made of spaces alone trims to an empty string and adds no condition, the same as no text.
  const text = search.text?.trim();
  if (text) {
    // The backslash is in the escaped set too, otherwise one typed by the operator would act as
    // the escape character. For example, `50%_a` becomes `%50\%\_a%`: only the outer percent signs
    // stay wildcards.
    params.push(`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    const p = `$${params.length}`;
    // One parameter serves all five columns, since a numbered placeholder may be repeated. The
    // outer parentheses matter: AND binds tighter than OR, so without them a status filter would
    // apply to the first column only. ESCAPE is spelled out because SQLite's LIKE has no escape
    // character by default. `caseInsensitiveLike` goes into the SQL as it stands, so it must be an
    // operator chosen by the code, such as LIKE or ILIKE, and never user input.
    where.push(
      `(${[
        'o.order_id',
        'o.pickup',
        'o.destination',
        'o.receiver_full_name',
        'o.receiver_phone_number',
      ]
        .map((c) => `${c} ${caseInsensitiveLike} ${p} ESCAPE '\\'`)
        .join(' OR ')})`,
    );
  }
  // Pushed last, so that `params.length` below is the number of the limit. With status "pending",
  // text "market" and limit 50, the parameters are "pending", "%market%" and 50, and the clause
  // reads `WHERE o.status = $1 AND (… $2 …) ORDER BY o.id DESC LIMIT $3`.
  params.push(search.limit);
  // Newest orders come first, by descending id, so the limit cuts off the oldest matches.
  return {
    sql: `${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY o.id DESC LIMIT $${params.length}`,
    params,
  };
}
