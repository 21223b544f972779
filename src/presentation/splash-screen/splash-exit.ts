import { ContextExtension } from '../../core/overlays/context-ext';
import type { ScreenContext } from '../../core/overlays/screen-context';
import { route } from '../../navigation/routes';

/** Replaces the splash with the home screen for a driver still signed in, onboarding otherwise. */
export function replaceSplash(context: ScreenContext, signedIn: boolean): void {
  void ContextExtension.pushReplaceScreen(context, route(signedIn ? 'HomeScreen' : 'Onboarding'));
}
