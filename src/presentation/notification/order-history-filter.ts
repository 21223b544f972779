import type { OrderDetailsModel } from '../../models/orders/order-models';
import { reduceText } from '../../utils/string-ext';

/** The tabs of the order history, in their order. */
export const historyTabs = ['All', 'Cancelled', 'Processing', 'Delivered'] as const;
export type HistoryTab = (typeof historyTabs)[number];

/**
 * The search of the history: an empty text gives the very same list; any other text gives the
 * orders whose id, description, destination or status contains it, ignoring case.
 */
export function filterItems(
  list: readonly OrderDetailsModel[],
  text: string,
): readonly OrderDetailsModel[] {
  if (text === '') return list;
  const needle = text.toLowerCase();
  return list.filter((order) =>
    [order.orderID, order.contentDescription, order.destination, order.status].some((value) =>
      (value ?? '').toLowerCase().includes(needle),
    ),
  );
}

/** The orders a tab lists, in history order. Status comparisons are exact (case-sensitive). */
export function ordersForTab(
  list: readonly OrderDetailsModel[],
  tab: HistoryTab,
): readonly OrderDetailsModel[] {
  switch (tab) {
    case 'All':
      return list;
    case 'Cancelled':
      return list.filter((order) => order.status === 'cancelled');
    case 'Processing':
      return list.filter((order) => order.status !== 'cancelled' && order.status !== 'completed');
    case 'Delivered':
      return list.filter((order) => order.status === 'completed');
  }
}

/** The count line above the "All" list. */
export function recentsText(count: number): string {
  return `${count} Recents`;
}

export interface HistoryRowTexts {
  title: string;
  subtitle: string;
  trailing: string;
}

/** What one history row shows for an order. */
export function historyRowTexts(order: OrderDetailsModel): HistoryRowTexts {
  return {
    title: `${order.contentDescription ?? ''} - ${order.orderID ?? ''}`,
    subtitle: reduceText(order.destination ?? ''),
    trailing: order.status ?? '',
  };
}

/**
 * A row as a screen reader reads it: first what it shows (title, destination as shortened,
 * status), so that a name spoken to voice control matches, then the whole destination when the
 * row shortens it.
 */
export function historyRowLabel(order: OrderDetailsModel): string {
  const { title, subtitle, trailing } = historyRowTexts(order);
  const shown = [title, subtitle, trailing].filter((text) => text !== '').join(' ');
  const destination = order.destination ?? '';
  return destination === subtitle ? shown : `${shown}, to ${destination}`;
}
