import { ContextExtension } from './context-ext';
import type { ScreenContext } from './screen-context';

/** The loading indicator of one framed operation. */
export interface LoadingBar {
  /** Takes the indicator down; only the first call does anything, so the page below stays. */
  close(): void;
}

/**
 * Frames `work` with the blocking loading indicator: shows it, runs `work`, and makes sure it is
 * closed exactly once. `work` closes it itself at the point its steps say (before navigating or
 * toasting); an indicator still open when `work` ends or fails is closed then. On a failure,
 * `onFailure` runs first (an operation whose state becomes "error" before the indicator goes),
 * then the indicator closes and the failure is passed on to the caller, who reports it.
 */
export async function withLoadingBar<T>(
  context: ScreenContext,
  work: (indicator: LoadingBar) => Promise<T>,
  onFailure?: (error: unknown) => void,
): Promise<T> {
  void ContextExtension.showLoadingBar(context);
  let open = true;
  const indicator: LoadingBar = {
    close() {
      if (!open) return;
      open = false;
      ContextExtension.popScreen(context);
    },
  };
  try {
    return await work(indicator);
  } catch (error) {
    onFailure?.(error);
    throw error;
  } finally {
    indicator.close();
  }
}
