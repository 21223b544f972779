import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveApiBaseUrl } from './plugins/api-base-url';

// A plain-http backend needs a cleartext exception in release builds: only for that one host.
const apiBaseUrl = resolveApiBaseUrl(
  process.env.EXPO_PUBLIC_API_HOST,
  process.env.EXPO_PUBLIC_API_BASE_URL,
);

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
  },
  ios: {
    bundleIdentifier: 'app.velumar.driver',
    supportsTablet: false,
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
    'expo-font',
    ['./plugins/with-cleartext-host', { url: apiBaseUrl }],
  ],
});
