import { FONT_FAMILY } from '../../core/theme/theme';
import { FONT_WEIGHTS } from '../../core/theme/fonts';

/** The page template draws a copy of the splash with this id before any script runs. */
export const PAGE_SPLASH_ID = 'velumar-splash';
/** However the logo and font fare, the page's copy goes this long after SplashScreen mounted. */
const HAND_OVER_LIMIT_MS = 1500;

let markShown: () => void = () => undefined;

/** Settles once SplashScreen is on screen (later pages start loading then). */
export const splashShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

function fontLoaded(weight: number): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return document.fonts.load(`${weight} 16px ${FONT_FAMILY}`).catch(() => undefined);
}

/**
 * The page template's splash stays on top of the app until SplashScreen has drawn the same
 * picture underneath it (logo decoded, "Velumar" in the app font), then it is removed, so the
 * switch is invisible. The other weights start loading then, for the pages after the splash.
 */
export function handOverFromPageSplash(logoShown: Promise<void>): void {
  markShown();
  const pageSplash =
    typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID);
  const ready = Promise.all([logoShown, fontLoaded(400)]);
  const limit = new Promise((resolve) => setTimeout(resolve, HAND_OVER_LIMIT_MS));
  void Promise.race([ready, limit]).then(() => {
    // The image's load handler renders the picture only on the next commit: wait two frames so
    // that it has been painted underneath before the cover goes.
    requestAnimationFrame(() => requestAnimationFrame(() => pageSplash?.remove()));
  });
  for (const weight of FONT_WEIGHTS) if (weight !== 400) void fontLoaded(weight);
}
