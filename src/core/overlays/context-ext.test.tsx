/*
 * Drives ContextExtension against a rendered test app and judges each step by two things: the
 * names on the root stack, and whether the promise from the opening call has settled. An action
 * runs inside act, a flush lets its after-effects land, and the assertions follow. Overlays are
 * stack pages here, so the loading indicator, dialogs and sheets appear in stackNames beside full
 * pages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { backAction } from '../../platform/back-action';
import type { FakeBackAction } from '../../platform/back-action.fake';
import { route } from '../../navigation/routes';
import { CustomBackIcon } from '../ui/app-back-icon';
import { ContextExtension } from './context-ext';
import { detachedContext } from './screen-context';
import { renderTestApp, stackNames } from '../../testing/test-app';

/**
 * The navigation and overlay calls ignore their context argument and go through NavService, so one
 * context made outside a component serves every test.
 */
const ctx = detachedContext();

/** Tracks whether a promise has settled, without awaiting it. */
function track(promise: Promise<unknown>) {
  // The same object is returned now and changed later, so tests must read done through it; a
  // copied boolean would stay false.
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

/**
 * Promise callbacks run as microtasks, so done would still be false straight after a pop; the
 * empty async act lets them and the renders they cause finish.
 */
const flush = () => act(async () => {});

describe('ContextExtension navigation and overlays', () => {
  it('popScreen right after showLoadingBar closes the indicator, not the page below', async () => {
    renderTestApp();
    let pushed!: { done: boolean };
    act(() => {
      pushed = track(ContextExtension.pushNextScreen(ctx, route('WelcomeBack')));
    });
    await flush();
    let loading!: { done: boolean };
    act(() => {
      loading = track(ContextExtension.showLoadingBar(ctx));
    });
    // The indicator is the third route, so the pop that follows has to take the stack from three
    // names to two.
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack', 'LoadingDialog']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    act(() => ContextExtension.popScreen(ctx));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack']);
    expect(loading.done).toBe(true);
    // The push promise watches its own route's key, and WelcomeBack is still on the stack, so
    // closing the indicator above it must not settle it.
    expect(pushed.done).toBe(false);

    act(() => ContextExtension.popScreen(ctx));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen']);
    expect(pushed.done).toBe(true);

    // Nothing below the first page: popScreen leaves it.
    act(() => ContextExtension.popScreen(ctx));
    // With a single route popScreen returns before dispatching anything, because it needs at least
    // two.
    expect(stackNames()).toEqual(['SplashScreen']);
  });

  it('back closes the top page and leaves the loading indicator up; with one page left it is not taken', async () => {
    const back = backAction as FakeBackAction;
    renderTestApp();
    act(() => void ContextExtension.pushNextScreen(ctx, route('WelcomeBack')));
    act(() => void ContextExtension.showLoadingBar(ctx));
    await flush();
    // True means the press was taken, not that something closed: the indicator swallows it and all
    // three names stay.
    act(() => expect(back.press()).toBe(true));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack', 'LoadingDialog']);

    act(() => ContextExtension.popScreen(ctx));
    await flush();
    act(() => expect(back.press()).toBe(true));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen']);
    expect(back.press()).toBe(false);
  });

  it('pushReplaceScreen resolves when the replacing page is closed; pushAndRemoveAll leaves one page', async () => {
    renderTestApp();
    act(() => void ContextExtension.pushNextScreen(ctx, route('WelcomeBack')));
    let replaced!: { done: boolean };
    act(() => {
      // Replace gives the new page a key that was not on the stack before, and that key is the one
      // the promise follows.
      replaced = track(ContextExtension.pushReplaceScreen(ctx, route('CreateAcc')));
    });
    await flush();
    expect(stackNames()).toEqual(['SplashScreen', 'CreateAcc']);
    expect(replaced.done).toBe(false);

    act(() => ContextExtension.pushAndRemoveAll(ctx, route('WelcomeBack')));
    await flush();
    expect(stackNames()).toEqual(['WelcomeBack']);
    // No pop happened; the reset dropped the CreateAcc route, and its key leaving the stack is
    // enough to settle the promise.
    expect(replaced.done).toBe(true);
  });

  it('CustomBackIcon closes exactly the page that shows it', async () => {
    // Only CreateAcc gets the icon, so the button query has one match although WelcomeBack lies
    // beneath it.
    renderTestApp((name) => (name === 'CreateAcc' ? <CustomBackIcon /> : null));
    act(() => void ContextExtension.pushNextScreen(ctx, route('WelcomeBack')));
    act(() => void ContextExtension.pushNextScreen(ctx, route('CreateAcc')));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack']);
  });

  it('shows a sheet at most 324 high by default, lifted by the keyboard, closed by a tap above', async () => {
    renderTestApp();
    act(() => void ContextExtension.pushNextScreen(ctx, route('WelcomeBack')));
    let sheet!: { done: boolean };
    act(() => {
      sheet = track(ContextExtension.showBottomSheet(ctx, <Text>sheet body</Text>));
    });
    await flush();
    const sheetView = screen.getByTestId('bottom-sheet');
    expect(sheetView).toHaveStyle({ maxHeight: 324, width: '100%' });
    expect(screen.getByText('sheet body')).toBeTruthy();

    act(() => {
      // useKeyboardHeight listens for this event name only when the platform is iOS; on others it
      // waits for keyboardDidShow.
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300 } });
    });
    // The limit grows with the padding, 324 + 300 = 624, so the keyboard takes no room from the
    // content.
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ paddingBottom: 300, maxHeight: 624 });

    // Queries can be set to skip elements hidden from accessibility; the option makes sure the
    // barrier is found either way.
    fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true }));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack']);
    expect(sheet.done).toBe(true);
  });

  // Each row holds a function, not a started call, because the overlay may open only after the
  // test has rendered its app. The indicator's row passes no label, so its name has to come from
  // the indicator itself.
  it.each([
    [
      'a dialog',
      () => ContextExtension.showAppDialog(ctx, <Text>q</Text>, true, 'Log out'),
      'Log out',
    ],
    [
      'a sheet',
      () => ContextExtension.showBottomSheet(ctx, <Text>b</Text>, 324, 'Select Bank'),
      'Select Bank',
    ],
    ['the loading indicator', () => ContextExtension.showLoadingBar(ctx), 'Please wait'],
  ])('shows %s as a named modal dialog', async (_kind, show, name) => {
    renderTestApp();
    act(() => void show());
    await flush();
    // Not one accessibility element: its controls stay separate for the screen reader.
    const dialog = screen.getByLabelText(name, { exact: true });
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    // React Native documents this prop for iOS, where VoiceOver then ignores the sibling views;
    // aria-modal carries the same meaning elsewhere.
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
  });

  it('gives sheet content its own context and honours a caller height', async () => {
    renderTestApp();
    act(
      () =>
        void ContextExtension.showBottomSheet(
          ctx,
          (sheetCtx) => <Text>{`dark: ${String(ContextExtension.isdarkMode(sheetCtx))}`}</Text>,
          520,
        ),
    );
    await flush();
    // The text comes from the content function, so finding it proves the function was called with
    // a context that answers isdarkMode.
    expect(screen.getByText('dark: false')).toBeTruthy();
    // The caller's 520 replaces the default 324 and is not scaled.
    expect(screen.getByTestId('bottom-sheet')).toHaveStyle({ maxHeight: 520 });
  });

  // Both rows make the same tap on the barrier; only the flag differs, so a Dialog left on the
  // stack shows that the tap was ignored.
  it.each([
    [true, ['SplashScreen']],
    [false, ['SplashScreen', 'Dialog']],
  ])('a dialog with dismissible=%s and a tap outside leaves %j', async (dismissible, expected) => {
    renderTestApp();
    act(() => void ContextExtension.showAppDialog(ctx, <Text>question</Text>, dismissible));
    await flush();
    expect(screen.getByText('question')).toBeTruthy();
    fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true }));
    await flush();
    expect(stackNames()).toEqual(expected);
  });
});
