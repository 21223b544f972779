/*
 * Checks that an address query read into a filter and written back comes out in one tidy form,
 * without unknown statuses or blank text.
 */
import { describe, expect, it } from 'vitest';
import { filterQuery, readFilter } from './filters';

describe('order filter', () => {
  it.each([
    ['', { status: '', text: '' }, ''],
    ['?status=pending', { status: 'pending', text: '' }, '?status=pending'],
    ['?status=bogus&q=Lekki', { status: '', text: 'Lekki' }, '?q=Lekki'],
    ['?q=%20%20', { status: '', text: '  ' }, ''],
    [
      '?status=inProgress&q=12%25%20%26%20co',
      { status: 'inProgress', text: '12% & co' },
      '?status=inProgress&q=12%25+%26+co',
    ],
  ])('%s reads as %o and writes back as %s', (search, filter, query) => {
    expect(readFilter(search)).toEqual(filter);
    // In the last case %20 comes back as +, because URLSearchParams writes spaces that way.
    expect(filterQuery(readFilter(search))).toBe(query);
  });

  it('keeps the search text within 100 characters', () => {
    expect(readFilter(`?q=${'a'.repeat(150)}`).text).toHaveLength(100);
  });
});
