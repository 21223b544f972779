/** A view (or element, in a browser) that can take the screen reader's focus. */
export type FocusTarget = object | null | undefined;

/** What the app asks of the screen reader: a spoken message and moving its focus. */
export interface ScreenReader {
  /** Reads `message` out now, whatever has focus; also when it is the same as the last one. */
  announce(message: string): void;
  /**
   * Moves focus to `target`: the screen reader's focus on phones, keyboard focus in a browser
   * (which screen readers follow). Nothing happens for a target that has gone.
   */
  focus(target: FocusTarget): void;
}
