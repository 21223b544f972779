import { badRequest, conflict, tooMany } from '../errors.js';
import type { PositionLimits, PositionReport, Store } from '../store/types.js';
import type { Dispatcher } from './dispatcher.js';

// Drivers' live positions: checked, kept as the driver's last position and, on a
// delivery, added to the order's trail (at most one point per 10 s, for the operators'
// view). A driver who is free and reports from near a waiting order is offered it.

export const POSITION_LIMITS: PositionLimits = { minGapMs: 5_000, trailGapMs: 10_000 };
/** How far the phone's time may be ahead of the service's, and how old a position may be. */
const AHEAD_MS = 60_000;
const BEHIND_MS = 10 * 60_000;

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

function number(
  body: Record<string, unknown>,
  key: string,
  ok: (n: number) => boolean,
  text: string,
  optional: boolean,
): number | null {
  const v = body[key];
  if (optional && (v === undefined || v === null)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || !ok(v)) throw badRequest(text);
  return v;
}

/** The report in a request body, or a 400 with the reason. */
export function positionReport(body: Record<string, unknown>, now: number): PositionReport {
  const latitude = number(
    body,
    'latitude',
    (n) => n >= -90 && n <= 90,
    'latitude must be a number from -90 to 90',
    false,
  )!;
  const longitude = number(
    body,
    'longitude',
    (n) => n >= -180 && n <= 180,
    'longitude must be a number from -180 to 180',
    false,
  )!;
  const accuracy = number(
    body,
    'accuracy',
    (n) => n >= 0,
    'accuracy must be a number of metres, 0 or more',
    true,
  );
  const heading = number(
    body,
    'heading',
    (n) => n >= 0 && n <= 360,
    'heading must be a number of degrees from 0 to 360',
    true,
  );
  const speed = number(
    body,
    'speed',
    (n) => n >= 0,
    'speed must be a number of metres per second, 0 or more',
    true,
  );
  const text = body.recordedAt;
  const recordedAt = typeof text === 'string' && ISO_UTC.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(recordedAt))
    throw badRequest('recordedAt must be a UTC time such as 2025-03-01T09:00:00.000Z');
  if (recordedAt > now + AHEAD_MS)
    throw badRequest("recordedAt is more than a minute ahead of the service's clock");
  if (recordedAt < now - BEHIND_MS) throw badRequest('This position is more than 10 minutes old');
  return { latitude, longitude, accuracy, heading, speed, recordedAt };
}

export class Positions {
  constructor(
    private readonly store: Store,
    private readonly dispatcher: Dispatcher,
    private readonly now: () => number,
    private readonly limits: PositionLimits = POSITION_LIMITS,
  ) {}

  async report(driverId: number, body: Record<string, unknown>): Promise<void> {
    const at = this.now();
    const report = positionReport(body, at);
    const result = await this.store.recordPosition(driverId, report, at, this.limits);
    if (result === 'too-soon')
      throw tooMany(
        `Send your position at most once every ${this.limits.minGapMs / 1000} seconds`,
        Math.ceil(this.limits.minGapMs / 1000),
      );
    if (result === 'offline') throw conflict('Go online to share your position');
    await this.dispatcher.offerNearby(driverId);
  }
}
