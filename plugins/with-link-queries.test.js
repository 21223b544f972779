/**
 * Checks the two merge helpers directly on plain objects, without running any config mod.
 */
const { describe, expect, it } = require('@jest/globals');

const { withQueryIntents, withQuerySchemes } = require('./with-link-queries');

describe('dialler and mail queries', () => {
  it('adds a VIEW intent per scheme once, beside the queries already declared', () => {
    const https = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    };
    const manifest = { manifest: { queries: [{ intent: [https] }] } };
    // The second pass gets the first one's output, so a repeated tel or mailto would show up
    // below; the manifest is changed in place, which is why the same object can be read
    // afterwards.
    withQueryIntents(withQueryIntents(manifest, ['tel', 'mailto']), ['tel', 'mailto']);
    const schemes = manifest.manifest.queries[0].intent.map((i) => i.data[0].$['android:scheme']);
    expect(schemes).toEqual(['https', 'tel', 'mailto']);

    expect(withQuerySchemes(['whatsapp', 'tel'], ['tel', 'mailto'])).toEqual([
      'whatsapp',
      'tel',
      'mailto',
    ]);
    expect(withQuerySchemes(undefined, ['tel'])).toEqual(['tel']);
  });
});
