import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveApiBaseUrl } from './plugins/api-base-url';

// A plain-http backend needs a cleartext exception in release builds: only for that one host.
const apiBaseUrl = resolveApiBaseUrl(
  process.env.EXPO_PUBLIC_API_HOST,
  process.env.EXPO_PUBLIC_API_BASE_URL,
);

// Firebase project files are build settings, never committed: the Firebase plugins are applied
// only when their paths are given, so builds without them still work (with no push messaging).
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST?.trim() || undefined;
const firebasePlugins: NonNullable<ExpoConfig['plugins']> =
  googleServicesJson || googleServiceInfoPlist
    ? [
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
        ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      ]
    : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velumar Driver',
  slug: 'velumar-driver',
  scheme: 'velumar',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#8887D3',
  android: {
    package: 'app.velumar.driver',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#8887D3',
    },
    googleServicesFile: googleServicesJson,
  },
  ios: {
    bundleIdentifier: 'app.velumar.driver',
    googleServicesFile: googleServiceInfoPlist,
    supportsTablet: false,
    // English (United States) is the app's only language.
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en'] },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
    name: 'Velumar Driver',
    themeColor: '#8887D3',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/logo.png',
        imageWidth: 50,
        backgroundColor: '#8887D3',
      },
    ],
    'expo-secure-store',
    [
      'expo-font',
      {
        // The app font: one family "ClashDisplay" in four weights (see src/core/fonts.ts).
        android: {
          fonts: [
            {
              fontFamily: 'ClashDisplay',
              fontDefinitions: [400, 500, 600, 700].map((weight) => ({
                path: `./assets/fonts/ClashDisplay-${weight}.ttf`,
                weight,
              })),
            },
          ],
        },
        ios: { fonts: [400, 500, 600, 700].map((w) => `./assets/fonts/ClashDisplay-${w}.ttf`) },
      },
    ],
    ['./plugins/with-cleartext-host', { url: apiBaseUrl }],
    'expo-notifications',
    [
      'expo-image-picker',
      {
        photosPermission: 'Velumar uses your photos to set your profile picture.',
        cameraPermission: 'Velumar uses the camera to take your profile picture.',
        microphonePermission: false,
      },
    ],
    ...firebasePlugins,
  ],
});
