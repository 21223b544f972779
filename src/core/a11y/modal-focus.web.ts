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
    // Escape is heard on the overlay itself: a text field stops its key events before they
    // reach the document, where the trap listens (react-native-web's TextInput).
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !escape.current) return;
      event.preventDefault();
      escape.current();
    };
    element.addEventListener('keydown', onKeyDown);
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      // The overlay closes itself (or stays), above; the trap goes when it unmounts.
      escapeDeactivates: false,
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
      element.removeEventListener('keydown', onKeyDown);
      trap.deactivate();
    };
  }, [active, container]);
}
