import { metersBetween, type LatLng } from '../geo.js';
import type { IndexedLook, SearchArea, Store } from '../store/types.js';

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
// Where the index answers nearest first (PostgreSQL), one look comes first: the pickup and
// the drivers whose indexed places are nearest it, in one round trip. That order is by
// degrees, not metres, and a driver may be a little away from their indexed place, so the
// look keeps only the drivers nearer than anyone it left out can be (`unseenBeyond`); when
// that leaves none, the rings search as above.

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
const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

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
  const area = searchArea(look.pickup, meters);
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

export class NearestDispatch {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    readonly settings: NearestSettings = DEFAULT_NEAREST,
  ) {}

  private stamp() {
    return new Date(this.now()).toISOString();
  }

  /**
   * One nearest-first look, where the store has one: the pickup and the free drivers within
   * the radius that the look proves nearest of all, nearest first; `complete` when it saw
   * every free driver within the radius. Undefined when the store has no such look, null
   * when the order does not exist.
   */
  private async look(orderId: number, freshSince: number) {
    if (!this.store.nearestFreeDrivers) return undefined;
    const { radiusM } = this.settings;
    // A hair over the radius, so that rounding leaves no position within it out of the box.
    const halfDeg = ((radiusM / EARTH_RADIUS_M) * 180) / Math.PI + 1e-9;
    const look = await this.store.nearestFreeDrivers(orderId, halfDeg, freshSince, LOOK_CANDIDATES);
    if (!look) return null;
    const { pickup, drivers } = look;
    const found = drivers
      .map((d) => ({ ...d, meters: metersBetween(pickup, d) }))
      .filter((d) => d.meters <= radiusM)
      .sort(byDistance);
    if (!covers(look, radiusM)) return { pickup, proven: [], complete: false };
    if (drivers.length < LOOK_CANDIDATES) return { pickup, proven: found, complete: true };
    const beyond = unseenBeyond(pickup, look.box, drivers[drivers.length - 1]!.away, look.pad);
    // Strictly nearer: a driver left out at the same distance may have waited longer.
    const proven = found.filter((d) => d.meters < beyond * (1 - 1e-9));
    return { pickup, proven, complete: false };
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
    const look = await this.look(orderId, freshSince);
    if (look === null) return [];
    if (look && (look.complete || look.proven.length > 0)) return look.proven;
    const pickup = look?.pickup ?? (await this.store.pickupOf(orderId));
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
    const look = await this.look(orderId, freshSince);
    for (const driver of look?.proven ?? []) {
      const result = await this.store.offerOrderTo(orderId, driver.id, this.stamp());
      if (result === 'offered') return driver.id;
      if (result === 'order-gone') return null;
    }
    // Nobody within the radius, as the look saw everyone there; else the rings search.
    const nobodyNear = look === null || (look?.complete && look.proven.length === 0);
    const pickup = nobodyNear ? undefined : (look?.pickup ?? (await this.store.pickupOf(orderId)));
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
        .sort((a, b) => a.meters - b.meters || a.id - b.id);
    }
  }

  /** The choice alone: the nearest waiting orders for a free driver, of the first ring that has any. */
  async nearestOrders(driverId: number): Promise<{ id: number; meters: number }[]> {
    const here = await this.freshPlace(driverId);
    if (!here) return [];
    for await (const found of this.ordersByRing(driverId, here)) if (found.length > 0) return found;
    return [];
  }

  /**
   * Offers the free driver the nearest waiting order within the radius of their fresh
   * position. Answers its id, null when the driver cannot take one, undefined when none is near.
   */
  async offerNearby(driverId: number): Promise<number | null | undefined> {
    const here = await this.freshPlace(driverId);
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
