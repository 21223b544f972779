import { EARTH_RADIUS_M, metersBetween, rad, type LatLng } from '../geo.js';
import type { IndexedLook, SearchArea, Spot, Store } from '../store/types.js';

// Who gets an order: the nearest free online driver whose position is fresh and within
// the dispatch radius of the pickup; when there is none, a free online driver without a
// fresh position, longest waiting first. A driver who becomes free gets the nearest
// waiting order within the radius of their fresh position, else the oldest.
//
// The store keeps online drivers and waiting pickups in a spatial index (SQLite R*Trees,
// PostgreSQL GiST on points) and answers what lies in a box, roughly nearest first. The
// search here widens a ring around the point until it finds something within the ring:
// anything outside the ring's box is farther than the ring, so the nearest found within
// the ring is the nearest of all. A dense city answers in the first small rings.
//
// Where the index answers nearest first (PostgreSQL), one look comes first, in one round
// trip: the pickup and the drivers whose indexed places are nearest it (or a freed driver's
// place and the pickups nearest it). That order is by degrees, not metres, and a driver may
// be a little away from their indexed place, so the look keeps only what is nearer than
// anything it left out can be (`unseenBeyond`); when that leaves nothing, the rings search
// as above.

export interface NearestSettings {
  /** Farthest distance between a driver and a pickup for a nearest offer. */
  radiusM: number;
  /** A position older than this does not count as the driver's whereabouts. */
  freshMs: number;
}

export const DEFAULT_NEAREST: NearestSettings = { radiusM: 10_000, freshMs: 2 * 60_000 };

/** Candidates the store answers per box of a ring. */
const CANDIDATES = 8;
/**
 * Drivers one nearest-first look answers: enough that, in a city, the last of them is
 * farther than the index's pad beyond the nearest.
 */
const LOOK_CANDIDATES = 64;
const FIRST_RING_M = 500;

/** The rings searched in turn, out to the radius. */
export function rings(radiusM: number): number[] {
  const out: number[] = [];
  for (let r = FIRST_RING_M; r < radiusM; r *= 2) out.push(r);
  out.push(radiusM);
  return out;
}

/**
 * The boxes in degrees that hold every point within `meters` of `center` (the bounding box
 * of a spherical cap), split in two across the 180th meridian; a cap over a pole spans every
 * longitude.
 */
export function searchArea(center: LatLng, meters: number): SearchArea {
  const angle = meters / EARTH_RADIUS_M;
  const dLat = (angle * 180) / Math.PI;
  const south = Math.max(-90, center.lat - dLat);
  const north = Math.min(90, center.lat + dLat);
  const cosLat = Math.cos((center.lat * Math.PI) / 180);
  const lngScale = cosLat * cosLat;
  const area = (boxes: SearchArea['boxes']): SearchArea => ({ lat: center.lat, lngScale, boxes });
  if (north === 90 || south === -90 || Math.sin(angle) >= cosLat)
    return area([{ south, north, west: -180, east: 180, refLng: center.lng }]);
  const dLng = (Math.asin(Math.sin(angle) / cosLat) * 180) / Math.PI;
  const west = center.lng - dLng;
  const east = center.lng + dLng;
  if (west < -180)
    return area([
      { south, north, west: -180, east, refLng: center.lng },
      { south, north, west: west + 360, east: 180, refLng: center.lng + 360 },
    ]);
  if (east > 180)
    return area([
      { south, north, west, east: 180, refLng: center.lng },
      { south, north, west: -180, east: east - 360, refLng: center.lng - 360 },
    ]);
  return area([{ south, north, west, east, refLng: center.lng }]);
}

type Box = IndexedLook['box'];

/**
 * The least distance in metres from `pickup` of any position that is at most `pad` degrees
 * (in latitude and in longitude) from an indexed place inside `box`, that place at least
 * `awayDeg` degrees (straight-line, latitude and longitude as equal axes) from the pickup.
 * With offsets Δφ, Δλ from the pickup, the chord between the two points is
 * 2·√(sin²(Δφ/2) + cos φ₀·cos φ·sin²(Δλ/2)) ≥ c·k·√(Δφ² + Δλ²), where c² is the least
 * cos φ₀·cos φ over the box and k = sin(s/2)/(s/2) for s the widest offset; an arc is no
 * shorter than its chord. Answers 0 where no bound holds (a box over a pole or half the Earth wide).
 */
export function unseenBeyond(pickup: LatLng, box: Box, awayDeg: number, pad: number): number {
  const nearest = awayDeg - pad * Math.SQRT2;
  const farLat = Math.max(Math.abs(box.south), Math.abs(box.north)) + pad;
  const span = rad(Math.max(box.north - box.south, box.east - box.west) + 2 * pad);
  if (nearest <= 0 || farLat >= 90 || span >= Math.PI) return 0;
  const c = Math.sqrt(Math.cos(rad(pickup.lat)) * Math.cos(rad(farLat)));
  const k = Math.sin(span / 2) / (span / 2);
  return EARTH_RADIUS_M * c * k * rad(nearest);
}

