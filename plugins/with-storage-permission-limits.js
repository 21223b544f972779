// Shared-storage permissions only where Android still needs them. react-native-blob-util (under
// react-native-pdf) declares both without an upper bound; the app needs write access only for
// expo-image-picker's camera below Android 10, and reads no shared storage beyond what
// expo-image-picker declares (up to Android 12). `tools:node="replace"` makes these declarations
// win over the libraries' when the manifests are merged.
const { withAndroidManifest } = require('expo/config-plugins');

const LIMITS = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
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
