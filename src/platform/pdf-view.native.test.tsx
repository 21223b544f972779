import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ReactNativePdfView } from './react-native-pdf-view';

/**
 * The "mock" prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockShown = jest.fn();
jest.mock('react-native-pdf', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockShown(props);
    return null;
  },
}));

const os = Platform.OS;
afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

it.each([
  // Android pages vertically one fling at a time; iOS's paging would turn the pages sideways.
  ['android', true],
  ['ios', false],
])('on %s the pages run down the screen (paging %s)', (platform, paging) => {
  // Set before rendering, because the view reads Platform.OS while it renders.
  Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
  render(<ReactNativePdfView uri="file:///tmp/faq.pdf" onPressLink={jest.fn()} />);
  expect(mockShown).toHaveBeenLastCalledWith(
    expect.objectContaining({ horizontal: false, enablePaging: paging, page: 1, fitPolicy: 0 }),
  );
});
