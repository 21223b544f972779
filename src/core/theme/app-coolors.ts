/**
 * Every colour value of the app lives in this file (and the more-contrast variants in theme.ts).
 * It imports nothing, so any layer may read it, the web-only views under src/platform included.
 * Screens draw with the meanings in theme.ts (`useAppTheme`, `useAppColors`) where one exists.
 */

/** A colour as a CSS hex string: #RGB, #RRGGBB or #RRGGBBAA. */
export type HexColor = `#${string}`;

/** The palette. */
export const AppColors = {
  primary: '#8887D3',
  dark: '#1D1C2B',
  darkBackground: '#0D0D0D',
  lightBlue: '#B5C4FF',
  darkTile: '#161616',
  lightTile: '#F2F4F9',
  white: '#FFFFFF',
  grey: '#C6C6D0',
  grey1: '#E4E2E6',
  transparent: '#00000000',
} as const satisfies Record<string, HexColor>;

/** Material Design colours the app uses, by their Material names. */
export const MaterialColors = {
  /** Standard grey: fill of a disabled button, hint text of most fields. */
  grey500: '#9E9E9E',
  /** Standard red: background of the error snackbar. */
  red500: '#F44336',
  /** Display text colour of both themes. */
  pink500: '#E91E63',
  /** A field's error message on the light page (4.98:1 on white). */
  red700: '#D32F2F',
  /** A field's error message on the dark page, where red 700 reaches only 3.9:1 (5.6:1). */
  red400: '#EF5350',
  /** The phone support icon. */
  green500: '#4CAF50',
  /** The e-mail support icon. */
  blue500: '#2196F3',
  /** The rating star. */
  amber500: '#FFC107',
  /** Shadows of cards and toasts. */
  black: '#000000',
  /** Icons on a light page: black at 87 %. */
  black87: '#000000DE',
  /** The dimmed area behind a dialog or sheet: black at 54 %. */
  black54: '#0000008A',
} as const satisfies Record<string, HexColor>;

/**
 * Material 3's baseline colour scheme, for the parts that take the scheme's colours (the app sets
 * no scheme of its own).
 */
export const BaselineScheme = {
  primaryLight: '#6750A4',
  primaryDark: '#D0BCFF',
  /** Sheets and toast cards on the dark theme. */
  surfaceDark: '#1D1B20',
  /** The default snackbar. */
  inverseSurface: '#313033',
  inverseOnSurface: '#F4EFF4',
} as const satisfies Record<string, HexColor>;

/** The error toast: its title and icon, and the bar along its edge. */
export const ErrorToastColors = {
  accent: '#DC3545',
  second: '#2E4058',
} as const satisfies Record<string, HexColor>;

/** The sign-in artwork: the brand disc and its halo, its lines, the confetti. */
export const ArtworkColors = {
  brand: AppColors.primary,
  halo: AppColors.lightBlue,
  line: AppColors.white,
  cardEdge: AppColors.grey,
  sand: '#F6C79A',
  green: '#7BC89A',
  red: '#E85D5D',
} as const satisfies Record<string, HexColor>;

/** The splash, drawn the same in both themes (public/index.html paints its copy in these). */
export const SplashColors = {
  background: AppColors.primary,
  text: AppColors.white,
} as const satisfies Record<string, HexColor>;

/** The support page's contact icons. */
export const SupportIconColors = {
  phone: MaterialColors.green500,
  email: MaterialColors.blue500,
} as const satisfies Record<string, HexColor>;

/** The web map: the ground shown before tiles load, and the pins. */
export const MapColors = {
  ground: '#E5E3DF',
  pin: '#EA4335',
  pinDot: '#A52714',
} as const satisfies Record<string, HexColor>;

/** The web image cropper, drawn in light-on-black whatever the theme. */
export const CropperColors = {
  bar: '#111111',
  stage: '#000000',
  lines: '#FFFFFF',
  /** The picture outside the crop frame is darkened by this. */
  shade: 'rgba(0, 0, 0, 0.6)',
} as const;

/** The colour at the given opacity (0..1), as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}
