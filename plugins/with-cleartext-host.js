// Allows plain-http traffic to the configured backend host only, on Android (network security
// config) and iOS (an App Transport Security exception for that domain). An https URL needs nothing.
const {
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  AndroidConfig,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

/**
 * The host that needs a cleartext exception: the URL's host name when it is plain http, else null.
 * @param {string | undefined} url
 * @returns {string | null}
 */
function cleartextHost(url) {
  try {
    const parsed = new URL(url ?? '');
    if (parsed.protocol !== 'http:' || !parsed.hostname) return null;
    // IPv6 literals come back in brackets; the configs want the bare address.
    return parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
}

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Release network security config: cleartext refused everywhere except `host`.
 * @param {string} host
 */
function networkSecurityConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The Android build types that load their JavaScript from the development server. */
const DEVELOPER_BUILD_TYPES = ['debug', 'debugOptimized'];

/** Debug builds load their JavaScript from the development server over plain http. */
function debugNetworkSecurityConfig() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * The Info.plist transport-security dictionary with an exception for `host` only.
 * @param {Record<string, any> | undefined} ats
 * @param {string} host
 */
function withAtsException(ats, host) {
  const next = { ...(ats ?? {}) };
  next.NSExceptionDomains = {
    ...(next.NSExceptionDomains ?? {}),
    [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
  };
  return next;
}

/**
 * The transport-security dictionary of a release build: no local-network exception (Expo's
 * template allows plain http to local addresses, which only the development server needs).
 * @param {Record<string, any> | undefined} ats
 */
function withoutLocalNetworking(ats) {
  const next = { ...(ats ?? {}) };
  delete next.NSAllowsLocalNetworking;
  return next;
}

/**
 * @param {any} config
 * @param {{ url?: string, release?: boolean }} options `release`: a release prebuild, whose iOS
 *   project keeps no local-network exception.
 */
const withCleartextHost = (config, { url, release = false } = {}) => {
  if (release) {
    config = withInfoPlist(config, (cfg) => {
      cfg.modResults.NSAppTransportSecurity = withoutLocalNetworking(
        cfg.modResults.NSAppTransportSecurity,
      );
      return cfg;
    });
  }
  const host = cleartextHost(url);
  if (!host) return config;

  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      // debug and debugOptimized (React Native's optimised developer build) both load their
      // JavaScript from the development server.
      const files = [
        ['main', networkSecurityConfig(host)],
        ...DEVELOPER_BUILD_TYPES.map((type) => [type, debugNetworkSecurityConfig()]),
      ];
      for (const [sourceSet, xml] of files) {
        const dir = path.join(cfg.modRequest.platformProjectRoot, `app/src/${sourceSet}/res/xml`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'network_security_config.xml'), xml);
      }
      return cfg;
    },
  ]);

  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete app.$['android:usesCleartextTraffic'];
    return cfg;
  });

  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.NSAppTransportSecurity = withAtsException(
      cfg.modResults.NSAppTransportSecurity,
      host,
    );
    return cfg;
  });

  return config;
};

module.exports = withCleartextHost;
module.exports.cleartextHost = cleartextHost;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.debugNetworkSecurityConfig = debugNetworkSecurityConfig;
module.exports.withAtsException = withAtsException;
