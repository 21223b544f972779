import type { ReactNode } from 'react';

import type { LoadingOverlay } from './loading-overlay.types';

/**
 * Phones show the loading indicator as a transparent page of the root stack. A view beside the
 * stack would not do there: iOS presents the stack's transparent pages (sheets, dialogs) as
 * modal view controllers above the app's root view, so an indicator opened over a sheet would be
 * drawn under it.
 */
export const loadingOverlay: LoadingOverlay | null = null;

export function LoadingOverlayHost() {
  return null;
}

/** The page stack, as it is. */
export function LoadingCover({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