/** Whether the look covered every indexed place of a position within `meters` of the pickup. */
function covers(look: IndexedLook, meters: number): boolean {
  const area = searchArea(look.from, meters);
  if (area.boxes.length !== 1) return false;
  const [b] = area.boxes;
  const { box, pad } = look;
  if (b.west === -180 && b.east === 180) return false;
  return (
    box.south <= b.south - pad &&
    box.north >= b.north + pad &&
    box.west <= b.west - pad &&
    box.east >= b.east + pad
  );
}

const waited = (at: string | null) => (at === null ? '' : at);

type Candidate = { id: number; meters: number; lastOfferAt: string | null };
/** Nearest first; at the same distance, never offered first, then the longest wait. */
const byDistance = (a: Candidate, b: Candidate) =>
  a.meters - b.meters || waited(a.lastOfferAt).localeCompare(waited(b.lastOfferAt)) || a.id - b.id;
const byDistanceOnly = (a: { id: number; meters: number }, b: { id: number; meters: number }) =>
  a.meters - b.meters || a.id - b.id;

/** A look a store answered, judged: what it proves nearest, and whether it saw all there is. */
interface Judged<T> {
  from: LatLng;
  /** Within the radius and nearer than anything the look left out, nearest first. */
  proven: (T & { meters: number })[];
  /** The look saw everything within the radius. */
  complete: boolean;
}

/**
 * What a nearest-first look proves: with fewer answers than asked for, it saw everything in
 * its box; else only what is nearer than anything it left out can be.
 */
function judge<T extends Spot>(
  look: IndexedLook<T>,
  radiusM: number,
  asked: number,
  order: (a: T & { meters: number }, b: T & { meters: number }) => number,
): Judged<T> {
  const { from, found } = look;
  const near = found
    .map((f) => ({ ...f, meters: metersBetween(from, f) }))
    .filter((f) => f.meters <= radiusM)
    .sort(order);
  if (!covers(look, radiusM)) return { from, proven: [], complete: false };
  if (found.length < asked) return { from, proven: near, complete: true };
  const beyond = unseenBeyond(from, look.box, found[found.length - 1]!.away, look.pad);
  // Strictly nearer: one left out at the same distance may come first.
  return { from, proven: near.filter((f) => f.meters < beyond * (1 - 1e-9)), complete: false };
}

