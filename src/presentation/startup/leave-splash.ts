import { ContextExtension } from '../../core/overlays/context-ext';
import type { ScreenContext } from '../../core/overlays/screen-context';
import type { AppRoute } from '../../navigation/routes';

/**
 * Replaces the splash with `target`. Phones carry the navigation in their one bundle, so the
 * splash is replaced at once (the browser waits for the later pages: leave-splash.web.ts).
 */
export async function leaveSplash(context: ScreenContext, target: AppRoute): Promise<void> {
  void ContextExtension.pushReplaceScreen(context, target);
}
