/*
 * Pins which texts `DateTime` reads and how it writes them back: exact round trips, variants
 * normalized to UTC, local times and refused texts.
 */
import { DateTime } from './date-time';
import { FormatError } from './format-error';

describe('DateTime', () => {
  // Three decimals are written, or six when there are microseconds, so each text here is already
  // in its written form. The one without "Z" stays local.
  it.each([
    '2024-05-01T09:30:00.000Z',
    '2024-05-01T09:30:00.123Z',
    '2024-05-01T09:30:00.123456Z',
    '2024-05-01T09:30:00.000001Z',
    '0001-01-01T00:00:00.000Z',
    '2024-02-29T23:59:59.999Z',
    '2024-05-01T09:30:00.250',
    '+012345-01-01T00:00:00.000Z',
  ])('writes %s back identical', (text) => {
    expect(DateTime.parse(text).toISOString()).toBe(text);
  });

  // The offset is subtracted: 04:00 at -0530 becomes 04:00 + 5:30 = 09:30 UTC. A seventh decimal
  // is cut off, not rounded.
  it.each([
    ['2024-05-01T10:30:00+01:00', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T04:00:00-0530', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01 09:30:00z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T09:30Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T09:30:00.1234567Z', '2024-05-01T09:30:00.123456Z'],
    ['20240501T093000Z', '2024-05-01T09:30:00.000Z'],
  ])('reads %s as the UTC time %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.zone).toBe('utc');
    expect(value.toISOString()).toBe(written);
  });

  it('reads a time without zone as local time', () => {
    const value = DateTime.parse('2024-05-01T09:30:00');
    expect(value.zone).toBe('local');
    // `Date` counts months from 0, so 4 is May.
    expect(value.epochMilliseconds).toBe(new Date(2024, 4, 1, 9, 30).getTime());
    expect(DateTime.parse('2024-05-01').toISOString()).toBe('2024-05-01T00:00:00.000');
  });

  // Some fail the pattern, others the range check, such as day 29 in a 28-day February; both give
  // the same error class.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2023-02-29',
    '2024-05-01T24:00:00Z',
    '2024-05-01T09:60',
    '2024-5-1',
    '2024-05-01T09:30:00.000Zjunk',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    expect(DateTime.parseOrUndefined(text)).toBeUndefined();
  });
});
