/*
 * Checks the pure functions behind the order history: the search, the split into tabs, and the
 * texts and spoken label of a row. Most cases run on one shared history and compare order ids,
 * which shows both which orders are kept and that their order is unchanged. The search result is
 * also fed into the tab filter, the way the page chains the two.
 */
import { OrderDetailsModel } from '../../models/orders/order-models';
import {
  filterItems,
  historyRowLabel,
  historyRowTexts,
  ordersForTab,
  recentsText,
  type HistoryTab,
} from './order-history-filter';

/**
 * Fields left out of the JSON stay absent in the model, which is how the cases reach the fallbacks
 * to empty text.
 */
const order = (json: Record<string, string>) => OrderDetailsModel.fromJson(json);

// A small history covering every status kind the tabs tell apart.
const history = [
  order({
    orderID: 'VLM-AB12',
    contentDescription: 'Shoes',
    destination: 'Ikeja',
    status: 'completed',
  }),
  order({
    orderID: 'VLM-CD34',
    contentDescription: 'Books',
    destination: 'Lekki Phase 1',
    status: 'cancelled',
  }),
  order({
    orderID: 'VLM-EF56',
    contentDescription: 'Laptop',
    destination: 'Yaba',
    status: 'Completed',
  }),
  order({
    orderID: 'VLM-GH78',
    contentDescription: 'Phone case',
    destination: 'Surulere',
    status: 'assigned',
  }),
  order({ orderID: 'VLM-IJ90' }),
];
const ids = (list: readonly OrderDetailsModel[]) => list.map((o) => o.orderID);

describe('filterItems', () => {
  it('gives back the very same list for an empty text', () => {
    // toBe asks for the same array, not an equal one: a copy would fail here.
    expect(filterItems(history, '')).toBe(history);
  });

  // The needle and the values are both lower-cased, so either side may be in capitals. For "e" the
  // first four orders match through different fields, such as "Shoes", "Lekki", the id "VLM-EF56"
  // and "Surulere", while VLM-IJ90 has no "e" and drops out. Searching "undefined" finds nothing
  // because an absent value is compared as an empty text.
  it.each<[string, string, (string | undefined)[]]>([
    ['track number typed in capitals', 'AB12', ['VLM-AB12']],
    ['track number in lower case', 'vlm-cd', ['VLM-CD34']],
    ['description, any case', 'LAPTOP', ['VLM-EF56']],
    ['destination substring', 'phase', ['VLM-CD34']],
    ['status, across cases', 'COMPLETED', ['VLM-AB12', 'VLM-EF56']],
    [
      'several fields at once, history order kept',
      'e',
      ['VLM-AB12', 'VLM-CD34', 'VLM-EF56', 'VLM-GH78'],
    ],
    ['a common prefix matches all, also the order without other values', 'vlm', ids(history)],
    ['nothing matches', 'zzz', []],
    ['absent values match nothing but the empty text', 'undefined', []],
  ])('%s: "%s"', (_case, text, expected) => {
    expect(ids(filterItems(history, text))).toEqual(expected);
  });
});

describe('ordersForTab', () => {
  // Each order falls into exactly one of the three status tabs: 1 cancelled, 3 processing and 1
  // delivered make up the 5 under All.
  it.each<[HistoryTab, (string | undefined)[]]>([
    ['All', ['VLM-AB12', 'VLM-CD34', 'VLM-EF56', 'VLM-GH78', 'VLM-IJ90']],
    ['Cancelled', ['VLM-CD34']],
    // "Completed" with a capital C and an order without status are still processing.
    ['Processing', ['VLM-EF56', 'VLM-GH78', 'VLM-IJ90']],
    ['Delivered', ['VLM-AB12']],
  ])('%s', (tab, expected) => {
    expect(ids(ordersForTab(history, tab))).toEqual(expected);
  });

  it('filters the already searched list', () => {
    // The search ignores case but the tabs do not. "completed" finds both VLM-AB12 and VLM-EF56
    // (status "Completed"), and the tabs then put them apart, while the count line still counts
    // both.
    const searched = filterItems(history, 'completed');
    expect(ids(ordersForTab(searched, 'Delivered'))).toEqual(['VLM-AB12']);
    expect(ids(ordersForTab(searched, 'Processing'))).toEqual(['VLM-EF56']);
    expect(recentsText(searched.length)).toBe('2 Recents');
  });
});

describe('historyRowTexts', () => {
  // The title keeps its " - " even when both sides are absent. A long destination is cut and ends
  // in two dots, while one of 25 characters is still shown whole.
  it.each<[string, Record<string, string>, { title: string; subtitle: string; trailing: string }]>([
    [
      'a full order with a 30-character destination',
      {
        orderID: 'VLM-1',
        contentDescription: 'Shoes',
        destination: '12 Admiralty Way, Lekki Phase',
        status: 'completed',
      },
      { title: 'Shoes - VLM-1', subtitle: '12 Admiralty Way..', trailing: 'completed' },
    ],
    [
      'a 25-character destination stays whole',
      { orderID: 'VLM-2', contentDescription: 'Books', destination: 'x'.repeat(25) },
      { title: 'Books - VLM-2', subtitle: 'x'.repeat(25), trailing: '' },
    ],
    ['absent values show as empty texts', {}, { title: ' - ', subtitle: '', trailing: '' }],
  ])('%s', (_case, json, expected) => {
    expect(historyRowTexts(order(json))).toEqual(expected);
  });

  it.each([
    [
      'a shortened destination, then the whole one',
      '12 Admiralty Way, Lekki Phase',
      'Shoes - VLM-1 12 Admiralty Way.. completed, to 12 Admiralty Way, Lekki Phase',
    ],
    ['a destination shown whole, once', '5 Adeola Odeku', 'Shoes - VLM-1 5 Adeola Odeku completed'],
  ])('names a row by what it shows first: %s', (_case, destination, label) => {
    const row = order({
      orderID: 'VLM-1',
      contentDescription: 'Shoes',
      destination,
      status: 'completed',
    });
    // The ", to ..." part is added only when the subtitle differs from the destination; otherwise
    // the address would be read twice.
    expect(historyRowLabel(row)).toBe(label);
  });

  it('counts an empty history as 0 Recents', () => {
    expect(recentsText(filterItems([], 'x').length)).toBe('0 Recents');
  });
});
