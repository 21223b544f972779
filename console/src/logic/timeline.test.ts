/*
 * Feeds hand-written event logs to buildTimeline and checks the entries that come back. One long
 * log walks through a whole delivery, a table of short logs covers offers that got no answer of
 * their own, and the last case covers cancellation and a driver known just by e-mail.
 */
import { describe, expect, it } from 'vitest';
import type { OrderEvent, OrderEventKind } from '../types';
import { buildTimeline } from './timeline';

/**
 * All events fall in one fixed hour, so minute must stay within 0 to 59; 5 gives "10:05". A null
 * name also gives a null e-mail, because && passes the null on.
 */
const ev = (
  kind: OrderEventKind,
  minute: number,
  driverName: string | null = null,
): OrderEvent => ({
  kind,
  at: `2026-12-20T10:${String(minute).padStart(2, '0')}:00.000Z`,
  driverName,
  driverEmail: driverName && `${driverName.toLowerCase()}@example.com`,
});

describe('buildTimeline', () => {
  it('tells a delivery: offers with their outcomes, the steps and the end', () => {
    const entries = buildTimeline([
      ev('created', 0),
      ev('offered', 0, 'Ada'),
      ev('declined', 1, 'Ada'),
      ev('offered', 1, 'Bola'),
      ev('lapsed', 2, 'Bola'),
      ev('offered', 2, 'Chidi'),
      ev('accepted', 3, 'Chidi'),
      ev('start', 5, 'Chidi'),
      ev('inProgress', 9, 'Chidi'),
      ev('completed', 20, 'Chidi'),
    ]);
    // Flattening each entry to a string compares order and content together. slice(14, 16) cuts
    // the minutes out of the ISO time, so "2026-12-20T10:01:00.000Z" gives "01".
    expect(
      entries.map((e) =>
        e.kind === 'offer'
          ? `${e.driver}:${e.outcome}@${e.outcomeAt?.slice(14, 16)}`
          : e.kind === 'step'
            ? e.label
            : e.kind,
      ),
    ).toEqual([
      'created',
      'Ada:declined@01',
      'Bola:lapsed@02',
      'Chidi:accepted@03',
      'Arrived at the pickup',
      'Journey to the drop-off started',
      'completed',
    ]);
  });

  it.each([
    [
      'an unanswered offer is still waiting',
      [ev('created', 0), ev('offered', 0, 'Ada')],
      'waiting',
    ],
    [
      'cancelling withdraws an open offer',
      [ev('created', 0), ev('offered', 0, 'Ada'), ev('cancelled', 4)],
      'withdrawn',
    ],
    [
      'a new offer without an answer to the last one counts it lapsed',
      [ev('offered', 0, 'Ada'), ev('offered', 1, 'Bola')],
      'lapsed',
    ],
  ])('%s', (_name, events, outcome) => {
    // In the row with two offers this picks Ada's; Bola's, the later one, is still waiting.
    const first = buildTimeline(events).find((e) => e.kind === 'offer');
    expect(first).toMatchObject({ kind: 'offer', driver: 'Ada', outcome });
  });

  it('ends with the cancellation, and names a driver without a name by e-mail', () => {
    const entries = buildTimeline([
      ev('created', 0),
      { ...ev('offered', 0), driverEmail: 'x@example.com' },
      ev('accepted', 1),
      ev('cancelled', 2),
    ]);
    expect(entries.at(-1)).toEqual({ kind: 'cancelled', at: ev('cancelled', 2).at });
    expect(entries[1]).toMatchObject({ driver: 'x@example.com', outcome: 'accepted' });
  });
});
