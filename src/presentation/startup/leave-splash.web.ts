import type { ScreenContext } from '../../core/overlays/screen-context';
import type { AppRoute } from '../../navigation/routes';
import { loadAfterSplashUntilIn } from './after-splash-loader';

/**
 * Replaces the splash with `target`. The navigation comes with the chunk of the later pages; on
 * a slow network the splash stays until that chunk is in and the page stack is mounted.
 */
export async function leaveSplash(context: ScreenContext, target: AppRoute): Promise<void> {
  const later = await loadAfterSplashUntilIn();
  await later.NavService.whenReady;
  void later.ContextExtension.pushReplaceScreen(context, target);
}