export class NearestDispatch {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    readonly settings: NearestSettings = DEFAULT_NEAREST,
  ) {}

  private stamp() {
    return new Date(this.now()).toISOString();
  }

  /** Half the height, in degrees of latitude, of a box that holds the radius. */
  private halfDeg() {
    // A hair over the radius, so that rounding leaves nothing within it out of the box.
    return ((this.settings.radiusM / EARTH_RADIUS_M) * 180) / Math.PI + 1e-9;
  }

  /**
   * One nearest-first look for an order, where the store has one (undefined when it has
   * not; null when the order does not exist).
   */
  private async driversLook(orderId: number, freshSince: number) {
    if (!this.store.nearestFreeDrivers) return undefined;
    const look = await this.store.nearestFreeDrivers(
      orderId,
      this.halfDeg(),
      freshSince,
      LOOK_CANDIDATES,
    );
    return look ? judge(look, this.settings.radiusM, LOOK_CANDIDATES, byDistance) : null;
  }

  /** The same for a free driver: 'offline', 'no-fresh-place', or what it proves. */
  private async ordersLook(driverId: number) {
    if (!this.store.nearestPendingOrders) return undefined;
    const freshSince = this.now() - this.settings.freshMs;
    const look = await this.store.nearestPendingOrders(
      driverId,
      this.halfDeg(),
      freshSince,
      LOOK_CANDIDATES,
    );
    return typeof look === 'string'
      ? look
      : judge(look, this.settings.radiusM, LOOK_CANDIDATES, byDistanceOnly);
  }

  /** Free drivers with a fresh position within `ring` of the pickup, nearest first. */
  private async driversWithin(orderId: number, pickup: LatLng, ring: number, freshSince: number) {
    const found = await this.store.freeDriversIn(
      orderId,
      searchArea(pickup, ring),
      freshSince,
      CANDIDATES,
    );
    return found
      .map((d) => ({ ...d, meters: metersBetween(pickup, d) }))
      .filter((d) => d.meters <= ring)
      .sort(byDistance);
  }

  /** The choice alone: the nearest free drivers the look proves, else of the first ring that has any. */
  async nearestDrivers(orderId: number): Promise<{ id: number; meters: number }[]> {
    const freshSince = this.now() - this.settings.freshMs;
    const look = await this.driversLook(orderId, freshSince);
    if (look === null) return [];
    if (look && (look.complete || look.proven.length > 0)) return look.proven;
    const pickup = look?.from ?? (await this.store.pickupOf(orderId));
    if (!pickup) return [];
    for (const ring of rings(this.settings.radiusM)) {
      const found = await this.driversWithin(orderId, pickup, ring, freshSince);
      if (found.length > 0) return found;
    }
    return [];
  }

  /** Offers a waiting order to the nearest free driver, else as before. Answers the driver's id. */
  async offerOrder(orderId: number): Promise<number | null> {
    const freshSince = this.now() - this.settings.freshMs;
    const look = await this.driversLook(orderId, freshSince);
    for (const driver of look?.proven ?? []) {
      const result = await this.store.offerOrderTo(orderId, driver.id, this.stamp());
      if (result === 'offered') return driver.id;
      if (result === 'order-gone') return null;
    }
    // Nobody within the radius, as the look saw everyone there; else the rings search.
    const nobodyNear = look === null || (look?.complete && look.proven.length === 0);
    const pickup = nobodyNear ? undefined : (look?.from ?? (await this.store.pickupOf(orderId)));
    if (pickup) {
      for (const ring of rings(this.settings.radiusM)) {
        for (const driver of await this.driversWithin(orderId, pickup, ring, freshSince)) {
          const result = await this.store.offerOrderTo(orderId, driver.id, this.stamp());
          if (result === 'offered') return driver.id;
          if (result === 'order-gone') return null;
          // That driver went offline or took another order meanwhile: try the next.
        }
      }
    }
    return this.store.offerOrder(orderId, undefined, this.stamp(), freshSince);
  }

  /** Offers a driver who has become free the nearest waiting order, else the oldest. */
  async offerNext(driverId: number): Promise<number | null> {
    const near = await this.offerNearby(driverId);
    if (near !== undefined) return near;
    return this.store.offerNextOrder(driverId, this.stamp());
  }

  /** Where the free online driver is, when that position is fresh; null when offline. */
  private async freshPlace(driverId: number): Promise<LatLng | null | undefined> {
    const driver = await this.store.driverById(driverId);
    if (!driver?.online) return null;
    const { lastLatitude: lat, lastLongitude: lng, positionAt } = driver;
    if (lat === null || lng === null || positionAt === null) return undefined;
    if (positionAt < this.now() - this.settings.freshMs) return undefined;
    return { lat, lng };
  }

  /** Waiting orders within each ring around `here` in turn, nearest first. */
  private async *ordersByRing(driverId: number, here: LatLng) {
    // Most of the time nothing waits near a driver: one look over the whole radius says so.
    if (!(await this.store.hasPendingOrderIn(driverId, searchArea(here, this.settings.radiusM))))
      return;
    for (const ring of rings(this.settings.radiusM)) {
      yield (await this.store.pendingOrdersIn(driverId, searchArea(here, ring), CANDIDATES))
        .map((o) => ({ ...o, meters: metersBetween(here, o) }))
        .filter((o) => o.meters <= ring)
        .sort(byDistanceOnly);
    }
  }

  /** The choice alone: the nearest waiting orders for a free driver, of the first ring that has any. */
  async nearestOrders(driverId: number): Promise<{ id: number; meters: number }[]> {
    const look = await this.ordersLook(driverId);
    if (typeof look === 'string') return [];
    if (look && (look.complete || look.proven.length > 0)) return look.proven;
    const here = look?.from ?? (await this.freshPlace(driverId));
    if (!here) return [];
    for await (const found of this.ordersByRing(driverId, here)) if (found.length > 0) return found;
    return [];
  }

  /**
   * Offers the free driver the nearest waiting order within the radius of their fresh
   * position. Answers its id, null when the driver cannot take one, undefined when none is near.
   */
  async offerNearby(driverId: number): Promise<number | null | undefined> {
    const look = await this.ordersLook(driverId);
    if (look === 'offline') return null;
    if (look === 'no-fresh-place') return undefined;
    for (const order of look?.proven ?? []) {
      const result = await this.store.offerOrderTo(order.id, driverId, this.stamp());
      if (result === 'offered') return order.id;
      if (result === 'driver-gone') return null;
    }
    // Nothing waits within the radius, as the look saw all there is; else the rings search.
    if (look?.complete && look.proven.length === 0) return undefined;
    const here = look?.from ?? (await this.freshPlace(driverId));
    if (!here) return here;
    for await (const found of this.ordersByRing(driverId, here)) {
      for (const order of found) {
        const result = await this.store.offerOrderTo(order.id, driverId, this.stamp());
        if (result === 'offered') return order.id;
        if (result === 'driver-gone') return null;
      }
    }
    return undefined;
  }
}
