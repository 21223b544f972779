import { MaterialColors } from '../theme/app-coolors';

/** The dimmed backdrop behind dialogs, sheets and the loading indicator. */
export const BARRIER_COLOR = MaterialColors.black54;

/** What makes a view a modal dialog for screen readers and the keyboard. */
export function modalProps(label: string | undefined, onEscape?: () => void) {
  return {
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    accessibilityViewIsModal: true,
    // VoiceOver's escape gesture, like a tap outside.
    onAccessibilityEscape: onEscape,
    // Focusable by code only: the overlay itself takes focus when it has no control.
    tabIndex: -1,
  } as const;
}
