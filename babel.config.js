// The phone builds run classic Hermes (see app.config.ts), whose compiler takes no class syntax:
// native bundles get the classic profile's transforms. The web keeps its own preset.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { native: { unstable_transformProfile: 'hermes-v0' } }]],
  };
};
