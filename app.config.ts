import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveApiBaseUrl } from './plugins/api-base-url';
import { assertReleaseSettings, nativeFeatures, readBuildSettings } from './plugins/build-settings';
import {
  assertNativeProjectAgrees,
  embeddingStep,
  nativeFeaturesOfProject,
  nativeProjectProblems,
  readNativeProject,
} from './plugins/native-project';

// A plain-http backend needs a cleartext exception in release builds: only for that one host.
const apiBaseUrl = resolveApiBaseUrl(
  process.env.EXPO_PUBLIC_API_HOST,
  process.env.EXPO_PUBLIC_API_BASE_URL,
);

// Build settings (README, "Build settings"): the backend, the directions key, the Android maps key
// and the Firebase project files. A release build fails here without them; a development build
// runs with what it has (no map on Android without the key, push messaging off without the
// platform's Firebase file).
// While expo-constants writes this config into a native build (at native build time, from that
// moment's environment), the platform is the one being built, and what the app may use is what
// its native project carries; a release whose settings disagree with the project fails here.
const embedding = embeddingStep(process.argv, process.env, __dirname);
const build = readBuildSettings(process.env);
if (embedding) {
  build.platforms = [embedding.platform];
  build.release ||= embedding.release;
}
assertReleaseSettings(build);
const nativeProject = embedding ? readNativeProject(__dirname) : null;
if (embedding && nativeProject && build.release) {
  assertNativeProjectAgrees(
    nativeProjectProblems(build, nativeProject, embedding.platform, __dirname),
  );
}
const features =
  embedding && nativeProject
    ? nativeFeaturesOfProject(nativeProject, embedding.platform, nativeFeatures(build))
    : nativeFeatures(build);

// Purpose texts: what the app uses each permission for, in the words a driver reads.
const LOCATION_WHEN_IN_USE =
  'Velumar uses your location while you use the app to show where you are on the map, to ' +
  'route you to pickups and drop-offs and to offer you orders near you. During a delivery it ' +
  'keeps sharing your location while you navigate in another app, until the order ends.';
const CAMERA =
  'Velumar uses the camera to take your profile picture and the photos that prove a delivery.';
const PHOTOS = 'Velumar uses your photos so you can choose your profile picture.';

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
    googleServicesFile: build.googleServicesJson,
    // Granted by no feature of the app: Expo's template and react-native-blob-util's downloader
    // would otherwise ask for them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
    ],
  },
  ios: {
    bundleIdentifier: 'app.velumar.driver',
    googleServicesFile: build.googleServiceInfoPlist,
    supportsTablet: false,
    // English (United States) is the app's only language.
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en'] },
  },
  extra: {
    ...config.extra,
    // Read by the app (src/native-features.ts): what this build can use.
    nativeFeatures: features,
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
    // No biometric prompt is ever shown: no Face ID purpose text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_WHEN_IN_USE,
        // While-in-use only, no motion data. During a delivery the position goes on in the
        // background without the background permission: on iOS through the location background
        // mode (updates started while the app is open, with the system's indicator), on Android
        // through a foreground service of type location started while the app is visible.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // expo-task-manager carries only the delivery's location task: no background fetch.
    './plugins/with-location-task',
    // The Android map's key (Google Maps); iOS draws Apple Maps, which needs none.
    ['react-native-maps', { androidGoogleMapsApiKey: build.googleMapsApiKey }],
    [
      'expo-font',
      {
        // The app font: one family "ClashDisplay" in four weights (see src/core/theme/fonts.ts).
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
    ['./plugins/with-cleartext-host', { url: apiBaseUrl, release: build.release }],
    // Android draws the status-bar icon from the alpha channel only: a white glyph on transparent.
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: '#8887D3' }],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS, cameraPermission: CAMERA, microphonePermission: false },
    ],
    './plugins/with-link-queries',
    './plugins/with-map-queries',
    './plugins/with-storage-permission-limits',
    './plugins/with-embedded-config-check',
    [
      './plugins/with-firebase',
      { android: Boolean(build.googleServicesJson), ios: Boolean(build.googleServiceInfoPlist) },
    ],
    // The Firebase pods are linked in every build. @react-native-firebase 27 takes the Firebase iOS
    // SDK as Swift packages and its pod hook refuses static linkage
    // (@react-native-firebase/app/firebase_spm.rb): the pods are dynamic frameworks. Expo's own
    // pods stay static frameworks inside them (their podspecs say `static_framework = true`).
    // Hermes V1 as react-native 0.85.3 ships it (250829098.0.10) grows in memory over hours of use,
    // which is a driver's shift with the poll and the map open; the builds that mend it need a later
    // react-native. The app runs on classic Hermes instead (the `HERMES_VERSION_NAME` of
    // react-native/sdks/hermes-engine/version.properties, with the matching hermes-compiler pinned
    // in package.json); React Native then builds from source on both platforms, as it requires.
    [
      'expo-build-properties',
      { useHermesV1: false, buildReactNativeFromSource: true, ios: { useFrameworks: 'dynamic' } },
    ],
  ],
});
