/*
 * Answers a directions query by computing a route from its two points. directions checks the
 * query, takes the legs from roadRoute, turns each leg into a step, and derives the totals, bounds
 * and overview line from those same legs. Refusals are returned as normal bodies with a status and
 * empty routes, not thrown, so a caller must look at status rather than the HTTP code.
 */
import polyline from '@mapbox/polyline';
import type { FastifyInstance } from 'fastify';
import {
  distanceText,
  durationText,
  metersBetween,
  parseLatLng,
  roadRoute,
  SPEED_M_PER_S,
  type LatLng,
} from '../geo.js';

// A stand-in for the maps directions service during development: the same reply
// shape, with a plausible made-up road between the two points.

const MAX_TRIP_M = 3_000_000;

/**
 * polyline.encode expects pairs with latitude first.
 */
const encode = (path: LatLng[]) => polyline.encode(path.map((p) => [p.lat, p.lng]));
const round = (p: LatLng) => ({ lat: Number(p.lat.toFixed(7)), lng: Number(p.lng.toFixed(7)) });

/**
 * The larger of the two differences in degrees decides, and a tie goes to north or south. With
 * dLat 0.02 and dLng -0.05 the answer is west.
 */
function compass(a: LatLng, b: LatLng): string {
  const dLat = b.lat - a.lat;
  const dLng = b.lng - a.lng;
  if (Math.abs(dLat) >= Math.abs(dLng)) return dLat >= 0 ? 'north' : 'south';
  return dLng >= 0 ? 'east' : 'west';
}

/**
 * Cross product of the two legs' end-to-end directions, with longitude as x and latitude as y; a
 * positive value is anticlockwise. North (0, 1) then west (-1, 0) gives 0 * 0 - 1 * -1 = 1, so
 * left. Zero, a straight line on, comes out as right.
 */
function turn(prev: LatLng[], next: LatLng[]): string {
  const [a, b] = [prev[0], prev[prev.length - 1]];
  const [c, d] = [next[0], next[next.length - 1]];
  const cross = (b.lng - a.lng) * (d.lat - c.lat) - (b.lat - a.lat) * (d.lng - c.lng);
  return cross > 0 ? 'left' : 'right';
}

export function directions(query: Record<string, string | undefined>) {
  const refuse = (status: string, error_message: string) => ({ error_message, routes: [], status });
  if (!query.key)
    return refuse('REQUEST_DENIED', 'You must use an API key to authenticate each request.');
  const origin = parseLatLng(query.origin);
  const destination = parseLatLng(query.destination);
  if (!origin) return refuse('ZERO_RESULTS', 'origin must be given as "latitude,longitude".');
  if (!destination)
    return refuse('ZERO_RESULTS', 'destination must be given as "latitude,longitude".');
  if (metersBetween(origin, destination) > MAX_TRIP_M) {
    return refuse('ZERO_RESULTS', 'No route could be found between the origin and destination.');
  }
  // A missing or unknown mode falls back to driving, so the speed lookup below has an entry to
  // find.
  const mode = query.mode && query.mode in SPEED_M_PER_S ? query.mode : 'driving';
  const speed = SPEED_M_PER_S[mode];
  const legs = roadRoute(origin, destination);
  // Later legs drop their first point, taken as the joint with the leg before, so it is not drawn
  // twice: legs of 3, 3 and 2 points give 6.
  const path = legs.flatMap((leg, i) => (i === 0 ? leg.path : leg.path.slice(1)));
  // Sums the unrounded lengths, so the total can differ from the sum of the rounded steps: two
  // legs of 100.4 m show 100 each but 201 together.
  const meters = legs.reduce((sum, leg) => sum + leg.meters, 0);
  const seconds = meters / speed;
  const steps = legs.map((leg, i) => ({
    distance: { text: distanceText(leg.meters), value: Math.round(leg.meters) },
    duration: { text: durationText(leg.meters / speed), value: Math.round(leg.meters / speed) },
    end_location: round(leg.end),
    html_instructions:
      i === 0
        ? `Head <b>${compass(leg.start, leg.end)}</b>`
        : `Turn <b>${turn(legs[i - 1].path, leg.path)}</b>${i === legs.length - 1 ? '<div style="font-size:0.9em">Destination will be on the right</div>' : ''}`,
    ...(i === 0 ? {} : { maneuver: `turn-${turn(legs[i - 1].path, leg.path)}` }),
    polyline: { points: encode(leg.path) },
    start_location: round(leg.start),
    travel_mode: mode.toUpperCase(),
  }));
  // Bounds use the whole path, since a road can run outside the box spanned by its two ends.
  const lats = path.map((p) => p.lat);
  const lngs = path.map((p) => p.lng);
  const where = (p: LatLng) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
  return {
    geocoded_waypoints: [
      { geocoder_status: 'OK', types: ['street_address'] },
      { geocoder_status: 'OK', types: ['street_address'] },
    ],
    routes: [
      {
        bounds: {
          northeast: round({ lat: Math.max(...lats), lng: Math.max(...lngs) }),
          southwest: round({ lat: Math.min(...lats), lng: Math.min(...lngs) }),
        },
        copyrights: 'Velumar development directions',
        legs: [
          {
            distance: { text: distanceText(meters), value: Math.round(meters) },
            duration: { text: durationText(seconds), value: Math.round(seconds) },
            end_address: where(destination),
            end_location: round(destination),
            start_address: where(origin),
            start_location: round(origin),
            steps,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encode(path) },
        summary: 'Development route',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

export async function directionsRoutes(app: FastifyInstance) {
  app.get('/json', async (request) =>
    directions(request.query as Record<string, string | undefined>),
  );
}
