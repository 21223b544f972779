// The native build settings that the app config reads from the environment, and the rule that a
// release build must have all of them. Plain Node: the app config runs before any TypeScript is
// compiled.

/**
 * @param {string | undefined} value
 * @returns {string | undefined}
 */
function setting(value) {
  const text = (value ?? '').trim();
  return text === '' ? undefined : text;
}

/**
 * @typedef {object} NativeBuildSettings
 * @property {boolean} release
 * @property {('android' | 'ios')[]} platforms the platforms being built
 * @property {string | undefined} googleMapsApiKey
 * @property {string | undefined} googleServicesJson
 * @property {string | undefined} googleServiceInfoPlist
 * @property {string | undefined} apiHost EXPO_PUBLIC_API_HOST
 * @property {string | undefined} apiBaseUrl EXPO_PUBLIC_API_BASE_URL
 * @property {string | undefined} directionsApiKey EXPO_PUBLIC_DIRECTIONS_API_KEY
 */

/**
 * A build is a release when NODE_ENV is "production": `expo run:android --variant release`,
 * `expo run:ios --configuration Release` and the release bundling step (`expo export:embed`) set
 * it; set it yourself for `expo prebuild` of a release. EAS_BUILD_PLATFORM narrows the platforms.
 * @param {Record<string, string | undefined>} env
 * @returns {NativeBuildSettings}
 */
function readBuildSettings(env) {
  const platform = setting(env.EAS_BUILD_PLATFORM);
  return {
    release: setting(env.NODE_ENV) === 'production',
    platforms: platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'],
    googleMapsApiKey: setting(env.GOOGLE_MAPS_API_KEY),
    googleServicesJson: setting(env.GOOGLE_SERVICES_JSON),
    googleServiceInfoPlist: setting(env.GOOGLE_SERVICE_INFO_PLIST),
    apiHost: setting(env.EXPO_PUBLIC_API_HOST),
    apiBaseUrl: setting(env.EXPO_PUBLIC_API_BASE_URL),
    directionsApiKey: setting(env.EXPO_PUBLIC_DIRECTIONS_API_KEY),
  };
}

/**
 * What a release build lacks, one line per setting; empty for a development build.
 * @param {NativeBuildSettings} settings
 * @returns {string[]}
 */
function releaseProblems(settings) {
  if (!settings.release) return [];
  const problems = [];
  // Without them the app would talk to localhost and draw no route.
  if (!settings.apiHost && !settings.apiBaseUrl)
    problems.push(
      'EXPO_PUBLIC_API_HOST or EXPO_PUBLIC_API_BASE_URL (the backend the app talks to)',
    );
  if (!settings.directionsApiKey)
    problems.push('EXPO_PUBLIC_DIRECTIONS_API_KEY (the key of the directions requests)');
  if (settings.platforms.includes('android')) {
    if (!settings.googleMapsApiKey)
      problems.push('GOOGLE_MAPS_API_KEY (the Google Maps API key the Android map needs)');
    if (!settings.googleServicesJson)
      problems.push('GOOGLE_SERVICES_JSON (the path of the Firebase google-services.json)');
  }
  if (settings.platforms.includes('ios') && !settings.googleServiceInfoPlist) {
    problems.push('GOOGLE_SERVICE_INFO_PLIST (the path of the Firebase GoogleService-Info.plist)');
  }
  return problems;
}

/**
 * Fails the configuration of a release build that lacks a setting, naming every one missing.
 * @param {NativeBuildSettings} settings
 */
function assertReleaseSettings(settings) {
  const problems = releaseProblems(settings);
  if (problems.length === 0) return;
  throw new Error(
    `A release build needs these build settings, which are not set:\n` +
      problems.map((p) => `  - ${p}`).join('\n') +
      `\nSet them in the environment or in .env (see README.md, "Build settings"). ` +
      `Development builds run without them: the backend on localhost, no route line, ` +
      `no map on Android, push messaging off.`,
  );
}

/**
 * What the running app may use, written into the app config's `extra` for the app to read.
 * @param {NativeBuildSettings} settings
 */
function nativeFeatures(settings) {
  return {
    // Apple Maps needs no key; Google Maps on Android crashes without one.
    maps: { android: Boolean(settings.googleMapsApiKey), ios: true },
    pushMessaging: {
      android: Boolean(settings.googleServicesJson),
      ios: Boolean(settings.googleServiceInfoPlist),
    },
  };
}

module.exports = { readBuildSettings, releaseProblems, assertReleaseSettings, nativeFeatures };
