// Shared-storage permissions only where Android still uses them. react-native-blob-util (under
// react-native-pdf) declares both for every version although nothing in the app reaches its
// storage code. The libraries that check them at run time declare them up to Android 12
// (expo-image-picker, API 32; its camera asks for write access below Android 10) and up to
// Android 10 (react-native-image-crop-picker, API 29: its cropper asks for write access there and
// fails with E_NO_LIBRARY_PERMISSION when the manifest does not declare it). Android 13 and later
// have neither permission. `tools:node="replace"` makes these declarations win over the
// libraries' when the manifests are merged; `npm run check:native` checks the merged result
// against what each library checks.
const { withAndroidManifest } = require('expo/config-plugins');

const LIMITS = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '32',
  'android.permission.READ_EXTERNAL_STORAGE': '32',
};

/** @param {any} manifest the parsed AndroidManifest.xml */
function withStorageLimits(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const permissions = (root['uses-permission'] ?? []).filter(
    (p) => !(p.$?.['android:name'] in LIMITS),
  );
  for (const [name, maxSdkVersion] of Object.entries(LIMITS)) {
    permissions.push({
      $: { 'android:name': name, 'android:maxSdkVersion': maxSdkVersion, 'tools:node': 'replace' },
    });
  }
  root['uses-permission'] = permissions;
  return manifest;
}

const withStoragePermissionLimits = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = withStorageLimits(cfg.modResults);
    return cfg;
  });

module.exports = withStoragePermissionLimits;
module.exports.withStorageLimits = withStorageLimits;
module.exports.LIMITS = LIMITS;
