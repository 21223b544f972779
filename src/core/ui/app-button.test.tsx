/*
 * Checks the buttons and the box they share a default height with, by rendering them at a known
 * frame size and reading the resulting styles, labels and tap counts. The frame size lives in a
 * module-level store that outlives each test, so both groups set it before every case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppButton, AppTextButton } from './app-button';
import { AppColors } from '../theme/app-coolors';
import { AppContainer } from './app-container';
import { useScreenSizeStore } from '../theme/scaling';

describe('AppButton', () => {
  // At the design size of 390 x 763 every scale factor is 1, so the expected heights are the plain
  // design numbers.
  beforeEach(() => useScreenSizeStore.setState({ size: { width: 390, height: 763 } }));

  // An explicit `undefined` falls back to the default of false, so that row acts as enabled. With
  // both flags set, loading decides the label and disabled decides the fill.
  it.each([
    // [state, props, label shown, fill, tap runs onTap]
    ['enabled', {}, 'Sign In', AppColors.primary, true],
    ['isDisabled absent', { isDisabled: undefined }, 'Sign In', AppColors.primary, true],
    ['loading', { isLoading: true }, 'loading...', AppColors.primary, false],
    ['disabled', { isDisabled: true }, 'Sign In', '#9E9E9E', false],
    ['loading and disabled', { isLoading: true, isDisabled: true }, 'loading...', '#9E9E9E', false],
  ])('%s %j', (_state, props, label, fill, taps) => {
    const onTap = jest.fn();
    render(
      <AppButton
        text="Sign In"
        color={AppColors.primary}
        onTap={onTap}
        icon={<Text>x</Text>}
        {...props}
      />,
    );
    // The lookup goes by accessible name, so it also proves which label is announced.
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveStyle({ backgroundColor: fill, height: 54, width: '100%' });
    expect(screen.getByText('x')).toBeTruthy();
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it('scales its height by h and draws a square border when hasBorder', () => {
    // Twice the design height: `h` gives 54 * 1526 / 763 = 108, while the width factor stays 1.
    useScreenSizeStore.setState({ size: { width: 390, height: 1526 } });
    render(
      <AppButton
        text="Yes"
        color={AppColors.white}
        textColor={AppColors.primary}
        hasBorder
        borderWidth={1}
        borderColor={AppColors.primary}
      />,
    );
    expect(screen.getByRole('button', { name: 'Yes' })).toHaveStyle({
      height: 108,
      borderRadius: 0,
      borderWidth: 1,
      borderColor: AppColors.primary,
    });
  });

  it('refuses a border without a colour', () => {
    // React logs an error thrown during render, so the console is silenced for this expected
    // failure and restored afterwards.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<AppButton text="Yes" hasBorder borderWidth={1} />)).toThrow(/borderColor/);
    jest.restoreAllMocks();
  });
});

describe('AppTextButton and AppContainer', () => {
  // The earlier hook covers only its own group, so the size is set again here.
  beforeEach(() => useScreenSizeStore.setState({ size: { width: 390, height: 763 } }));

  it('AppTextButton runs onTap and is 54 high', () => {
    const onTap = jest.fn();
    render(<AppTextButton text="Skip" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Skip' });
    expect(button).toHaveStyle({ height: 54 });
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalled();
  });

  // The circle row gives no width: it takes the height of 38, and its radius is half of that, 19.
  it.each([
    ['no height', {}, { height: 54 }],
    ['a height', { height: 20 }, { height: 20 }],
    [
      'circle',
      { shape: 'circle' as const, height: 38 },
      { height: 38, width: 38, borderRadius: 19 },
    ],
  ])('AppContainer with %s', (_label, props, style) => {
    render(
      <AppContainer testID="box" {...props}>
        <Text>content</Text>
      </AppContainer>,
    );
    expect(screen.getByTestId('box')).toHaveStyle({
      ...style,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});
