import { StackActions } from '@react-navigation/native';

import { NavService } from '../nav-service';
import type { AppRoute } from '../presentation/routes';
import {
  overlayContents,
  SNACKBAR_DURATION_MS,
  useMessagesStore,
  type OverlayContent,
} from './overlay-store';
import type { ScreenContext } from './screen-context';

export type { ScreenContext } from './screen-context';

/** Resolves once the page with `key` has left the root stack. */
function whenRemoved(key: string | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!key) return resolve();
    const nav = NavService.navigatorKey;
    const stillThere = () => nav.getRootState()?.routes.some((r) => r.key === key) ?? false;
    if (!stillThere()) return resolve();
    const unsubscribe = nav.addListener('state', () => {
      if (!stillThere()) {
        unsubscribe();
        resolve();
      }
    });
  });
}

function topKey(): string | undefined {
  const state = NavService.navigatorKey.getRootState();
  return state?.routes[state.index]?.key;
}

function dispatchAndTrack(
  action: Parameters<typeof NavService.navigatorKey.dispatch>[0],
): Promise<void> {
  const nav = NavService._getContetxt;
  nav.dispatch(action);
  return whenRemoved(topKey());
}

export interface SnackBarHandle {
  close(): void;
  /** Resolves when the snackbar has gone. */
  closed: Promise<void>;
}

/**
 * Navigation, dialogs and messages. Every page, dialog and sheet lives on the one root stack,
 * so `popScreen` closes whatever is topmost.
 */
export const ContextExtension = {
  /** Pushes a full page on top; resolves when that page is closed. */
  pushNextScreen(_context: ScreenContext, target: AppRoute): Promise<void> {
    return dispatchAndTrack(StackActions.push(target.name, target.params));
  },

  /** Replaces the current page; resolves when the new page is closed. */
  pushReplaceScreen(_context: ScreenContext, target: AppRoute): Promise<void> {
    return dispatchAndTrack(StackActions.replace(target.name, target.params));
  },

  /** Clears the whole stack and shows `target` as its only page. */
  pushAndRemoveAll(_context: ScreenContext, target: AppRoute): void {
    NavService._getContetxt.reset({
      index: 0,
      routes: [{ name: target.name, params: target.params } as never],
    });
  },

  /** Closes the topmost page, dialog or sheet. */
  popScreen(_context: ScreenContext): void {
    const nav = NavService._getContetxt;
    if (nav.canGoBack()) nav.goBack();
  },

  showErrorToast(_context: ScreenContext, message: string): void {
    useMessagesStore.getState().addToast({ kind: 'error', title: 'Error', message });
  },

  showCustomToast(_context: ScreenContext, title: string, message: string): void {
    useMessagesStore.getState().addToast({ kind: 'info', title, message });
  },

  /** A red floating snackbar for 4 s. */
  showSnackBar(
    _context: ScreenContext,
    message: string,
    variant: 'error' | 'default' = 'error',
  ): SnackBarHandle {
    const store = useMessagesStore.getState();
    const id = store.addSnackBar({ message, variant });
    let done!: () => void;
    const closed = new Promise<void>((resolve) => (done = resolve));
    const timer = setTimeout(() => handle.close(), SNACKBAR_DURATION_MS);
    const handle: SnackBarHandle = {
      close() {
        clearTimeout(timer);
        useMessagesStore.getState().removeSnackBar(id);
        done();
      },
      closed,
    };
    return handle;
  },

  /** The blocking loading indicator; resolves when a `popScreen` closes it. */
  showLoadingBar(_context: ScreenContext): Promise<void> {
    return dispatchAndTrack(StackActions.push('LoadingDialog'));
  },

  /** A modal sheet from the bottom, at most `height` high (used unscaled). */
  async showBottomSheet(
    _context: ScreenContext,
    content: OverlayContent,
    height = 324,
  ): Promise<void> {
    const contentId = overlayContents.add(content);
    try {
      await dispatchAndTrack(StackActions.push('BottomSheet', { contentId, height }));
    } finally {
      overlayContents.remove(contentId);
    }
  },

  /** A modal dialog; `dismissible` lets a tap outside close it. */
  async showAppDialog(
    _context: ScreenContext,
    content: OverlayContent,
    dismissible = true,
  ): Promise<void> {
    const contentId = overlayContents.add(content);
    try {
      await dispatchAndTrack(StackActions.push('Dialog', { contentId, dismissible }));
    } finally {
      overlayContents.remove(contentId);
    }
  },

  isdarkMode(context: ScreenContext): boolean {
    return context.isDark;
  },

  themeMode(context: ScreenContext): 'light' | 'dark' {
    return context.isDark ? 'dark' : 'light';
  },
};
