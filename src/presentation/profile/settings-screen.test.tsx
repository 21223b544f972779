/*
 * Renders the settings tab as the test app's first page under a light and a dark system scheme,
 * then compares the icons' order and tint with the expected lists.
 */
import { screen } from '@testing-library/react-native';

import { renderTestApp } from '../../testing/test-app';
import { SettingsScreen } from './settings-screen';

/**
 * An object, so each case can change the scheme after the mock is set up; Jest's hoisting allows
 * the factory to refer to it because its name starts with "mock".
 */
const mockScheme = { current: 'light' as 'light' | 'dark' };
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme.current,
}));

const ENTRIES = ['Account', 'Change Password', 'FAQ', 'Policy', 'Contact Us', 'Log Out '] as const;

it.each([
  ['light', '#1D1C2B'],
  ['dark', '#FFFFFF'],
] as const)('tints every entry icon for the %s theme (%s)', (scheme, tint) => {
  mockScheme.current = scheme;
  renderTestApp((name) => (name === 'SplashScreen' ? <SettingsScreen /> : null));
  const icons = screen.getAllByTestId(/^icon /);
  expect(icons.map((icon) => icon.props.testID)).toEqual(ENTRIES.map((label) => `icon ${label}`));
  expect(icons.map((icon) => icon.props.color)).toEqual(ENTRIES.map(() => tint));
});
