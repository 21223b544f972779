import { useColorScheme } from 'react-native';

import { AppColors, MaterialColors } from './app-coolors';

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
}

export const lightTheme: AppTheme = {
  dark: false,
  pageBackground: AppColors.white,
  bodyText: AppColors.dark,
  displayText: MaterialColors.pink500,
  icon: '#000000DE',
  surface: AppColors.white,
  onSurface: AppColors.dark,
};

export const darkTheme: AppTheme = {
  dark: true,
  pageBackground: AppColors.darkBackground,
  bodyText: AppColors.white,
  displayText: MaterialColors.pink500,
  icon: AppColors.white,
  surface: '#1D1B20',
  onSurface: AppColors.white,
};

/** The theme in force: the app follows the phone's light/dark setting. */
export function useAppTheme(): AppTheme {
  return useColorScheme() === 'dark' ? darkTheme : lightTheme;
}
