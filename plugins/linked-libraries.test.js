/**
 * Merges app and library permission entries, then passes the result with the same inputs to
 * runtimePermissionProblems. Entries are built in memory, so no manifest or source is read.
 */
const { describe, expect, it } = require('@jest/globals');

const { mergedPermissions, runtimePermissionProblems } = require('./linked-libraries');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WIFI = 'android.permission.ACCESS_WIFI_STATE';
/**
 * An omitted maxSdkVersion means every version; an omitted node is a plain declaration that adds
 * up with others.
 */
const entry = (name, maxSdkVersion, node) => ({ name, maxSdkVersion, node });

// The cropper checks write access up to Android 10; blob-util declares both for every version.
const libraries = [
  { library: 'cropper', entries: [entry(WRITE, 29)], runtime: new Set([WRITE]) },
  {
    library: 'blob-util',
    entries: [entry(WRITE), entry(READ), entry(WIFI)],
    runtime: new Set(),
  },
];

describe('merged manifest permissions', () => {
  // The last column counts problems. Only the cropper can cause one, since blob-util's runtime set
  // is empty: a replacing cap of 28 is below its 29, whereas a plain 28 joins 29 and blob-util's
  // uncapped entry and ends as undefined.
  it.each([
    ['no app entries: a declaration without a cap wins', [], { [WRITE]: undefined }, 0],
    [
      'the app caps write access below the cropper',
      [entry(WRITE, 28, 'replace')],
      { [WRITE]: 28 },
      1,
    ],
    ['the app caps it where the cropper stops', [entry(WRITE, 29, 'replace')], { [WRITE]: 29 }, 0],
    ['the app adds its own cap without replacing', [entry(WRITE, 28)], { [WRITE]: undefined }, 0],
  ])('%s', (_name, app, expected, problems) => {
    const merged = mergedPermissions(app, libraries);
    for (const [name, max] of Object.entries(expected)) {
      expect(merged.get(name)?.maxSdkVersion).toBe(max);
    }
    const found = runtimePermissionProblems(merged, app, libraries);
    expect(found.problems).toHaveLength(problems);
    if (problems) {
      expect(found.problems[0]).toBe(
        `cropper checks ${WRITE} at run time and declares it up to API 29; ` +
          'the merged manifest declares it up to API 28',
      );
    }
  });

  it('removes what the app removes, also when a library checks it', () => {
    const app = [entry(WIFI, undefined, 'remove'), entry(WRITE, undefined, 'remove')];
    const merged = mergedPermissions(app, libraries);
    expect([...merged.keys()]).toEqual([READ]);
    // The cropper still checks WRITE, which is gone from the merge; the remove marker in app is
    // what keeps that from being reported.
    expect(runtimePermissionProblems(merged, app, libraries).problems).toEqual([]);
  });
});
