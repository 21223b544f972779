/*
 * Exercises onboarding at three levels: the whole screen in a navigation stack, the page
 * controller driven by direct drag calls, and the indicator drawn at fixed positions. Fake timers
 * replace the clock, so a glide moves only as far as a test advances it. The screen tests and the
 * stack helper share one container through NavService.navigatorKey.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { NavService } from '../../navigation/nav-service';
import type { RootStackParamList } from '../../navigation/routes';
import { Onboarding, onboardingPages } from './onboarding';
import { WormIndicator } from './page-indicator';
import { PageController } from './page-view';

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderOnboarding() {
  const Named = ({ route }: { route: { name: string } }) => <Text>{`page ${route.name}`}</Text>;
  render(
    <NavigationContainer ref={NavService.navigatorKey}>
      <Stack.Navigator initialRouteName="Onboarding" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Onboarding" component={Onboarding} />
        <Stack.Screen name="CreateAcc" component={Named} />
        <Stack.Screen name="WelcomeBack" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => NavService.navigatorKey.getRootState()?.routes.map((r) => r.name);
/**
 * The async act also flushes promises and the React updates they cause, so advancing by 0 still
 * has an effect after a press.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

const TITLES = onboardingPages.map((page) => page.title);
/** The page headings a screen reader can reach, and the page titles drawn at all. */
const reachable = () => TITLES.filter((title) => screen.queryByRole('heading', { name: title }));
/**
 * Counts titles hidden from accessibility too, which tells a page that is drawn but out of reach
 * from one not drawn.
 */
const drawn = () =>
  TITLES.filter((title) => screen.queryByText(title, { includeHiddenElements: true }));

const PAGE_0 = ['Next', 'Skip'];
const PAGE_2 = ['I’m new to the App', 'Already have an account? Sign In'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Onboarding', () => {
  it('starts on page 0 with its texts and "Next" / "Skip"', () => {
    renderOnboarding();
    expect(screen.getByText('Drive With Velumar')).toBeTruthy();
    expect(screen.getByText('Join a trusted network of fleet \nowners and drivers.')).toBeTruthy();
    expect(buttons()).toEqual(PAGE_0);
  });

  it('"Skip" glides through page 1 to page 2 in 600 ms; the labels switch once page 2 is reported', async () => {
    renderOnboarding();
    press('Skip');
    // Ease-in: after half the time the view has covered less than a third of the way.
    await advance(300);
    expect(buttons()).toEqual(PAGE_0);
    // Page 2 is reported once the view is nearer to it than to page 1 (≈ 516 ms in).
    await advance(200);
    expect(buttons()).toEqual(PAGE_0);
    // At 550 ms the position has passed 1.5, which rounds to 2, so the labels switch before the
    // 600 ms glide ends.
    await advance(50);
    expect(buttons()).toEqual(PAGE_2);
  });

  it('"Next" moves one page at a time; only the page shown is in the screen reader\'s reach', async () => {
    renderOnboarding();
    // The pages off screen are drawn after the first frame.
    await advance(50);
    expect(drawn()).toEqual(TITLES);
    expect(reachable()).toEqual([TITLES[0]]);
    press('Next');
    await advance(650);
    expect(buttons()).toEqual(PAGE_0);
    expect(reachable()).toEqual([TITLES[1]]);
    press('Next');
    await advance(650);
    expect(buttons()).toEqual(PAGE_2);
    expect(reachable()).toEqual([TITLES[2]]);
  });

  it.each([
    ['I’m new to the App', 'CreateAcc'],
    ['Already have an account? Sign In', 'WelcomeBack'],
  ])('on page 2, "%s" replaces onboarding with %s', async (label, target) => {
    renderOnboarding();
    press('Skip');
    await advance(650);
    press(label);
    await advance(0);
    // A single entry shows that onboarding was replaced, not covered, so going back cannot return
    // to it.
    expect(stack()).toEqual([target]);
  });
});

describe('PageController swipes', () => {
  // A 390-wide view; dx in pixels, vx in pixels per millisecond.
  it.each([
    ['a long drag left turns to the next page', 0, -120, 0, 1],
    ['a short slow drag snaps back', 0, -40, -0.1, 0],
    ['a short fast flick turns the page', 0, -40, -0.8, 1],
    ['a drag right from page 1 goes back to page 0', 1, 150, 0.1, 0],
    ['a drag past the last page stays on it', 2, -300, -1, 2],
    ['a drag before the first page stays on it', 0, 300, 1, 0],
    ['one swipe moves one page at most', 0, -700, -2, 1],
  ])('%s', async (_, from, dx, vx, expected) => {
    const controller = new PageController(3, from);
    const reported: number[] = [];
    controller.onPageChanged((page) => reported.push(page));
    // Without a width dragBy does nothing and endDrag sees a share of 0, leaving speed alone to
    // turn the page.
    controller.setViewWidth(390);
    controller.beginDrag();
    controller.dragBy(dx);
    // The target counts from the page where the drag began: -700 / 390 pulls the view to about
    // 1.79, yet it settles on 0 + 1 = 1. From page 2, target 3 is clamped back to 2.
    controller.endDrag(dx, vx);
    await advance(400);
    expect(controller.page).toBe(expected);
    // The page getter is rounded and could match mid-glide; the raw position proves the view came
    // to rest exactly there.
    expect((controller.position as unknown as { __getValue(): number }).__getValue()).toBe(
      expected,
    );
    controller.dispose();
  });
});

describe('WormIndicator', () => {
  // Default dots of 10 with gaps of 8 start 18 apart. At 0.25 the right edge is halfway from 10 to
  // 28, so the width is 19; at 0.75 it rests at 28 while the left edge has reached 9.
  it.each([
    [0, 0, 10],
    [0.25, 0, 19],
    [0.5, 0, 28],
    [0.75, 9, 19],
    [1, 18, 10],
    [2, 36, 10],
  ])('at position %p the active dot spans left %p, width %p', (position, left, width) => {
    render(<WormIndicator position={new Animated.Value(position)} count={3} />);
    const style = StyleSheet.flatten(screen.getByTestId('active-dot').props.style);
    expect(style.left).toBeCloseTo(left);
    expect(style.width).toBeCloseTo(width);
  });
});
