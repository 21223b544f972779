/** The loading indicator drawn beside the page stack instead of as a page of it. */
export interface LoadingOverlay {
  /** Shows the indicator above the topmost page; resolves when it has gone. */
  open(): Promise<void>;
  /**
   * Closes the newest indicator when it is the topmost thing on screen and answers true; false
   * when a page, dialog or sheet is above it (or none is open), which the stack then closes.
   */
  closeTop(): boolean;
}
