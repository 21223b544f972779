import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'zustand';

import { NavService } from '../../navigation/nav-service';
import { backAction } from '../../platform/back-action';
import { giveFocusBack } from '../a11y/a11y';
import type { LoadingOverlay } from './loading-overlay.types';
import { useModalFocus } from '../a11y/modal-focus';
import { LoadingPanel } from './loading-panel';

/** One open indicator: the key of the page it covers, and how to tell its opener it has gone. */
interface OpenIndicator {
  page: string | undefined;
  gone: () => void;
}

const opened: OpenIndicator[] = [];
const useShown = create<{ shown: boolean }>(() => ({ shown: false }));

function rootStack() {
  const state = NavService._getContetxt.getRootState();
  const routes = state?.routes ?? [];
  return { keys: new Set(routes.map((r) => r.key)), top: routes[state?.index ?? -1]?.key };
}

function close(at: number): void {
  const [indicator] = opened.splice(at, 1);
  indicator?.gone();
}

/**
 * Brings the open indicators in line with the stack: one whose page has left the stack (a
 * reset to the sign-in page, say) has gone with it, and one is drawn only while its page is on
 * top (a page pushed over it covers it, as a page pushed over a page does).
 */
function follow(): void {
  if (!NavService.navigatorKey.isReady()) return;
  const { keys, top } = rootStack();
  for (let at = opened.length - 1; at >= 0; at--) {
    const page = opened[at]?.page;
    if (page !== undefined && !keys.has(page)) close(at);
  }
  const shown = opened.some((indicator) => indicator.page === top);
  if (useShown.getState().shown !== shown) useShown.setState({ shown });
}

/**
 * In a browser the loading indicator is drawn above the page stack rather than pushed onto it:
 * showing and closing it then costs one small render, not a turn of the whole stack. It keeps
 * the stack's order: `popScreen` closes it only while it is the topmost thing, and the stack's
 * topmost page otherwise.
 */
export const loadingOverlay: LoadingOverlay = {
  open() {
    return new Promise<void>((resolve) => {
      opened.push({ page: rootStack().top, gone: resolve });
      follow();
    });
  },
  closeTop() {
    const { top } = rootStack();
    for (let at = opened.length - 1; at >= 0; at--) {
      if (opened[at]?.page === top) {
        close(at);
        follow();
        return true;
      }
    }
    return false;
  },
};

/** The indicator itself: the page below keeps its place, and back and Escape do nothing. */
function ShownIndicator() {
  useEffect(() => backAction.listen(() => true), []);
  const ref = useRef<View>(null);
  useModalFocus(ref, { active: true });
  return <LoadingPanel ref={ref} style={StyleSheet.absoluteFill} />;
}

/** Draws the open indicator above the page stack; mount it after the stack. */
export function LoadingOverlayHost() {
  const shown = useShown((s) => s.shown);
  useEffect(() => NavService.navigatorKey.addListener('state', follow), []);
  return shown ? <ShownIndicator /> : null;
}

/**
 * The page stack, taken out of reach of screen readers and the keyboard (`inert`) while the
 * indicator is shown. The control that had focus gets it back when the indicator closes, unless
 * something else took it meanwhile or the control has gone.
 */
export function LoadingCover({ children }: { children: ReactNode }) {
  const shown = useShown((s) => s.shown);
  const ref = useRef<View>(null);
  const lastFocus = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (shown) {
      lastFocus.current = document.activeElement;
      element?.setAttribute('inert', '');
      return;
    }
    element?.removeAttribute('inert');
    giveFocusBack(lastFocus.current);
    lastFocus.current = null;
  }, [shown]);
  return (
    <View ref={ref} style={styles.cover}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ cover: { flex: 1 } });
