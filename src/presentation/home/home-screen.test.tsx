/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import axios from 'axios';
import { setTimeout as realDelay } from 'node:timers/promises';
import { AccessibilityInfo, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '../../config';
import { authController } from '../../controllers/auth-controllers/auth-controller';
import { orderController } from '../../controllers/order-controllers/order-controller';
import type { OrderState } from '../../controllers/order-controllers/order-state';
import { ContextExtension } from '../../core/overlays/context-ext';
import { BottomSheetPage, DialogPage, LoadingDialog } from '../../core/overlays/overlays';
import { detachedContext } from '../../core/overlays/screen-context';
import { SystemBack } from '../../testing/test-app';
import { ToastHost } from '../../core/overlays/toast-host';
import { NavService } from '../../navigation/nav-service';
import { DioClient } from '../../repositories/dio-client';
import { OrderDetailsModel, OrderHomBottomSheet } from '../../models/orders/order-models';
import { backAction } from '../../platform/back-action';
import { eventStreamClient } from '../../platform/event-stream';
import type { FakeEventStreamClient } from '../../platform/event-stream.fake';
import { foreground } from '../../platform/foreground';
import type { FakeForeground } from '../../platform/foreground.fake';
import type { FakeBackAction } from '../../platform/back-action.fake';
import { links } from '../../platform/links';
import type { FakeLinks } from '../../platform/links.fake';
import { screenReader } from '../../platform/screen-reader';
import type { FakeScreenReader } from '../../platform/screen-reader.fake';
import { mapApps } from '../../platform/map-apps';
import type { FakeMapApps } from '../../platform/map-apps.fake';
import { locationService } from '../../platform/location';
import type { FakeLocationService } from '../../platform/location.fake';
import { secureKeyValueStore } from '../../platform/secure-store';
import type { FakeSecureStore } from '../../platform/secure-store.fake';
import { LoopbackServer, type ReceivedRequest, type Reply } from '../../testing/loopback-server';
import { route, type RootStackParamList } from '../../navigation/routes';
import { SecureStorage } from '../../utils/secure-storage';
import { HomeCard } from './home-cards/homescreen-card';
import { homeIndex } from './home-index';
import { HomeScreen } from './home-screen';
import { fakeMap } from './map/app-map.fake';

// HomePage draws the fake map in place of the real one. The fake module is loaded through
// requireActual, so it is the same instance the tests import as `fakeMap`, and the camera moves
// recorded there are the ones the page caused.
jest.mock('./map/app-map', () => jest.requireActual('./map/app-map.fake'));
// Jest lifts these mock calls above the imports, so a factory cannot use the file's own `Text`; it
// has to fetch react-native itself when it runs.
jest.mock('../notification/order-history', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { OrderHistory: () => <T>order history tab</T> };
});
jest.mock('../profile/settings-screen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { SettingsScreen: () => <T>settings tab</T> };
});
jest.mock('../../utils/logger', () => ({ log: jest.fn() }));
// A plain mutable object replaces the configuration, because the server's address is not known
// until it has started. The chat link is filled in, so supportChatUrl() returns it without looking
// at the phone number.
jest.mock('../../config', () => ({
  AppConfig: {
    apiBaseUrl: '',
    directionsUrl: '',
    directionsApiKey: 'k',
    supportChatUrl: 'https://chat.example/support',
    supportPhone: '',
  },
}));

/**
 * The same object the app code imports, typed here so that beforeAll can write the two addresses
 * into it.
 */
const config = AppConfig as { apiBaseUrl: string; directionsUrl: string };
const server = new LoopbackServer();
/**
 * These casts only change the type, to reach the fakes' extra members such as `reset`; they swap
 * nothing in.
 */
const location = locationService as FakeLocationService;
const fakeLinks = links as FakeLinks;
const reader = screenReader as FakeScreenReader;
/** The props of the view the screen reader was last sent to. */
const focusedProps = () => (reader.focused.at(-1) as { props: Record<string, unknown> }).props;
const LATEST = '/velumar/driver/getlatest';
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Replies by path, looked up when a request arrives, so a test can replace one entry halfway
 * through and the next request gets the new answer.
 */
let routes: Record<string, (request: ReceivedRequest) => Reply> = {};
/**
 * Drops the query, so "/velumar/driver/changestatus?orderID=VLM-9&driverOrderStatus=reject" is
 * answered and counted as "/velumar/driver/changestatus".
 */
