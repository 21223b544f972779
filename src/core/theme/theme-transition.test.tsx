/*
 * Swaps the theme under a mounted transition and steps fake time, checking that the overlay
 * carries the old page colour and then disappears.
 */
import { act, render, screen } from '@testing-library/react-native';

import { darkTheme, lightTheme, type AppTheme } from './theme';
import { ThemeTransition } from './theme-transition';

let mockTheme: AppTheme = lightTheme;
// The hook reads `mockTheme` on each render, so reassigning it and rerendering is what changes the
// theme.
jest.mock('./theme', () => ({ ...jest.requireActual('./theme'), useAppTheme: () => mockTheme }));

it('a theme change fades the old page colour out over 200 ms', () => {
  jest.useFakeTimers();
  const view = render(<ThemeTransition />);
  expect(screen.queryByTestId('theme-change')).toBeNull();

  mockTheme = darkTheme;
  view.rerender(<ThemeTransition />);
  expect(screen.getByTestId('theme-change')).toHaveStyle({
    backgroundColor: lightTheme.pageBackground,
  });
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('theme-change')).not.toBeNull();
  // 100 + 150 = 250 ms, past the 200 ms fade.
  act(() => jest.advanceTimersByTime(150));
  expect(screen.queryByTestId('theme-change')).toBeNull();
  jest.useRealTimers();
});
