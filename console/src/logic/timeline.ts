import type { OrderEvent } from '../types';

// An order's story from its log: when it was created; each offer with its driver and how
// it ended (accepted, declined, lapsed — or still waiting, or withdrawn when the order was
// cancelled); each delivery step with its time; and how the order ended.

export type OfferOutcome = 'accepted' | 'declined' | 'lapsed' | 'withdrawn' | 'waiting';

export type TimelineEntry =
  | { kind: 'created'; at: string }
  | { kind: 'offer'; at: string; driver: string; outcome: OfferOutcome; outcomeAt: string | null }
  | { kind: 'step'; at: string; label: string; driver: string }
  | { kind: 'completed'; at: string }
  | { kind: 'cancelled'; at: string };

const STEP_LABEL = {
  start: 'Arrived at the pickup',
  inProgress: 'Journey to the drop-off started',
} as const;

const driverOf = (e: OrderEvent) => e.driverName ?? e.driverEmail ?? 'a driver';

export function buildTimeline(events: readonly OrderEvent[]): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  let openOffer: Extract<TimelineEntry, { kind: 'offer' }> | null = null;
  const close = (outcome: OfferOutcome, at: string) => {
    if (!openOffer) return;
    openOffer.outcome = outcome;
    openOffer.outcomeAt = at;
    openOffer = null;
  };
  for (const e of events) {
    switch (e.kind) {
      case 'created':
        entries.push({ kind: 'created', at: e.at });
        break;
      case 'offered':
        // A new offer ends an earlier one that was never answered.
        close('lapsed', e.at);
        openOffer = {
          kind: 'offer',
          at: e.at,
          driver: driverOf(e),
          outcome: 'waiting',
          outcomeAt: null,
        };
        entries.push(openOffer);
        break;
      case 'accepted':
      case 'declined':
      case 'lapsed':
        close(e.kind, e.at);
        break;
      case 'start':
      case 'inProgress':
        entries.push({ kind: 'step', at: e.at, label: STEP_LABEL[e.kind], driver: driverOf(e) });
        break;
      case 'completed':
        entries.push({ kind: 'completed', at: e.at });
        break;
      case 'cancelled':
        close('withdrawn', e.at);
        entries.push({ kind: 'cancelled', at: e.at });
        break;
    }
  }
  return entries;
}

export const OUTCOME_TEXT: Record<OfferOutcome, string> = {
  accepted: 'accepted',
  declined: 'declined',
  lapsed: 'lapsed',
  withdrawn: 'withdrawn (order cancelled)',
  waiting: 'waiting for an answer',
};
