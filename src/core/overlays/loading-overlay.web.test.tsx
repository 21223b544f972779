/*
 * Runs ContextExtension with the browser's loading indicator, which is drawn above the page stack
 * and tied to the key of the page it covers. The tests therefore watch the indicator's label and
 * the stack names separately. Open indicators are kept in a list at module level that outlives a
 * single test, so each test ends with its own indicator closed.
 */
import { act, screen } from '@testing-library/react-native';

import { route } from '../../navigation/routes';
import { backAction } from '../../platform/back-action';
import type { FakeBackAction } from '../../platform/back-action.fake';
import { ContextExtension } from './context-ext';
import { detachedContext } from './screen-context';
import { renderTestApp, stackNames } from '../../testing/test-app';

// The browser's indicator, drawn above the stack instead of pushed onto it.
jest.mock('./loading-overlay', () => jest.requireActual('./loading-overlay.web'));

const ctx = detachedContext();
const flush = () => act(async () => {});

function track(promise: Promise<unknown>) {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

/**
 * Uses a query that gives null when nothing matches, because an absent indicator is an expected
 * answer here.
 */
const indicatorShown = () => screen.queryByLabelText('Loading') !== null;

/**
 * Leaves the indicator open over the page and returns its tracker, whose done turns true once the
 * indicator has gone.
 */
async function openOver(page: 'WelcomeBack') {
  renderTestApp();
  act(() => void ContextExtension.pushNextScreen(ctx, route(page)));
  await flush();
  let loading!: { done: boolean };
  act(() => {
    loading = track(ContextExtension.showLoadingBar(ctx));
  });
  await flush();
  return loading;
}

describe('the loading indicator above the stack', () => {
  it('is closed by one popScreen, leaving the page below; the next one closes the page', async () => {
    const loading = await openOver('WelcomeBack');
    expect(indicatorShown()).toBe(true);
    // No LoadingDialog entry: the indicator is not a route in this setup.
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack']);

    act(() => ContextExtension.popScreen(ctx));
    await flush();
    expect(indicatorShown()).toBe(false);
    expect(loading.done).toBe(true);
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack']);

    act(() => ContextExtension.popScreen(ctx));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen']);
  });

  it('keeps the stack order: a sheet opened over it is closed first, and covers it meanwhile', async () => {
    const loading = await openOver('WelcomeBack');
    act(() => void ContextExtension.showBottomSheet(ctx, null));
    await flush();
    // The sheet's key is now on top while the indicator belongs to WelcomeBack, so it is hidden
    // but still open.
    expect(indicatorShown()).toBe(false);

    // closeTop finds no indicator for the sheet and answers false, so the pop goes to the stack.
    act(() => ContextExtension.popScreen(ctx));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack']);
    expect(indicatorShown()).toBe(true);
    expect(loading.done).toBe(false);

    act(() => ContextExtension.popScreen(ctx));
    await flush();
    expect(loading.done).toBe(true);
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack']);
  });

  it('goes with its page when the stack is reset, and back does nothing while it is up', async () => {
    const loading = await openOver('WelcomeBack');
    // The shown indicator listens for back and answers true, which keeps WelcomeBack from being
    // popped.
    act(() => expect((backAction as FakeBackAction).press()).toBe(true));
    await flush();
    expect(stackNames()).toEqual(['SplashScreen', 'WelcomeBack']);
    expect(indicatorShown()).toBe(true);

    // The reset removes WelcomeBack's key, and the state listener then closes the indicator that
    // was tied to it.
    act(() => ContextExtension.pushAndRemoveAll(ctx, route('CreateAcc')));
    await flush();
    expect(indicatorShown()).toBe(false);
    expect(loading.done).toBe(true);
    // Nothing left to close but the stack's own page.
    act(() => ContextExtension.popScreen(ctx));
    expect(stackNames()).toEqual(['CreateAcc']);
  });
});
