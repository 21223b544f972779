/** The palette. Colours are written as CSS hex strings (#RRGGBB or #RRGGBBAA). */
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
} as const;

/** Material colours the app uses with a meaning of their own. */
export const MaterialColors = {
  /** Fill of a disabled button, hint text of most fields. */
  grey500: '#9E9E9E',
  /** Background of the error snackbar. */
  red500: '#F44336',
  /** Display text colour of both themes. */
  pink500: '#E91E63',
} as const;

/** The colour at the given opacity (0..1), as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}
