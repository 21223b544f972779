/*
 * Checks that an offer's end, given in server time, is moved onto the device's clock using the
 * reply's Date header, and that the countdown shows whole seconds.
 */
import type { ApiResponse } from '../../repositories/api-error';
import { offerWindowOf, secondsLeft } from './offer-window';

const reply = (offerExpiresAt: unknown, date?: string): ApiResponse => ({
  statusCode: 200,
  statusMessage: 'OK',
  headers: date ? { date } : {},
  data: { data: { orderID: 'VLM-1' }, offerExpiresAt },
});

// The device's clock at the reply.
const NOW = Date.parse('2025-03-01T09:00:05.000Z');

describe('offerWindowOf', () => {
  it.each([
    ['clocks that agree', 'Sat, 01 Mar 2025 09:00:05 GMT', NOW + 24_500, 25],
    ['a device 60 s ahead', 'Sat, 01 Mar 2025 08:59:05 GMT', NOW + 84_500, 85],
    ['a device 2 min behind', 'Sat, 01 Mar 2025 09:02:05 GMT', NOW - 95_500, 0],
    ['no Date header', undefined, NOW + 25_000, 25],
  ])('with %s', (_, date, expiresAt, seconds) => {
    // The Date header has whole seconds, and the expected values treat it as half a second later:
    // 09:00:30 minus 09:00:05.5 leaves 24,500 ms, shown as 25. Without the header the device's
    // clock is used as it is, leaving 25,000 ms.
    expect(offerWindowOf(reply('2025-03-01T09:00:30.000Z', date), 'VLM-1', NOW)).toEqual({
      orderID: 'VLM-1',
      expiresAt,
      seconds,
    });
  });

  it.each([[undefined], [null], [42], ['not a time']])('has no window for %j', (value) => {
    expect(offerWindowOf(reply(value), 'VLM-1', NOW)).toBeUndefined();
  });

  it('has no window for an order without an id', () => {
    expect(offerWindowOf(reply('2025-03-01T09:00:30.000Z'), undefined, NOW)).toBeUndefined();
  });
});

describe('secondsLeft', () => {
  it.each([
    [10_000, 10],
    [9_001, 10],
    [9_000, 9],
    [1, 1],
    [0, 0],
    [-5_000, 0],
  ])('%i ms before the end is %i s', (before, seconds) => {
    // Rounds up, so 0 appears only once the end is reached, and stays at 0 afterwards.
    expect(secondsLeft({ expiresAt: NOW + before }, NOW)).toBe(seconds);
  });
});
