// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');
const crypto = require('crypto');
const path = require('path');

// Production exports (web and phones) leave out the exports nothing imports ("tree shaking"; it
// needs the optimised graph). Development servers are not affected. Either can be switched off
// with the variable set to 0.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The bundled documents (FAQs, privacy policy, terms) are packaged assets.
if (!config.resolver.assetExts.includes('pdf')) config.resolver.assetExts.push('pdf');

// EXPO_PUBLIC_* values are inlined into the code when a file is transformed, but Metro's transform
// cache does not know them: without this, an export with other values (the journey build with
// EXPO_PUBLIC_E2E=1 and the test backend's URLs, then a normal build) reuses stale transforms.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16),
].join(':');

// In the browser, react-native-web's Animated gets stand-ins for its FlatList and SectionList,
// which load the real ones with the after-splash chunk (src/presentation/web-lists/stand-ins.tsx):
// otherwise every animation would carry the virtualised-list code into the entry bundle.
const ANIMATED_MODULE =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const STAND_INS = {
  './components/AnimatedFlatList': 'animated-flat-list.js',
  './components/AnimatedSectionList': 'animated-section-list.js',
};
// react-native-blob-util's streaming JSON parser, which nothing in the app uses.
const BLOB_UTIL_INDEX = /react-native-blob-util[\\/]index\.js$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './json-stream' && BLOB_UTIL_INDEX.test(context.originModulePath)) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'metro-stubs', 'blob-util-json-stream.js'),
    };
  }
  const standIn = STAND_INS[moduleName];
  if (platform === 'web' && standIn && ANIMATED_MODULE.test(context.originModulePath)) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'presentation', 'web-lists', standIn),
    };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
