import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { create } from 'zustand';

import { contrastPreference } from '../../platform/contrast';
import { AppColors, BaselineScheme, MaterialColors } from './app-coolors';

export const FONT_FAMILY = 'ClashDisplay';

export interface AppTheme {
  dark: boolean;
  pageBackground: string;
  bodyText: string;
  displayText: string;
  /** Icon colour of the theme (Material Design's default for the brightness). */
  icon: string;
  /** Background of sheets and toast cards. */
  surface: string;
  /** Text on `surface`. */
  onSurface: string;
  /** A field's error message. */
  fieldError: string;
  /** The colour scheme's primary: the support page's icon and contact values. */
  schemePrimary: string;
  /** Small tiles on the page: the home card, a history row's icon box, the artwork's card. */
  tile: string;
  /** Cards raised above the page (the support contacts). */
  raised: string;
  /** The round of a profile picture not yet loaded. */
  placeholderFill: string;
  /** Shadows of cards. */
  shadow: string;
}

export const lightTheme: AppTheme = {
  dark: false,
  pageBackground: AppColors.white,
  bodyText: AppColors.dark,
  displayText: MaterialColors.pink500,
  icon: MaterialColors.black87,
  surface: AppColors.white,
  onSurface: AppColors.dark,
  fieldError: MaterialColors.red700,
  schemePrimary: BaselineScheme.primaryLight,
  tile: AppColors.lightTile,
  raised: AppColors.white,
  placeholderFill: AppColors.grey1,
  shadow: MaterialColors.black,
};

export const darkTheme: AppTheme = {
  dark: true,
  pageBackground: AppColors.darkBackground,
  bodyText: AppColors.white,
  displayText: MaterialColors.pink500,
  icon: AppColors.white,
  surface: BaselineScheme.surfaceDark,
  onSurface: AppColors.white,
  fieldError: MaterialColors.red400,
  schemePrimary: BaselineScheme.primaryDark,
  tile: AppColors.darkTile,
  raised: AppColors.darkTile,
  placeholderFill: AppColors.darkTile,
  shadow: MaterialColors.black,
};

/**
 * The snackbars: the error one on standard red, whose text is black (5.4:1; Material's light
 * snackbar text reached 3.2:1 on it), and Material's default dark one.
 */
export const snackBarColors = {
  error: { background: MaterialColors.red500, text: MaterialColors.black },
  default: { background: BaselineScheme.inverseSurface, text: BaselineScheme.inverseOnSurface },
} as const;

/**
 * The colours screens draw with, by meaning. The default set is the palette as designed; when
 * the system asks for more contrast, a variant whose texts reach 4.5:1 and whose outlines reach
 * 3:1 takes its place.
 */
export interface AppPaletteColors {
  /** Brand fill: buttons, header bands, the selected tab chip. */
  accent: string;
  /** Text and icons drawn on `accent`. */
  onAccent: string;
  /**
   * Text on `accent` where no design fixes its colour (the online bar's label): dark on the
   * designed purple (5.1:1, white reached 3.3:1), white on the deeper one (6.4:1).
   */
  onAccentLabel: string;
  /** Brand-coloured text on the page: links, highlighted values. */
  accentText: string;
  /** Thin outlines of fields, boxes, rows and chips. */
  outline: string;
  /** Secondary texts (a history row's destination). */
  secondaryText: string;
  /** Placeholder texts of fields. */
  hint: string;
  /** Soft brand fill: the settings icons' rounds, the offline chip, a switch's track when on. */
  accentSoft: string;
  /** Text and icons on `accentSoft` and on `divider` fills. */
  onAccentSoft: string;
  /** Hairlines between rows, and the light fill of small round buttons. */
  divider: string;
  /** A box that stays white in both themes (the request sheet's "Decline", the dialogs). */
  paper: string;
  /** The rating star. */
  rating: string;
}

/** The meanings whose colours are the same whatever the contrast. */
const fixedColors = {
  accentSoft: AppColors.lightBlue,
  onAccentSoft: AppColors.dark,
  divider: AppColors.grey1,
  paper: AppColors.white,
  rating: MaterialColors.amber500,
} as const;

const designColors: AppPaletteColors = {
  accent: AppColors.primary,
  onAccent: AppColors.white,
  onAccentLabel: AppColors.dark,
  accentText: AppColors.primary,
  outline: AppColors.grey,
  secondaryText: AppColors.grey,
  hint: MaterialColors.grey500,
  ...fixedColors,
};

/** Light theme, more contrast: a deeper purple (6.4:1 with white) and darker greys. */
const moreContrastLight: AppPaletteColors = {
  accent: '#5756A8',
  onAccent: AppColors.white,
  onAccentLabel: AppColors.white,
  accentText: '#5756A8',
  outline: '#686872',
  secondaryText: '#686872',
  hint: '#6E6E6E',
  ...fixedColors,
};

/** Dark theme, more contrast: the brand purple already reads on black; text on it turns dark. */
const moreContrastDark: AppPaletteColors = {
  accent: AppColors.primary,
  onAccent: AppColors.darkBackground,
  onAccentLabel: AppColors.darkBackground,
  accentText: AppColors.primary,
  outline: AppColors.grey,
  secondaryText: AppColors.grey,
  hint: MaterialColors.grey500,
  ...fixedColors,
};

/** Whether the system asks for more contrast, kept up to date while anything watches it. */
const useContrastStore = create<{ more: boolean }>(() => ({ more: false }));
let watching = 0;
let stopWatching: (() => void) | null = null;

function watchContrast(): () => void {
  watching += 1;
  if (watching === 1) {
    void contrastPreference.isMoreContrast().then((more) => useContrastStore.setState({ more }));
    stopWatching = contrastPreference.subscribe((more) => useContrastStore.setState({ more }));
  }
  return () => {
    watching -= 1;
    if (watching === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

/** True while the system asks for more contrast. */
export function useMoreContrast(): boolean {
  useEffect(watchContrast, []);
  return useContrastStore((state) => state.more);
}

/**
 * The colours to draw with, for the current theme and contrast setting. `on: 'white'` is for
 * content on a box that stays white in both themes (the log-out dialog): it takes the light
 * theme's colours.
 */
export function useAppColors(on: 'page' | 'white' = 'page'): AppPaletteColors {
  const dark = useColorScheme() === 'dark' && on === 'page';
  const more = useMoreContrast();
  if (!more) return designColors;
  return dark ? moreContrastDark : moreContrastLight;
}

/** The theme in force: the app follows the phone's light/dark setting. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}
