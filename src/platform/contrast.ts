import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPreference } from './contrast.types';

// React Native offers one setting per platform: iOS "Increase Contrast" (darker system
// colours) and Android "High contrast text". Each query is asked only on its own platform: on
// the other one React Native's promise never settles.
const ios = Platform.OS === 'ios';

/** The phone's increase-contrast setting, where React Native exposes one. */
export const contrastPreference: ContrastPreference = {
  isMoreContrast: () =>
    (ios
      ? AccessibilityInfo.isDarkerSystemColorsEnabled()
      : AccessibilityInfo.isHighTextContrastEnabled()
    ).catch(() => false),
  subscribe(listener) {
    const subscription = AccessibilityInfo.addEventListener(
      ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
      listener,
    );
    return () => subscription.remove();
  },
};

export type { ContrastPreference } from './contrast.types';
