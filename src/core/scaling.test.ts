/*
 * Checks window scaling against a base of 390 by 763.
 */
import { scalerFor } from './scaling';

describe('design-size scaling', () => {
  // Height 600 counts as 700, and `r` takes the smaller factor: 195 by 1526 gives min(0.5, 2) × 10
  // = 5.
  it.each([
    // [window, rule, design value, expected]
    [{ width: 390, height: 600 }, 'h', 100, (100 * 700) / 763],
    [{ width: 390, height: 763 }, 'h', 100, 100],
    [{ width: 780, height: 763 }, 'sp', 14, 28],
    [{ width: 780, height: 763 }, 'w', 10, 20],
    [{ width: 780, height: 763 }, 'r', 10, 10],
    [{ width: 195, height: 1526 }, 'r', 10, 5],
  ] as const)('%j %s(%d) = %d', (size, rule, n, expected) => {
    expect(scalerFor(size)[rule](n)).toBeCloseTo(expected, 6);
  });
});
