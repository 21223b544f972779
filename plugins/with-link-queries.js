// Lets the app ask whether the dialler and the mail app can open its links. Since Android 11
// `canOpenURL` answers no for any scheme the manifest does not declare among its <queries>; iOS
// answers only for schemes listed in LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const SCHEMES = ['tel', 'mailto'];

/**
 * The manifest with a VIEW intent per scheme among its <queries>, each added once.
 * @param {any} manifest the parsed AndroidManifest.xml ({ manifest: {...} })
 * @param {string[]} schemes
 */
function withQueryIntents(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of schemes) {
    const present = queries.intent.some(
      (intent) =>
        intent.action?.some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((d) => d.$?.['android:scheme'] === scheme),
    );
    if (!present) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

/** @param {string[] | undefined} listed */
function withQuerySchemes(listed, schemes) {
  const next = [...(listed ?? [])];
  for (const scheme of schemes) if (!next.includes(scheme)) next.push(scheme);
  return next;
}

const withLinkQueries = (config) => {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = withQueryIntents(cfg.modResults, SCHEMES);
    return cfg;
  });
  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.LSApplicationQueriesSchemes = withQuerySchemes(
      cfg.modResults.LSApplicationQueriesSchemes,
      SCHEMES,
    );
    return cfg;
  });
  return config;
};

module.exports = withLinkQueries;
module.exports.withQueryIntents = withQueryIntents;
module.exports.withQuerySchemes = withQuerySchemes;
