import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** What this native build can use, as the app config recorded it (plugins/build-settings.js). */
export interface NativeFeatures {
  /** A map can be drawn: Android's Google Maps has its key; Apple Maps needs none. */
  maps: boolean;
  /** The build carries this platform's Firebase project file. */
  pushMessaging: boolean;
}

interface PerPlatform {
  android?: boolean;
  ios?: boolean;
}

/** This platform's features; a build whose config says nothing has none of them. */
export function nativeFeatures(): NativeFeatures {
  const recorded = (Constants.expoConfig?.extra as { nativeFeatures?: unknown } | undefined)
    ?.nativeFeatures as { maps?: PerPlatform; pushMessaging?: PerPlatform } | undefined;
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  return {
    maps: recorded?.maps?.[os] === true,
    pushMessaging: recorded?.pushMessaging?.[os] === true,
  };
}
