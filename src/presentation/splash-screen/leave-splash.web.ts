import type { ScreenContext } from '../../core/overlays/screen-context';
import { loadAfterSplashUntilIn } from '../after-splash-loader';

/**
 * Replaces the splash with the home screen for a driver still signed in, onboarding otherwise.
 * The navigation comes with the chunk of the later pages; on a slow network the splash stays
 * until that chunk is in and the page stack is mounted.
 */
export async function leaveSplash(context: ScreenContext, signedIn: boolean): Promise<void> {
  const later = await loadAfterSplashUntilIn();
  await later.NavService.whenReady;
  later.replaceSplash(context, signedIn);
}
