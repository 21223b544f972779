/*
 * Renders the code entry page under fake timers and checks the address text, the resend count-down
 * and the code that gets sent. The controller is the real one with its request methods replaced by
 * spies, so the tests read the page's effect from the link text and from the controller's state.
 * Time moves only through `advance`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authController } from '../../controllers/auth-controllers/auth-controller';
import { VerifyEmail } from './verify-email';

/**
 * SafeAreaProvider shows its children only once it knows the insets; giving it the metrics up
 * front avoids waiting for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 763 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <VerifyEmail />
    </SafeAreaProvider>,
  );
}

/**
 * act flushes the state updates made by the interval, so the next query sees the new text.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Queried afresh on each call; getByRole also fails unless exactly one link is on the page.
 */
const link = () => screen.getByRole('link');

beforeEach(() => {
  // Fake timers have to be in place before `show`, since the page starts its interval on mount.
  jest.useFakeTimers();
  authController.reset();
  authController().onChangeEmail('ada@example.com');
});
afterEach(() => jest.useRealTimers());

it('names the typed e-mail address', () => {
  show();
  expect(
    screen.getByText(
      'We emailed you a 4 digit code to ada@example.com. Enter the code below to verify your email address.',
    ),
  ).toBeTruthy();
});

it('counts down 30 to 0, one per second, then offers "Resend Code"', () => {
  show();
  expect(link().props.children).toBe('Resend code in 30');
  advance(1000);
  expect(link().props.children).toBe('Resend code in 29');
  // 29 more ticks lead from 29 to 0. The 0 stays for a full second, so "Resend Code" appears after
  // 31 seconds, not 30.
  advance(29_000);
  expect(link().props.children).toBe('Resend code in 0');
  advance(1000);
  expect(link().props.children).toBe('Resend Code');
});

describe('the resend link', () => {
  it('sends nothing while the count-down runs', () => {
    const resend = jest.spyOn(authController(), 'resendOtp').mockResolvedValue();
    show();
    advance(10_000);
    fireEvent.press(link());
    expect(resend).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a successful resend starts a new count-down from 30',
      true,
      ['Resend code in 30', 'Resend code in 29'],
    ],
    ['a failed resend leaves "Resend Code"', false, ['Resend Code', 'Resend Code']],
  ])('%s', async (_name, succeeds, texts) => {
    const resend = jest
      .spyOn(authController(), 'resendOtp')
      .mockImplementation(() => (succeeds ? Promise.resolve() : Promise.reject(new Error('no'))));
    show();
    advance(31_000);
    // The async act lets the resend promise settle, so its success or failure handler has run
    // before the checks.
    await act(async () => {
      fireEvent.press(link());
    });
    expect(resend).toHaveBeenCalledTimes(1);
    expect(link().props.children).toBe(texts[0]);
    // One more second separates the cases: a restarted count-down shows 29, while after a failure
    // no timer runs and the text stays.
    advance(1000);
    expect(link().props.children).toBe(texts[1]);
  });
});

it.each([
  ['as completed', ['4821'], '4821'],
  // A code edited after completion is sent as the field shows it (the backend refuses a code
  // that is not four digits), never as the last complete one.
  ['edited after completion', ['4821', '482'], '482'],
  ['completed again after an edit', ['4821', '482', '4827'], '4827'],
])('"Verify email" sends the code the field shows: %s', async (_case, edits, sent) => {
  const verify = jest.spyOn(authController(), 'verifyOtp').mockResolvedValue();
  show();
  for (const text of edits) {
    fireEvent.changeText(screen.getByLabelText('Verification code'), text);
    advance(300);
  }
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Verify email' }));
  });
  expect(verify).toHaveBeenCalledTimes(1);
  // verifyOtp is given no code, so the value to check is the one held in the controller's state.
  expect(authController().state.otp).toBe(sent);
});
