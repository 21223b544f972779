/*
 * Raises messages through `ContextExtension` and checks what `ToastHost` then draws, announces and
 * removes. The two sides meet only in the module-level messages store, which outlives a single
 * test and is therefore emptied before each. Time is simulated, so expiry can be checked to the
 * millisecond; the host is rendered before a message is raised.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContextExtension } from './context-ext';
import { useMessagesStore } from './overlay-store';
import { detachedContext } from './screen-context';
import { ErrorToastColors } from '../theme/app-coolors';
import { INFO_TOAST_WIDTH, ToastHost } from './toast-host';
import { screenReader } from '../../platform/screen-reader';
import type { FakeScreenReader } from '../../platform/screen-reader.fake';
import { FONT_FAMILY } from '../theme/theme';

/**
 * The cast changes only the type: the tests need the imported module to be the fake at run time,
 * since they call `reset` and read `announcements`.
 */
const reader = screenReader as FakeScreenReader;

const ctx = detachedContext();
/**
 * Initial metrics let the provider render its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 763 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

describe('toasts and snackbars', () => {
  beforeEach(() => {
    // Must come before any message is added, because `addToast` calls `setTimeout` straight away.
    jest.useFakeTimers();
    useMessagesStore.setState({ toasts: [], snackBars: [] });
    reader.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('shows several toasts at once and removes each 3 s after it appeared', () => {
    renderHost();
    act(() => ContextExtension.showErrorToast(ctx, 'Network is unreachable'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => ContextExtension.showErrorToast(ctx, 'Invalid credentials'));

    expect(screen.getAllByRole('alert')).toHaveLength(2);
    expect(screen.getByRole('alert', { name: 'Error Network is unreachable' })).toBeTruthy();
    expect(screen.getAllByText('Error')).toHaveLength(2);

    // The toasts were added at 0 and 1000 ms. This step reaches 2999, the next 3000, where only
    // the first expires; the last reaches 4000, where the second does.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Network is unreachable')).toBeNull();
    expect(screen.getByText('Invalid credentials')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    // Each is read out once, when it shows, not again as the others come and go.
    expect(reader.announcements).toEqual([
      'Error Network is unreachable',
      'Error Invalid credentials',
    ]);
  });

  it('draws the error toast full width in red and the information toast 300 wide in primary', () => {
    renderHost();
    act(() => {
      ContextExtension.showErrorToast(ctx, 'boom');
      ContextExtension.showCustomToast(ctx, '', 'Added Succesfully');
    });
    expect(screen.getByTestId('toast-error')).toHaveStyle({ width: '100%' });
    expect(screen.getByText('Error')).toHaveStyle({ color: ErrorToastColors.accent });
    // The label leaves out an empty title, so the name has no leading space.
    const info = screen.getByRole('alert', { name: 'Added Succesfully' });
    expect(info).toHaveStyle({ width: INFO_TOAST_WIDTH });
    // The empty title still takes its line above the message.
    expect(within(info).getByText('\u00A0', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('Added Succesfully')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it.each([
    ['error', '#F44336', '#000000'],
    ['default', '#313033', '#F4EFF4'],
  ] as const)(
    'shows the %s snackbar for 4 s on %s, in the app font',
    (variant, background, text) => {
      renderHost();
      // `void` discards the call's result, so `act` gets undefined and stays synchronous.
      act(() => void ContextExtension.showSnackBar(ctx, 'Update Comming Soon', variant));
      expect(screen.getByTestId(`snackbar-${variant}`)).toHaveStyle({
        backgroundColor: background,
      });
      expect(screen.getByText('Update Comming Soon')).toHaveStyle({ color: text });
      expect(screen.getByText('Update Comming Soon').props.style.fontFamily).toContain(FONT_FAMILY);
      expect(reader.announcements).toEqual(['Update Comming Soon']);
      // Neither the store's `addSnackBar` nor `ToastHost` sets a removal timer, so this expiry is
      // arranged outside both.
      act(() => jest.advanceTimersByTime(3999));
      expect(screen.getByText('Update Comming Soon')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Update Comming Soon')).toBeNull();
    },
  );
});
