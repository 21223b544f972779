// The Firebase config plugins, applied per platform: a platform whose Firebase project file is not
// given gets none of them (a development build then starts with push messaging off), so one
// file alone still gives a working build of its own platform. @react-native-firebase's own
// plugins configure both platforms at once and fail for the one without its file.
const path = require('path');
const { withPlugins } = require('expo/config-plugins');

/** @param {string} pkg */
function pluginPart(pkg, part) {
  const root = path.dirname(require.resolve(`${pkg}/package.json`));
  return require(path.join(root, 'plugin', 'build', part));
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ android?: boolean, ios?: boolean }} platforms
 */
const withFirebase = (config, { android = false, ios = false } = {}) => {
  const app = {
    android: pluginPart('@react-native-firebase/app', 'android'),
    ios: pluginPart('@react-native-firebase/app', 'ios'),
  };
  const messaging = {
    android: pluginPart('@react-native-firebase/messaging', 'android'),
    ios: pluginPart('@react-native-firebase/messaging', 'ios/setupInstallationId'),
  };
  /** @type {any[]} */
  const plugins = [
    // The Firebase pods are linked whether or not a project file is given.
    app.ios.withIosDisableSPM,
  ];
  if (ios) {
    plugins.push(
      app.ios.withFirebaseAppDelegate,
      app.ios.withIosGoogleServicesFile,
      messaging.ios.withExpoPluginInstallationIdIos,
    );
  }
  if (android) {
    plugins.push(
      app.android.withBuildscriptDependency,
      app.android.withApplyGoogleServicesPlugin,
      app.android.withCopyAndroidGoogleServices,
      messaging.android.withExpoPluginFirebaseNotification,
    );
  }
  return withPlugins(config, plugins);
};

module.exports = withFirebase;
