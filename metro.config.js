// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');
const crypto = require('crypto');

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

module.exports = config;
