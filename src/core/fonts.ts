import { FONT_FAMILY } from './theme';

export type FontWeight = 400 | 500 | 600 | 700;

/**
 * The app font is one family, "ClashDisplay", in four weights. Native platforms register one
 * font file per family name, so the weights there are "ClashDisplay", "ClashDisplay-500", …;
 * the web registers all four under the one family and picks by weight.
 */
export function fontFamilyFor(weight: FontWeight = 400, platform: string = 'web'): string {
  if (platform === 'web' || weight === 400) return FONT_FAMILY;
  return `${FONT_FAMILY}-${weight}`;
}
