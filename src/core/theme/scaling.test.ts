import { scalerFor } from './scaling';

describe('design-size scaling', () => {
  it.each([
    // [window, rule, design value, expected]
    [{ width: 390, height: 600 }, 'h', 100, (100 * 700) / 763],
    [{ width: 390, height: 763 }, 'h', 100, 100],
    [{ width: 780, height: 763 }, 'sp', 14, 28],
    [{ width: 780, height: 763 }, 'w', 10, 20],
    [{ width: 780, height: 763 }, 'r', 10, 10],
    [{ width: 195, height: 1526 }, 'r', 10, 5],
  ] as const)('%j %s(%d) = %d', (size, rule, n, expected) => {
    expect(scalerFor(size, false)[rule](n)).toBeCloseTo(expected, 6);
  });

  it.each([
    // A browser zoomed to 200 %: the 390-wide window is 195 CSS px wide.
    ['text keeps its design size, so it is drawn twice as large', 'sp', 14, 14],
    ['lengths follow the narrower frame, so nothing scrolls sideways', 'w', 100, 50],
  ] as const)('in a zoomed browser, %s', (_case, rule, n, expected) => {
    expect(scalerFor({ width: 195, height: 381 }, true)[rule](n)).toBeCloseTo(expected, 6);
    // Wider frames still scale text up.
    expect(scalerFor({ width: 780, height: 763 }, true).sp(14)).toBeCloseTo(28, 6);
  });
});
