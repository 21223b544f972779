import { Platform } from 'react-native';

import { screenReader, type FocusTarget } from '../../platform/screen-reader';

/** How long a move of focus waits for a dialog or the loading indicator to go. */
export const FOCUS_WAIT_MS = 5000;
/** Phones: the screen reader settles on the page again after an overlay page has closed. */
const PHONE_SETTLE_MS = 500;

/** The focused element in a browser, when it is one the driver chose (not the page itself). */
function chosenFocus(): Element | null {
  const active = document.activeElement;
  return active === null || active === document.body ? null : active;
}

/**
 * Moves focus to `target()` as soon as nothing holds it: in a browser once no dialog or loading
 * indicator has it and the target can take it (not inside an `inert` page), unless the driver
 * has moved to another control meanwhile; on phones once the screen reader has settled after an
 * overlay. Answers a function that cancels the wait.
 */
export function focusWhenFree(target: () => FocusTarget): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') {
    const timer = setTimeout(() => screenReader.focus(target()), PHONE_SETTLE_MS);
    return () => clearTimeout(timer);
  }
  const until = Date.now() + FOCUS_WAIT_MS;
  let frame = 0;
  const attempt = () => {
    const element = target();
    const active = chosenFocus();
    if (element instanceof HTMLElement && active !== null && element.contains(active)) return;
    const waiting = active?.closest('[aria-modal="true"]') != null;
    if (active !== null && !waiting) return; // the driver is elsewhere: leave them there
    const ready =
      element instanceof HTMLElement && element.isConnected && !element.closest('[inert]');
    if (ready && !waiting) {
      screenReader.focus(element);
      return;
    }
    if (Date.now() < until) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}
