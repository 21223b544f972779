import { FONT_FAMILY } from './theme';

export type FontWeight = 400 | 500 | 600 | 700;

/** The weights the app ships (assets/fonts/ClashDisplay-<weight>.ttf, public/fonts/*.woff2). */
export const FONT_WEIGHTS: readonly FontWeight[] = [400, 500, 600, 700];

/**
 * The app font is one family, "ClashDisplay", in four weights, and every platform picks the
 * weight from `fontWeight`:
 * - Android: expo-font's config plugin builds an xml font family "ClashDisplay" with the four
 *   weights (app.config.ts);
 * - iOS: the bundled files carry the family name "ClashDisplay" themselves;
 * - web: four @font-face rules for "ClashDisplay" in public/index.html.
 * The platform argument stays so that a platform needing per-weight names can get them here.
 */
export function fontFamilyFor(_weight: FontWeight = 400, _platform: string = 'web'): string {
  return FONT_FAMILY;
}
