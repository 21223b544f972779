/*
 * Runs the splash inside a real native stack on fake timers and checks which page stands in the
 * stack once its three seconds are over. The `isFirstTimer` text in the fake secure store decides
 * the page, so each case prepares the store, moves the clock, lets the pending promises finish and
 * then reads the route names. The store and the navigator ref are module-level and outlive a
 * single test, which is why the store is emptied before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavService } from '../../navigation/nav-service';
import type { FakeSecureStore } from '../../platform/secure-store.fake';
import { secureKeyValueStore } from '../../platform/secure-store';
import type { RootStackParamList } from '../../navigation/routes';
import { SplashOnce, SplashScreen, splashRun } from './splash-screen';

const store = secureKeyValueStore as FakeSecureStore;
const Stack = createNativeStackNavigator<RootStackParamList>();

const Named = ({ route }: { route: { name: string } }) => <Text>{`page ${route.name}`}</Text>;

function SplashStack() {
  return (
    // The global navigator ref is a container ref, not a value read during render.
    // eslint-disable-next-line react-hooks/refs
    <NavigationContainer ref={NavService.navigatorKey}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="HomeScreen" component={Named} />
        <Stack.Screen name="Onboarding" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function renderSplash() {
  render(<SplashStack />);
}

const stack = () => NavService.navigatorKey.getRootState()?.routes.map((r) => r.name);
/**
 * When the timer fires, the splash still awaits the store read before it navigates. An empty async
 * `act` lets those promise callbacks and the renders they cause finish before the stack is read.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  store.values.clear();
  // A failure left over from the unreadable-store case would send the next test to Onboarding
  // instead of HomeScreen.
  store.failWith = null;
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it.each<[string, string | undefined, string, Error | null]>([
    ['"false" (signed in)', 'false', 'HomeScreen', null],
    ['absent (fresh install)', undefined, 'Onboarding', null],
    ['"true" (logged out)', 'true', 'Onboarding', null],
    ['"False" (only the exact text counts)', 'False', 'Onboarding', null],
    ['unreadable (store fails)', 'false', 'Onboarding', new Error('keystore locked')],
  ])(
    'flag %s: after 3 s replaces the splash with the right page',
    async (_, flag, target, failure) => {
      if (flag !== undefined) store.values.set('isFirstTimer', flag);
      if (failure) store.failWith = failure;
      renderSplash();
      expect(screen.getByText('Velumar')).toBeTruthy();

      // 2999 ms and then 1 ms pin the delay to exactly 3000 ms: a shorter one fails here, a longer
      // one below.
      await act(async () => jest.advanceTimersByTime(2999));
      await flush();
      expect(stack()).toEqual(['SplashScreen']);

      await act(async () => jest.advanceTimersByTime(1));
      await flush();
      // Replaced, not pushed: Back cannot return to the splash.
      expect(stack()).toEqual([target]);
      expect(screen.getByText(`page ${target}`)).toBeTruthy();
    },
  );

  it('reads the flag when the timer fires, not when the splash appears', async () => {
    renderSplash();
    await act(async () => jest.advanceTimersByTime(1000));
    // The store is empty at mount, so an early read would end in Onboarding; HomeScreen proves the
    // read happened at 3000 ms.
    store.values.set('isFirstTimer', 'false');
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('drawn alone and then as the stack’s first page, it keeps the first timer', async () => {
    const run = splashRun();
    const view = render(
      <SplashOnce.Provider value={run}>
        <SplashScreen />
      </SplashOnce.Provider>,
    );
    await act(async () => jest.advanceTimersByTime(1000));
    view.rerender(
      <SplashOnce.Provider value={run}>
        <SplashStack />
      </SplashOnce.Provider>,
    );
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    expect(stack()).toEqual(['Onboarding']);
    // A second replacement would show Onboarding again under the same name, but with a new route
    // key. A timer started by the second splash at 1000 ms would fire at 4000 ms, well within the
    // next wait.
    const shown = NavService.navigatorKey.getRootState()?.routes[0]?.key;

    // No second timer from the second splash: the page stays as it is.
    await act(async () => jest.advanceTimersByTime(5000));
    await flush();
    expect(NavService.navigatorKey.getRootState()?.routes.map((r) => r.key)).toEqual([shown]);
  });
});
