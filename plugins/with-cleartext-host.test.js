/**
 * Checks the plugin at two levels: cleartextHost alone, which picks the excepted host out of a
 * URL, and the whole plugin through applyPlugin, which calls the registered mods by hand. The
 * infoPlist and manifest mods get in-memory input and their returned modResults are inspected,
 * while the dangerous mod writes XML files that are read back from a temporary directory. When the
 * plugin registers no mods, applyPlugin answers null, which the https case relies on.
 */
const { describe, expect, it } = require('@jest/globals');
const fs = require('fs');
const os = require('os');
const path = require('path');

const withCleartextHost = require('./with-cleartext-host');

const { cleartextHost } = withCleartextHost;
/**
 * A new object per call, so comparing with base() still notices a plugin that changed its
 * argument.
 */
const base = () => ({ name: 'Velumar Driver', slug: 'velumar-driver' });

/** Runs the plugin's mods on minimal native project files and returns what they produced. */
async function applyPlugin(url) {
  const config = withCleartextHost(base(), { url });
  if (!config.mods) return null;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cleartext-'));
  const modRequest = { platformProjectRoot: root, introspect: false };
  const plist = await config.mods.ios.infoPlist({
    ...config,
    modResults: { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } },
    modRequest: { ...modRequest, platform: 'ios' },
  });
  // The application starts with usesCleartextTraffic set to true, so finding it undefined later
  // proves that the mod removed it.
  const manifest = await config.mods.android.manifest({
    ...config,
    modResults: {
      manifest: {
        application: [
          { $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'true' } },
        ],
      },
    },
    modRequest: { ...modRequest, platform: 'android' },
  });
  // Must finish before the reads below: its result is ignored because its output is the files
  // under root.
  await config.mods.android.dangerous({
    ...config,
    modResults: {},
    modRequest: { ...modRequest, platform: 'android' },
  });
  // Throws when a source set has no file, so each of the three must be written.
  const read = (sourceSet) =>
    fs.readFileSync(
      path.join(root, `app/src/${sourceSet}/res/xml/network_security_config.xml`),
      'utf8',
    );
  return {
    ats: plist.modResults.NSAppTransportSecurity,
    application: manifest.modResults.manifest.application[0].$,
    releaseXml: read('main'),
    debugXml: read('debug'),
    debugOptimizedXml: read('debugOptimized'),
  };
}

describe('cleartext exception for the backend host', () => {
  it.each([
    ['http://localhost:3000/velumar/', 'localhost'],
    ['http://api.velumar.test:3000/velumar/', 'api.velumar.test'],
    ['http://10.0.2.2:3000/velumar/', '10.0.2.2'],
    ['https://api.velumar.app/velumar/', null],
    ['not a url', null],
    [undefined, null],
  ])('%s → exception host %s', (url, host) => {
    expect(cleartextHost(url)).toBe(host);
  });

  it('allows plain http to that one host only, on both platforms', async () => {
    const out = await applyPlugin('http://api.velumar.test:3000/velumar/');

    expect(out.ats).toEqual({
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        'api.velumar.test': {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    });
    expect(out.ats.NSAllowsArbitraryLoads).toBeUndefined();

    expect(out.application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(out.application['android:usesCleartextTraffic']).toBeUndefined();
    expect(out.releaseXml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after "domain" keeps a domain-config tag from being counted; with no match at all,
    // match gives null and the length check fails too.
    expect(out.releaseXml.match(/<domain /g)).toHaveLength(1);
    expect(out.releaseXml).toContain('<domain includeSubdomains="false">api.velumar.test</domain>');
    // Only debug builds (which load code from the development server) allow cleartext widely.
    expect(out.debugXml).toContain('<base-config cleartextTrafficPermitted="true" />');
    expect(out.debugOptimizedXml).toBe(out.debugXml);
  });

  it('leaves the config untouched for an https backend', async () => {
    expect(await applyPlugin('https://api.velumar.app/velumar/')).toBeNull();
    expect(withCleartextHost(base(), { url: 'https://api.velumar.app/velumar/' })).toEqual(base());
  });
});
