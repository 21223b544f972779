/*
 * Table-driven checks of price text and of row-text shortening, each row pairing an input with the
 * exact string expected.
 */
import { ShipmentFormatter } from './shipment-formatter';
import { reduceText, StringExtention } from './string-ext';

describe('ShipmentFormatter.formatPrice', () => {
  it.each([
    [1234567, 'N1,234,567'],
    [950, 'N950'],
    [0, 'N0'],
    [1000, 'N1,000'],
    [-1500, 'N-1,500'],
  ])('%d → %s', (amount, expected) => {
    expect(ShipmentFormatter.formatPrice(amount)).toBe(expected);
  });
});

describe('reduceText', () => {
  // Lengths 25 and 26 straddle the cut: the 26-letter alphabet keeps its first 16, a to p, and
  // gains "..".
  it.each([
    ['a'.repeat(25), 'a'.repeat(25)],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnop..'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(reduceText(text)).toBe(expected);
    expect(StringExtention.reduceText(text)).toBe(expected);
  });
});