const pathOf = (url: string) => url.split('?')[0];
/**
 * Paths are compared whole: counting "/velumar/driver" leaves out "/velumar/driver/status" and the
 * other longer paths under it.
 */
const requestsTo = (path: string) => server.requests.filter((r) => pathOf(r.url) === path);

const PROFILE = {
  status_code: 200,
  status: 'success',
  data: [{ userID: 'u1', fullName: 'Ada', balance: 2000, overallRating: 4 }],
};

/** Lets real network work and the promise chains after it finish, inside act. */
async function settle(rounds = 6): Promise<void> {
  // Each round is its own act of 8 ms real time, about 48 ms for the default six. A reply handled
  // in one round may send a follow-up request, and the next round gives that one time to finish.
  // The fake clock does not move here.
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await realDelay(8);
    });
  }
}

/**
 * Polls a condition in real time, for at least 0.8 s (100 rounds of 8 ms) before it gives up. It
 * never moves the fake clock, so whatever hangs on a fake timer needs `advance` or `nextFrame`
 * first.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (condition()) return;
    await settle(1);
  }
  // Naming the awaited thing tells a stuck wait apart from the others in the same test.
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets the frame after the last render pass (and what waits for it). */
async function nextFrame(): Promise<void> {
  // 20 ms covers one frame at 60 Hz, about 16.7 ms. Nothing is awaited afterwards, so a request
  // started by the frame still has to be waited for with `until`.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/**
 * Fires the fake timers due within `ms`, then gives the network real time to answer. The clock
 * jumps in one go before any reply can arrive, so a loop that sets its next wait only after a
 * reply turns once per call, however large `ms` is.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

function Page({ body }: { body?: React.ReactNode }) {
  // `??` treats null like an absent body, so renderApp(null) shows the text "page" on the first
  // screen.
  return <>{body ?? <Text>page</Text>}</>;
}

/** The root stack with a first page (showing `first`), the home screen and the sign-in page. */
function renderApp(first: React.ReactNode, initial: keyof RootStackParamList = 'SplashScreen') {
  // The metrics are given up front because the provider otherwise waits for a native measurement
  // before it draws its children. The navigator ref is the one NavService holds, which lets the
  // tests navigate from outside. Loading indicator, sheet and dialog are registered as routes, so
  // an open overlay counts as an entry in the stack.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 763 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={NavService.navigatorKey}>
        <SystemBack />
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashScreen">{() => <Page body={first} />}</Stack.Screen>
          <Stack.Screen name="HomeScreen" component={HomeScreen} />
          <Stack.Screen name="WelcomeBack">{() => <Text>sign in page</Text>}</Stack.Screen>
          <Stack.Screen name="ProofOfDelivery">{() => <Text>proof page</Text>}</Stack.Screen>
          <Stack.Group screenOptions={{ presentation: 'transparentModal' }}>
            <Stack.Screen name="LoadingDialog" component={LoadingDialog} />
            <Stack.Screen name="BottomSheet" component={BottomSheetPage} />
            <Stack.Screen name="Dialog" component={DialogPage} />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/**
 * Route names from bottom to top, or an empty list while the navigator has no state yet.
 * ['SplashScreen', 'HomeScreen'] therefore also says that no overlay is open.
 */
const stackNames = () => NavService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];

beforeAll(async () => {
  // Requests go through Node's own http module, so they reach the loopback server over real
  // sockets.
  axios.defaults.adapter = 'http';
  await server.start();
  // Must follow start(), which settles the address the server listens on.
  config.apiBaseUrl = server.baseUrl;
  // Directions requests are sent to the same server under another path. No entry in `routes`
  // answers that path, so they get the 404 below.
  config.directionsUrl = server.baseUrl.replace('/velumar/', '/maps/api/directions/json');
});
afterAll(() => server.stop());
beforeEach(() => {
  // Node's sockets and the promise chains depend on these three; if they were faked too, replies
  // would stay stuck until a test moved the clock. Date is faked along with the timers, so
  // Date.now() moves with `advance`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The fake clock moves by minutes while the loopback server answers in real time: the calls'
  // own time-outs (tested in dio-client.test.ts) would fire and count as the loop's wait.
  DioClient.timeouts = { connectMs: Infinity, receiveMs: Infinity };
  // Emptied in place, so the server goes on recording into the array that `requestsTo` reads.
  server.requests.length = 0;
  routes = {
    '/velumar/driver': () => ({ json: PROFILE }),
    // No order is waiting by default, so a poll of the home card leaves the card where it is.
    [LATEST]: () => ({ json: { data: null } }),
    '/velumar/driver/status': () => ({ json: { data: {} } }),
  };
  // Reads `routes` anew on each request. A path without an entry is answered with 404 at once, so
  // a call a test did not plan for fails quickly instead of hanging.
  server.reply = (request) =>
    routes[pathOf(request.url)!]?.(request) ?? { status: 404, json: { message: 'Not found' } };
  (secureKeyValueStore as FakeSecureStore).values.clear();
  location.reset();
  fakeLinks.reset();
  reader.reset();
  fakeMap.reset();
  // The controllers outlive a rendered tree, so their state would leak into the next test. A user
  // location left behind, for example, would become the first camera target in place of the
  // default one.
  orderController.reset();
  authController.reset();
  homeIndex.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Replaces the order state with an equal one, as any operation does: every watcher rebuilds. */
function replaceOrderState(): void {
  // The cast gets at the state setter. The copy has equal values but a new identity, and identity
  // is what effects with `state` among their dependencies compare, such as the completion check of
  // the delivery panel.
  const holder = orderController() as unknown as { state: OrderState };
  holder.state = orderController().state.copyWith({});
}

describe('HomeCard poll', () => {
  // Renders the card without the home page around it, so the page's own start-up loads do not add
  // to the counts. The profile is loaded once by hand. On return the first poll has reached the
  // server, but its reply may still be on the way.
  async function onlineCard() {
    renderApp(<HomeCard />);
    await act(() => authController().getProfile({ mounted: true, isDark: false }));
    fireEvent(screen.getByLabelText('Go Online'), 'valueChange', true);
    await until(() => orderController().state.isOnline, 'going online');
    await until(() => requestsTo(LATEST).length === 1, 'the first poll');
  }

  it('leaves exactly one loop requesting after 100 rebuilds', async () => {
    await onlineCard();
    // One real millisecond after each rebuild lets requests leave and replies land while later
    // rebuilds are already restarting the poll, which is where a second loop could survive.
    for (let i = 0; i < 100; i++) {
      // Each change of the order state rebuilds the card, which restarts its poll at once.
      await act(async () => replaceOrderState());
      await act(async () => {
        await realDelay(1);
      });
    }
    // The baseline is taken after the outstanding requests have had time to finish; a late one
    // would otherwise be counted as a poll of the next minute.
    await settle();
    const afterRebuilds = requestsTo(LATEST).length;
    // More than one request shows that the rebuilds really did restart the poll, which gives the
    // counts below their meaning.
    expect(afterRebuilds).toBeGreaterThan(1);
    // The clock may move only once the loop has set its timer. Moved earlier, it would pass with
    // nothing to fire, and the 60 s would start counting afterwards.
    await until(() => jest.getTimerCount() > 0, 'the wait');
    await advance(60_000);
    // One surviving loop adds exactly one request per minute; two would add two. The second minute
    // shows that the survivor keeps going.
    expect(requestsTo(LATEST)).toHaveLength(afterRebuilds + 1);
    await advance(60_000);
    expect(requestsTo(LATEST)).toHaveLength(afterRebuilds + 2);
  });

  it('is not started again by a reload of the profile it shows, nor by typing elsewhere', async () => {
    await onlineCard();
    await until(() => jest.getTimerCount() > 0, 'the wait');
    // A delivery has ended: the profile is loaded again (the stored copy, then the backend's).
    await act(() => authController().getProfile({ mounted: true, isDark: false }));
    await act(async () => authController().onChangeOtp('1234'));
    await settle();
    // One load comes from onlineCard and one from the reload above. The order request count stays
    // at 1 because neither change restarted the poll and the fake clock has not moved.
    expect(requestsTo('/velumar/driver')).toHaveLength(2);
    expect(requestsTo(LATEST)).toHaveLength(1);
    // The wait set before the reload still ends on time, so the poll was left running and not
    // merely stopped.
    await advance(60_000);
    expect(requestsTo(LATEST)).toHaveLength(2);
  });

  it('makes no request once the driver has gone offline', async () => {
    await onlineCard();
    fireEvent(screen.getByLabelText('Go Offline'), 'valueChange', false);
    await until(() => !orderController().state.isOnline, 'going offline');
    // Counted after the state has gone offline. The jump of five minutes then passes the end of
    // any 60 s wait that was left behind.
    const count = requestsTo(LATEST).length;
    await advance(5 * 60_000);
    expect(requestsTo(LATEST)).toHaveLength(count);
    expect(screen.getByLabelText('Go Online')).toBeTruthy();
  });

  it('keeps the switch where the state is when going online fails', async () => {
    routes['/velumar/driver/status'] = () => ({ status: 409, json: { message: 'Not now' } });
    renderApp(<HomeCard />);
    await act(() => authController().getProfile({ mounted: true, isDark: false }));
    fireEvent(screen.getByLabelText('Go Online'), 'valueChange', true);
    await screen.findByText('Not now');
    // The switch draws the order state, not the tap: the 409 left `isOnline` false, so the value
    // stays false, and without being online no poll starts.
    expect(screen.getByLabelText('Go Online').props.value).toBe(false);
    await advance(60_000);
    expect(requestsTo(LATEST)).toHaveLength(0);
  });
});

describe('HomeScreen', () => {
  async function openHome() {
    renderApp(null);
    await act(async () => NavService.navigatorKey.navigate('HomeScreen'));
    // The start-up loads wait for the first frame.
    expect(requestsTo('/velumar/driver')).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    // The move needs both the location fix and the map's controller, which HomePage hands over as
    // a promise, so waiting for it covers both halves of the start-up.
    await until(() => fakeMap.moves.length === 1, 'the camera move');
  }

  it('loads the profile and one fix after the first frame, then shows the driver', async () => {
    await openHome();
    expect(requestsTo('/velumar/driver')).toHaveLength(1);
    expect(location.fixes).toBe(1);
    // The camera's start is fixed when the page first renders, before any fix exists, so it is the
    // default target. The fix shows up as a separate move, checked below.
    expect(fakeMap.initialCamera).toEqual({
      target: { latitude: 37.42796133580664, longitude: -122.085749655962 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    expect(fakeMap.moves[0]!.target).toEqual(location.position);
    expect(screen.getByText('marker Your position')).toBeTruthy();
    expect(screen.getByText('2000')).toBeTruthy();
    expect(screen.getByLabelText('Go Online')).toBeTruthy();
    // The tiles' names carry what they show.
    expect(screen.getByLabelText('Your Total rating 4 stars', { exact: true })).toBeTruthy();
    // The map shows no title; screen readers still find the page's heading.
    expect(screen.getByRole('header', { name: 'Home' })).toBeTruthy();
  });

  it('shows "0" earnings and a rating of only the star for a profile without them', async () => {
    routes['/velumar/driver'] = () => ({
      json: { ...PROFILE, data: [{ userID: 'u1', fullName: 'Ada' }] },
    });
    await openHome();
    await screen.findByText('Earnings Today');
    // The name is matched by its beginning because the tile's value is part of it. The text
    // content joins title and value without a space, hence "Earnings Today0".
    expect(screen.getByRole('button', { name: /^Earnings Today/ })).toHaveTextContent(
      'Earnings Today0',
    );
    expect(screen.getByLabelText('Your Total rating  stars', { exact: true })).toHaveTextContent(
      'Your Total rating',
      { exact: true },
    );
  });

  it('builds the Home tab afresh on every return to it', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Order' }));
    expect(screen.getByText('order history tab')).toBeTruthy();
    // The Home tab is unmounted, not just covered. Coming back therefore runs its start-up effect
    // again, which once more waits for a frame.
    expect(screen.queryByLabelText('Map')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    // The fake adds up moves across both maps, so the second mount brings the total to 2; the same
    // holds for the profile requests and the fixes.
    await until(() => fakeMap.moves.length === 2, 'the second camera move');
    expect(requestsTo('/velumar/driver')).toHaveLength(2);
    expect(location.fixes).toBe(2);
    // The second map starts where the driver was last seen.
    expect(fakeMap.initialCamera?.target).toEqual(location.position);
  });

  it('answers "back" with the log-out question: "No" stays, "Yes" signs out', async () => {
    await openHome();
    (secureKeyValueStore as FakeSecureStore).values.set('token', 't');
    await act(async () => NavService.navigatorKey.goBack());
    expect(await screen.findByText('Are you Sure you want to Log Out')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await settle();
    // Equal to the stack before the question, so the dialog's route has been removed and nothing
    // else has changed.
    expect(stackNames()).toEqual(['SplashScreen', 'HomeScreen']);

    // Going back asks again: answering "No" must not use up the interception.
    await act(async () => NavService.navigatorKey.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    // The joined names equal "WelcomeBack" only if it is the sole route, so no way back to the
    // home screen remains after signing out.
    await until(() => stackNames().join() === 'WelcomeBack', 'the sign-in page');
    await settle();
    // Compares the whole store, not just the token: signing out leaves the first-time flag and
    // nothing else.
    expect(Object.fromEntries((secureKeyValueStore as FakeSecureStore).values)).toEqual({
      isFirstTimer: 'true',
    });
  });

  it('the system back action asks to log out only while the home shell is on top', async () => {
    await openHome();
    const back = backAction as FakeBackAction;
    const press = () => act(async () => void back.press());
    const question = 'Are you Sure you want to Log Out';
    // Puts another page above the home screen. The first press must then simply close that page,
    // and only the second, with home on top again, may ask.
    await act(
      async () => void ContextExtension.pushNextScreen(detachedContext(), route('WelcomeBack')),
    );

    await press();
    await settle();
    expect(stackNames()).toEqual(['SplashScreen', 'HomeScreen']);
    expect(screen.queryByText(question)).toBeNull();

    await press();
    expect(await screen.findByText(question)).toBeTruthy();
    // With the question on top, back closes the question.
    await press();
    await settle();
    expect(stackNames()).toEqual(['SplashScreen', 'HomeScreen']);
  });
});

describe('order panels', () => {
  // Has neither status nor price, so each test sets them. The status picks the panel: "assigned"
  // and "ConfirmOrder" show the offer, "arrived", "start" and "onHold" the delivery panel.
  const ORDER = {
    orderID: 'VLM-9',
    pickup: 'Pickup street',
    destination: 'Drop-off street',
    duration: '19 mins',
    distance: '7.7 km',
    receiverFullName: 'Chinedu Eze',
    receiverPhoneNumber: '08031234567',
    quantity: '2',
  };
  const CHECK = '/velumar/driver/checkOrderStatus/VLM-9';

  // Hands the order straight to the controller, with no poll involved. A null in `fields`
  // overrides the value from ORDER. The fake clock is not moved, so the page's start-up loads are
  // still waiting when this returns.
  async function showOrder(fields: Record<string, unknown>) {
    renderApp(null);
    await act(async () => NavService.navigatorKey.navigate('HomeScreen'));
    await act(async () =>
      orderController().updateOrder(OrderDetailsModel.fromJson({ ...ORDER, ...fields })),
    );
  }

  it('offers an order with its price cut to a whole number; "Decline" goes back to the card', async () => {
    routes['/velumar/driver/changestatus'] = () => ({ json: { data: {} } });
    await showOrder({ status: 'assigned', price: 1500.75 });
    // No frame has passed, so the page has not loaded the profile itself; the card that returns
    // after "Decline" gets it from this call.
    await act(() => authController().getProfile({ mounted: true, isDark: false }));
    // 1500.75 becomes "N1,500": the fraction is cut off, where rounding would give N1,501.
    for (const text of ['N1,500', '19 mins', '7.7 km', 'Pickup street', 'Drop-off street']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await until(
      () => orderController().state.bottomSheet === OrderHomBottomSheet.homeScreen,
      'the home card',
    );
    expect(requestsTo('/velumar/driver/changestatus').map((r) => r.url)).toEqual([
      '/velumar/driver/changestatus?orderID=VLM-9&driverOrderStatus=reject',
    ]);
    // The loading indicator is a third entry in the stack and closes separately from the change of
    // panel, so it needs its own wait.
    await until(() => stackNames().length === 2, 'the loading indicator to close');
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    // The card that took the sheet's place has focus on its switch.
    await advance(600);
    expect(focusedProps().accessibilityLabel).toBe('Go Online');
  });

  it('reads an arriving offer out and moves focus to its facts, then to the delivery panel', async () => {
    routes['/velumar/driver/changestatus'] = () => ({ json: { data: {} } });
    routes[CHECK] = () => ({ json: { data: [] } });
    await showOrder({ status: 'assigned', price: 1500.75 });
    // The announcement is made before the clock has moved at all, while the focus move follows
    // only after a delay, which the 600 ms below cover.
    expect(reader.announcements).toEqual([
      'New delivery request, N1,500, Pickup street to Drop-off street',
    ]);
    await advance(600);
    const facts = screen.getByLabelText(
      '19 mins, 7.7 km, N1,500, Pickup Pickup street, Drop-off Drop-off street',
    );
    expect(focusedProps().accessibilityLabel).toBe(facts.props.accessibilityLabel);

    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await screen.findByText('You Arrived At PickUp');
    await advance(600);
    // The step heading, drawn by the view that took focus.
    expect(focusedProps().children).toMatchObject({ props: { text: 'You Arrived At PickUp' } });
  });

  it('sends nothing for an order without id and shows N0 for an absent price', async () => {
    await showOrder({ orderID: null, status: 'ConfirmOrder' });
    expect(screen.getByText('N0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    await settle();
    expect(requestsTo('/velumar/driver/changestatus')).toHaveLength(0);
    // Both handlers return before they reach the controller, so there is no request and no loading
    // route either.
    expect(stackNames()).toEqual(['SplashScreen', 'HomeScreen']);
  });

  it('walks the delivery steps, checking for completion at every change, until it is done', async () => {
    routes['/velumar/driver/changestatus'] = () => ({ json: { data: {} } });
    routes['/velumar/booking/updateBookingStatus'] = () => ({ json: { data: {} } });
    routes[CHECK] = () => ({ json: { data: [] } });
    await showOrder({ status: 'assigned' });
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    await screen.findByText('You Arrived At PickUp');
    // The check starts right after the panel's first frame.
    await settle();
    // `settle` gives real time but no frame. A count of zero here means the check is waiting for
    // the frame, not for a slow socket.
    expect(requestsTo(CHECK)).toHaveLength(0);
    await nextFrame();
    await until(() => requestsTo(CHECK).length === 1, 'the first check');

    // Each row holds the button to press, the heading that must follow and the status sent.
    // Pressing "Arrived At Pickup", for example, reports "start", and the state "start" has the
    // heading "Start your Delivery Journey".
    const steps: [string, string, string][] = [
      ['Arrived At Pickup', 'Start your Delivery Journey', 'start'],
      ['Start your Journey', 'Complete Your Delivery', 'inProgress'],
      ['Complete', 'Delivery Completed', 'completeOrder'],
    ];
    for (const [button, heading, sent] of steps) {
      const checks = requestsTo(CHECK).length;
      fireEvent.press(screen.getByRole('button', { name: button }));
      // Several matches are allowed because at the last step "Delivery Completed" is both the
      // heading and the button's text.
      await until(() => screen.queryAllByText(heading).length > 0, heading);
      expect(requestsTo('/velumar/booking/updateBookingStatus').at(-1)?.url).toBe(
        `/velumar/booking/updateBookingStatus?&orderID=VLM-9&status=${sent}`,
      );
      // A new order state makes the panel drop its check and listen to a new one after the next
      // frame, so the count must rise after each step.
      await nextFrame();
      await until(() => requestsTo(CHECK).length > checks, 'a check after the change');
    }
    const done = screen.getByRole('button', { name: 'Delivery Completed' });
    expect(done.props.accessibilityState).toMatchObject({ disabled: true });
    const sent = requestsTo('/velumar/booking/updateBookingStatus').length;
    // Two things stop this press: the button is disabled for a completed order, and the step
    // "completeOrder" has no status to send.
    fireEvent.press(done);
    await settle();
    expect(requestsTo('/velumar/booking/updateBookingStatus')).toHaveLength(sent);

    // The backend reports the order completed: the next check brings back the home card.
    routes[CHECK] = () => ({ json: { data: [{ orderID: 'VLM-9' }] } });
    // An empty list from the check means "not complete yet", and a list with the order ends the
    // delivery. Two minutes are long enough for the check's next turn.
    await advance(120_000);
    await screen.findByText('Order Completed, Returning to home Screen');
    expect(orderController().state.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
    expect(screen.getByLabelText('Map')).toBeTruthy();
    expect(screen.queryByText('Delivery Completed')).toBeNull();
  });

  it('shows an unknown status as it is, with a button that sends nothing, and checks no order without id', async () => {
    await showOrder({ orderID: null, status: 'onHold' });
    // An unknown status falls to the default case of deliveryStep, which uses it for both heading
    // and button, hence two matches.
    expect(screen.getAllByText('onHold')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'onHold' }));
    await settle();
    expect(server.requests.filter((r) => r.url.includes('updateBookingStatus'))).toHaveLength(0);
    expect(server.requests.filter((r) => r.url.includes('checkOrderStatus'))).toHaveLength(0);
  });

  it('opens the support chat and the dialler, and says safety is coming soon', async () => {
    routes[CHECK] = () => ({ json: { data: [] } });
    await showOrder({ status: 'start' });
    fireEvent.press(screen.getByRole('button', { name: 'Chat Admin' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call Receiver' }));
    fireEvent.press(screen.getByRole('button', { name: 'Safety' }));
    await settle();
    expect(fakeLinks.opened).toEqual(['https://chat.example/support', 'tel:08031234567']);
    expect(screen.getByText('Update Comming Soon')).toBeTruthy();

    // A dialler that cannot be opened is ignored.
    fakeLinks.unavailable = ['tel:'];
    fireEvent.press(screen.getByRole('button', { name: 'Call Receiver' }));
    await settle();
    expect(fakeLinks.opened).toHaveLength(2);
  });

  it('"Complete" opens the proof page when the order asks for proof, also when only the backend knew', async () => {
    routes[CHECK] = () => ({ json: { data: [] } });
    // The step reply says what the order asks for, beside the order's keys.
    routes['/velumar/booking/updateBookingStatus'] = () => ({
      json: { data: { ...ORDER, status: 'inProgress', proofOfDelivery: 'code' } },
    });
    await showOrder({ status: 'start' });
    fireEvent.press(screen.getByRole('button', { name: 'Start your Journey' }));
    await screen.findByText('Complete Your Delivery');
    const steps = requestsTo('/velumar/booking/updateBookingStatus').length;
    fireEvent.press(screen.getByRole('button', { name: 'Complete' }));
    await screen.findByText('proof page');
    expect(NavService.navigatorKey.getCurrentRoute()?.params).toEqual({
      orderID: 'VLM-9',
      proofOfDelivery: 'code',
    });
    // The proof was known from the step reply, so "Complete" went straight to the proof page and
    // reported no status.
    expect(requestsTo('/velumar/booking/updateBookingStatus')).toHaveLength(steps);

    // An operator asked for a photo after the app last heard of the order: "completeOrder" is
    // refused, the latest-order reply says what is needed and the proof page opens.
    await act(async () => NavService.navigatorKey.goBack());
    // Forgets the remembered proof. The controller then answers "none", and "Complete" sends the
    // status instead of opening the proof page.
    orderController().proofOfDelivery.clear();
    // The panel recognises this case by the message text, which must equal PROOF_REQUIRED. A
    // refusal worded otherwise would leave the driver on the panel.
    routes['/velumar/booking/updateBookingStatus'] = () => ({
      status: 409,
      json: { message: 'Proof of delivery is required' },
    });
    // Read by refreshProofOf after the refusal; the "photo" given here is what ends up in the
    // proof page's parameters.
    routes[LATEST] = () => ({ json: { data: { ...ORDER, proofOfDelivery: 'photo' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Complete' }));
    await screen.findByText('proof page');
    expect(screen.getByText('Proof of delivery is required')).toBeTruthy();
    expect(NavService.navigatorKey.getCurrentRoute()?.params).toEqual({
      orderID: 'VLM-9',
      proofOfDelivery: 'photo',
    });
  });

  it('"Navigate" leads to the pickup until the journey starts, then to the drop-off', async () => {
    const maps = mapApps as FakeMapApps;
    maps.reset();
    routes[CHECK] = () => ({ json: { data: [] } });
    routes['/velumar/booking/updateBookingStatus'] = () => ({ json: { data: {} } });
    const points = {
      pickUpLatitude: '6.5244',
      pickUpLongitude: '3.3792',
      dropOffLatitude: '6.56',
      dropOffLongitude: '3.35',
    };
    await showOrder({ status: 'arrived', ...points });
    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Arrived At Pickup' }));
    await screen.findByText('Start your Delivery Journey');
    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    await settle();
    // The order's coordinates are text and reach the maps app as numbers. The first tap happens in
    // state "arrived" and gives the pickup; after the state became "start" the same button gives
    // the drop-off.
    expect(maps.opened).toEqual([
      { latitude: 6.5244, longitude: 3.3792, address: 'Pickup street' },
      { latitude: 6.56, longitude: 3.35, address: 'Drop-off street' },
    ]);

    // No maps app on the phone, or no usable point on the order: the driver is told.
    maps.unavailable = true;
    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    await screen.findByText('No maps app could be opened');
    maps.unavailable = false;
    // "near the market" is not decimal text, so the order has no destination and the maps app is
    // never asked. It is available again by now, so the unchanged count of 2 comes from the bad
    // latitude alone.
    await showOrder({ status: 'start', ...points, dropOffLatitude: 'near the market' });
    fireEvent.press(screen.getByRole('button', { name: 'Navigate' }));
    await settle();
    expect(maps.opened).toHaveLength(2);
    expect(screen.getAllByText('No maps app could be opened').length).toBeGreaterThan(0);
  });
});

describe('the offer countdown', () => {
  const OFFER = { orderID: 'VLM-9', status: 'assigned', pickup: 'Pickup street' };

  it('counts the window down each second, speaks at 10 s and gives way to the card at 0', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderApp(null);
    await act(async () => NavService.navigatorKey.navigate('HomeScreen'));
    await act(async () => {
      // Set before the order, so the countdown finds its window when the offer is first drawn. 12
      // s remain of a window of 30 s, which gives the bar a maximum of 30 and a value of 12.
      orderController().offerWindow = {
        orderID: 'VLM-9',
        expiresAt: Date.now() + 12_000,
        seconds: 30,
      };
      orderController().updateOrder(OrderDetailsModel.fromJson(OFFER));
    });
    // Looked up anew on each call, because the seconds change between the assertions.
    const bar = () => screen.getByLabelText(/left to answer$/);
    expect(bar().props.accessibilityValue).toMatchObject({ min: 0, max: 30, now: 12 });
    expect(screen.getByText('12 s')).toBeTruthy();
    await advance(1000);
    expect(bar().props.accessibilityValue.now).toBe(11);
    expect(announce).not.toHaveBeenCalled();
    // 12 s less the two seconds passed is 10, the moment to speak. The ten seconds after that use
    // up the window.
    await advance(1000);
    expect(announce).toHaveBeenCalledWith('10 seconds left to answer');
    await advance(10_000);
    expect(orderController().state.bottomSheet).toBe(OrderHomBottomSheet.homeScreen);
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    // Still one announcement after the countdown has run out: the seconds below 10 are not spoken.
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('is not there for an offer without a window', async () => {
    renderApp(null);
    await act(async () => NavService.navigatorKey.navigate('HomeScreen'));
    await act(async () => orderController().updateOrder(OrderDetailsModel.fromJson(OFFER)));
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
    expect(screen.queryByText('Time left')).toBeNull();
  });
});

describe('the event stream', () => {
  const client = eventStreamClient as FakeEventStreamClient;
  const shown = foreground as FakeForeground;
  // The fake keeps closed streams in its list, so they have to be left out of the count.
  const openStreams = () => client.streams.filter((s) => !s.closed).length;

  it('is held while online and in the foreground, and an event asks for the order at once', async () => {
    client.reset();
    // Stored before going online, because the stream's Authorization header is expected to carry
    // it.
    SecureStorage.setToken('tok-1');
    renderApp(null);
    await act(async () => NavService.navigatorKey.navigate('HomeScreen'));
    expect(client.streams).toHaveLength(0);
    await act(async () => {
      // Offline, an event must not lead to a request for the order.
      orderController().onDriverEvent(
        { mounted: true, isDark: false },
        { kind: 'resync', orderID: null },
      );
    });
    expect(requestsTo(LATEST)).toHaveLength(0);

    await act(async () => orderController().onlineStatus({ mounted: true, isDark: false }, true));
    await until(() => openStreams() === 1, 'the stream');
    expect(client.latest!.headers).toEqual({ Authorization: 'Bearer tok-1' });
    // The home card's poll asks once on going online, then waits 60 s.
    await until(() => requestsTo(LATEST).length === 1, 'the first poll');
    await settle();
    const polls = requestsTo(LATEST).length;
    // The fake clock stands still, so the one extra request can come only from the event and not
    // from the end of the poll's 60 s wait.
    await act(async () => client.emit('offered', 'VLM-9'));
    await until(() => requestsTo(LATEST).length === polls + 1, 'the fetch at once');

    // Leaving the foreground closes the stream although the driver is still online, and coming
    // back opens one again; going offline closes it for good.
    await act(async () => shown.set(false));
    expect(openStreams()).toBe(0);
    await act(async () => shown.set(true));
    expect(openStreams()).toBe(1);
    await act(async () => orderController().onlineStatus({ mounted: true, isDark: false }, false));
    await until(() => openStreams() === 0, 'the stream to close');
  });
});
