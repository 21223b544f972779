import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps keyboard focus inside an open dialog or sheet: focus moves to its first control when it
 * opens (or to the overlay itself when it has none), Tab and Shift+Tab go round inside it, and
 * Escape runs `onEscape` (nothing, when it is not given: the loading indicator). While `active`
 * is false (another overlay is on top) the trap is paused.
 */
export function useModalFocus(
  container: RefObject<View | null>,
  { active, onEscape }: { active: boolean; onEscape?: () => void },
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!active || !element) return undefined;
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      escapeDeactivates: (event) => {
        if (escape.current) {
          event.preventDefault();
          escape.current();
        }
        // The overlay closes itself (or stays): the trap goes when it unmounts.
        return false;
      },
      // Taps on the dimmed area reach its own close handler.
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      preventScroll: true,
      // Sheets slide in: their content may not be laid out at the first frame.
      delayInitialFocus: true,
    });
    try {
      trap.activate();
    } catch {
      // Nothing focusable yet; the fallback above covers later Tabs.
    }
    return () => {
      trap.deactivate();
    };
  }, [active, container]);
}
