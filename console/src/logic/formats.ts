import type { OrderStatus } from '../types';

export const STATUS_LABEL: Record<OrderStatus, string> = {
  pending: 'Waiting',
  assigned: 'Offered',
  arrived: 'Accepted',
  start: 'Started',
  inProgress: 'On the way',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

/** The board's three groups of open orders. */
export type OpenGroup = 'waiting' | 'offered' | 'under way';

export function openGroup(status: OrderStatus): OpenGroup | null {
  if (status === 'pending') return 'waiting';
  if (status === 'assigned') return 'offered';
  if (status === 'arrived' || status === 'start' || status === 'inProgress') return 'under way';
  return null;
}

const naira = new Intl.NumberFormat('en-NG', { style: 'currency', currency: 'NGN' });
export const formatNaira = (amount: number) => naira.format(amount);

/** A time of day with seconds, with the date too when it is not today. */
export function formatTime(iso: string, now = new Date()): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '—';
  const time = at.toLocaleTimeString('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return at.toDateString() === now.toDateString()
    ? time
    : `${at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' })}, ${time}`;
}

/** How long ago, in words: "just now", "42 s ago", "5 min ago", "3 h ago", "2 days ago". */
export function formatAge(iso: string | null | undefined, now: number): string {
  if (!iso) return 'never';
  const ms = now - new Date(iso).getTime();
  if (Number.isNaN(ms)) return 'never';
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 5) return 'just now';
  if (s < 60) return `${s} s ago`;
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)} h ago`;
  const days = Math.floor(s / 86_400);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/** Accepted offers of the last 7 days as a share, or "no offers". */
export function formatAcceptance(offered: number, accepted: number): string {
  if (offered === 0) return 'no offers';
  return `${Math.round((100 * accepted) / offered)} % (${accepted} of ${offered})`;
}
