// Lets "Navigate" ask which maps app is installed. Android answers `canOpenURL` only for
// schemes its manifest declares among <queries> (Android 11 and later); iOS only for schemes
// listed in LSApplicationQueriesSchemes. The app tries Google Maps' navigation, then any
// "geo:" handler on Android, and Google Maps, then Apple Maps on iOS.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { withQueryIntents, withQuerySchemes } = require('./with-link-queries');

const ANDROID_SCHEMES = ['google.navigation', 'geo'];
const IOS_SCHEMES = ['comgooglemaps', 'maps'];

const withMapQueries = (config) => {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = withQueryIntents(cfg.modResults, ANDROID_SCHEMES);
    return cfg;
  });
  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.LSApplicationQueriesSchemes = withQuerySchemes(
      cfg.modResults.LSApplicationQueriesSchemes,
      IOS_SCHEMES,
    );
    return cfg;
  });
  return config;
};

module.exports = withMapQueries;
module.exports.ANDROID_SCHEMES = ANDROID_SCHEMES;
module.exports.IOS_SCHEMES = IOS_SCHEMES;
