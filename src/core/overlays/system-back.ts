import { useEffect } from 'react';

import { NavService } from '../../navigation/nav-service';
import { backAction } from '../../platform/back-action';

/**
 * The system back action closes the topmost page, dialog or sheet, as on a phone; with one page
 * left it is not taken, so the app is left. Pages that answer it otherwise listen after this.
 */
export function closeTopPage(): boolean {
  const navigator = NavService.navigatorKey;
  if (!navigator.isReady() || !navigator.canGoBack()) return false;
  navigator.goBack();
  return true;
}

/** Installs `closeTopPage` for the root stack, for as long as the caller is mounted. */
export function useBackClosesTopPage(): void {
  useEffect(() => backAction.listen(closeTopPage), []);
}
