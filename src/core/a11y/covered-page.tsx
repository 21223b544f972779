import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { giveFocusBack, useOutOfReach } from './a11y';

/**
 * Wraps every page of the root stack. While another page, dialog or sheet covers it, the page
 * leaves the accessibility tree and cannot take focus (in a browser it is `inert`); the control
 * that had focus when it was covered, usually the one that opened the overlay, gets it back
 * when the page is on top again.
 */
export function CoveredPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  // Its layout effect runs before the one below, so the page is no longer inert on return.
  const outOfReach = useOutOfReach(!focused);
  const { ref } = outOfReach;
  const lastFocus = useRef<HTMLElement | null>(null);

  // The last control focused on this page: the overlay may take focus before this page hears
  // that it has been covered.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const remember = (event: FocusEvent) => {
      lastFocus.current = event.target as HTMLElement;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [ref]);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    // Unless the overlay sent focus somewhere on purpose (to a field in error, say).
    giveFocusBack(lastFocus.current);
  }, [focused]);

  return (
    // In a browser each page is the document's main landmark (the one on top is the only one
    // in reach).
    <View {...outOfReach} role={Platform.OS === 'web' ? 'main' : undefined} style={{ flex: 1 }}>
      {children}
    </View>
  );
}
