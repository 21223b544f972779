import type { OrderStatus } from '../types';

// The orders table's filter: a status and a search text, kept in the page's address so
// a reload or a shared link shows the same rows.

export const STATUS_FILTERS: readonly ('' | OrderStatus)[] = [
  '',
  'pending',
  'assigned',
  'arrived',
  'start',
  'inProgress',
  'completed',
  'cancelled',
];

export interface OrderFilter {
  status: '' | OrderStatus;
  text: string;
}

/** The filter a page address's query names; anything unknown counts as no filter. */
export function readFilter(search: string): OrderFilter {
  const query = new URLSearchParams(search);
  const status = query.get('status') ?? '';
  return {
    status: (STATUS_FILTERS as readonly string[]).includes(status)
      ? (status as OrderStatus | '')
      : '',
    text: (query.get('q') ?? '').slice(0, 100),
  };
}

/** The query of a filter: for the page's address and for the API alike ("" when none). */
export function filterQuery(filter: OrderFilter): string {
  const query = new URLSearchParams();
  if (filter.status) query.set('status', filter.status);
  const text = filter.text.trim();
  if (text) query.set('q', text);
  const s = query.toString();
  return s ? `?${s}` : '';
}
