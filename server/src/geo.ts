// Small geometry helpers and a made-up road route between two points, used by the
// development directions service and for an order's distance and duration.

export interface LatLng {
  lat: number;
  lng: number;
}

/** The sphere `metersBetween` measures on. */
export const EARTH_RADIUS_M = 6_371_000;
export const rad = (d: number) => (d * Math.PI) / 180;

export function metersBetween(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Parses "lat,lng"; answers null unless both are numbers in range. */
export function parseLatLng(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return latLng(parts[0], parts[1]);
}

export function latLng(latText: unknown, lngText: unknown): LatLng | null {
  const lat = toCoordinate(latText);
  const lng = toCoordinate(lngText);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function toCoordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v)) return null;
  return Number(v);
}

/** A point `meters` away from `from` in the compass direction `bearingDeg`. */
export function offset(from: LatLng, meters: number, bearingDeg: number): LatLng {
  const b = rad(bearingDeg);
  const dLat = (meters * Math.cos(b)) / 111_320;
  const dLng = (meters * Math.sin(b)) / (111_320 * Math.max(0.01, Math.cos(rad(from.lat))));
  return { lat: from.lat + dLat, lng: from.lng + dLng };
}

export interface RouteLeg {
  start: LatLng;
  end: LatLng;
  path: LatLng[];
  meters: number;
}

/**
 * A plausible street-like path: a staircase of three straight runs (north-south,
 * east-west, north-south) with points about every 150 m and a tiny wobble, so the
 * line drawn on a map looks like a road rather than a ruler line.
 */
export function roadRoute(from: LatLng, to: LatLng): RouteLeg[] {
  const turn1: LatLng = { lat: from.lat + (to.lat - from.lat) * 0.4, lng: from.lng };
  const turn2: LatLng = { lat: turn1.lat, lng: to.lng };
  const corners = [from, turn1, turn2, to];
  const legs: RouteLeg[] = [];
  for (let i = 0; i < corners.length - 1; i++) {
    const a = corners[i];
    const b = corners[i + 1];
    const straight = metersBetween(a, b);
    if (straight < 1 && legs.length > 0) continue;
    const steps = Math.min(200, Math.max(1, Math.ceil(straight / 150)));
    const path: LatLng[] = [a];
    for (let k = 1; k < steps; k++) {
      const t = k / steps;
      const wobble = Math.sin(k * 1.7 + i) * 0.00004;
      path.push({
        lat: a.lat + (b.lat - a.lat) * t + wobble,
        lng: a.lng + (b.lng - a.lng) * t - wobble,
      });
    }
    path.push(b);
    let meters = 0;
    for (let k = 1; k < path.length; k++) meters += metersBetween(path[k - 1], path[k]);
    legs.push({ start: a, end: b, path, meters });
  }
  return legs;
}

export const SPEED_M_PER_S: Record<string, number> = {
  driving: 25_000 / 3600,
  bicycling: 14_000 / 3600,
  transit: 18_000 / 3600,
  walking: 5_000 / 3600,
};

export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.max(1, Math.round(meters))} m`;
  const km = meters / 1000;
  return km < 100 ? `${(Math.round(km * 10) / 10).toFixed(1)} km` : `${Math.round(km)} km`;
}

export function durationText(seconds: number): string {
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  const totalMinutes = Math.max(1, Math.round(seconds / 60));
  if (totalMinutes < 60) return plural(totalMinutes, 'min');
  const totalHours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (totalHours < 24)
    return minutes
      ? `${plural(totalHours, 'hour')} ${plural(minutes, 'min')}`
      : plural(totalHours, 'hour');
  const days = Math.floor(totalHours / 24);
  const hours = totalHours % 24;
  return hours ? `${plural(days, 'day')} ${plural(hours, 'hour')}` : plural(days, 'day');
}

/** Road distance and driving time between two points, as texts for an order. */
export function tripEstimate(
  from: LatLng,
  to: LatLng,
): { meters: number; seconds: number; distance: string; duration: string } {
  const meters = roadRoute(from, to).reduce((sum, leg) => sum + leg.meters, 0);
  const seconds = meters / SPEED_M_PER_S.driving;
  return { meters, seconds, distance: distanceText(meters), duration: durationText(seconds) };
}
