import { StackActions, type NavigationAction } from '@react-navigation/native';

import { NavService } from '../../navigation/nav-service';
import type { AppRoute } from '../../navigation/routes';
import {
  overlayContents,
  SNACKBAR_DURATION_MS,
  useMessagesStore,
  type OverlayContent,
} from './overlay-store';
import { loadingOverlay } from './loading-overlay';
import type { ScreenContext } from './screen-context';

export type { ScreenContext } from './screen-context';
export type { OverlayContent } from './overlay-store';

/** Default height of a bottom sheet, used unscaled. */
export const DEFAULT_SHEET_HEIGHT = 324;

function rootState() {
  return NavService.navigatorKey.getRootState();
}

function rootKeys(): Set<string> {
  return new Set(rootState()?.routes.map((r) => r.key) ?? []);
}

/**
 * Runs `action` on the root stack and resolves once the page it put on top has left the stack
 * again. The new page is the topmost route whose key was not there before the action.
 */
function dispatchAndTrack(action: NavigationAction): Promise<void> {
  const nav = NavService._getContetxt;
  const before = rootKeys();
  const target = rootState()?.key;
  nav.dispatch(target ? { ...action, target } : action);

  return new Promise((resolve) => {
    let pushedKey: string | undefined;
    // The page is "gone" when it was seen and is no longer on the stack, or when the stack was
    // replaced before it ever appeared.
    const check = (): boolean => {
      const state = rootState();
      const routes = state?.routes ?? [];
      if (pushedKey === undefined) {
        const top = routes[state?.index ?? routes.length - 1];
        if (top && !before.has(top.key)) pushedKey = top.key;
        return false;
      }
      return !routes.some((r) => r.key === pushedKey);
    };
    // The root state normally shows the new page right after the dispatch; if it lags, the
    // first state event finds it.
    if (check()) return resolve();
    const unsubscribe = NavService.navigatorKey.addListener('state', () => {
      if (check()) {
        unsubscribe();
        resolve();
      }
    });
  });
}

export interface SnackBarHandle {
  close(): void;
  /** Resolves when the snackbar has gone. */
  closed: Promise<void>;
}

/**
 * Navigation, dialogs and messages. Every page, dialog and sheet lives on the one root stack, and
 * so does the loading indicator on phones (in a browser it is drawn just above the stack, in the
 * same order), so `popScreen` closes whatever is topmost. Toasts and snackbars are drawn beside
 * the stack by the toast host and never touch it.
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
    NavService.resetStack(target);
  },

  /** Closes the topmost page, loading indicator, dialog or sheet. */
  popScreen(_context: ScreenContext): void {
    if (loadingOverlay?.closeTop()) return;
    const nav = NavService._getContetxt;
    const state = nav.getRootState();
    if (!state || state.routes.length < 2) return;
    nav.dispatch({ ...StackActions.pop(1), target: state.key });
  },

  /** An error toast titled "Error"; removes itself after 3 s. */
  showErrorToast(_context: ScreenContext, message: string): void {
    useMessagesStore.getState().addToast({ kind: 'error', title: 'Error', message });
  },

  /** An information toast (the title may be ""); removes itself after 3 s. */
  showCustomToast(_context: ScreenContext, title: string, message: string): void {
    useMessagesStore.getState().addToast({ kind: 'info', title, message });
  },

  /** A floating snackbar for 4 s: red by default, or Material Design's dark look with 'default'. */
  showSnackBar(
    _context: ScreenContext,
    message: string,
    variant: 'error' | 'default' = 'error',
  ): SnackBarHandle {
    const id = useMessagesStore.getState().addSnackBar({ message, variant });
    let done!: () => void;
    const closed = new Promise<void>((resolve) => (done = resolve));
    let open = true;
    const handle: SnackBarHandle = {
      close() {
        if (!open) return;
        open = false;
        clearTimeout(timer);
        useMessagesStore.getState().removeSnackBar(id);
        done();
      },
      closed,
    };
    const timer = setTimeout(() => handle.close(), SNACKBAR_DURATION_MS);
    return handle;
  },

  /**
   * The blocking loading indicator. Neither a tap outside nor the back button closes it: its
   * caller closes it with one `popScreen`. Resolves when it has gone.
   */
  showLoadingBar(_context: ScreenContext): Promise<void> {
    if (loadingOverlay) return loadingOverlay.open();
    return dispatchAndTrack(StackActions.push('LoadingDialog'));
  },

  /**
   * A modal sheet from the bottom, full width and at most `height` high (used unscaled). A tap
   * above it or a drag down closes it. `content` may take the sheet's own context; `label` is
   * what a screen reader calls the sheet.
   */
  async showBottomSheet(
    _context: ScreenContext,
    content: OverlayContent,
    height: number = DEFAULT_SHEET_HEIGHT,
    label?: string,
  ): Promise<void> {
    const contentId = overlayContents.add(content, label);
    try {
      await dispatchAndTrack(StackActions.push('BottomSheet', { contentId, height }));
    } finally {
      overlayContents.remove(contentId);
    }
  },

  /** A modal dialog named `label`; when `dismissible`, a tap outside it (or back) closes it. */
  async showAppDialog(
    _context: ScreenContext,
    content: OverlayContent,
    dismissible = true,
    label?: string,
  ): Promise<void> {
    const contentId = overlayContents.add(content, label);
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
