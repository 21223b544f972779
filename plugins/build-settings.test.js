/**
 * Runs plain environment objects through readBuildSettings and checks what releaseProblems,
 * assertReleaseSettings and nativeFeatures make of the result, so trimming and platform narrowing
 * are tested along with the rules. The process's own environment is not read.
 */
const { describe, expect, it } = require('@jest/globals');

const {
  assertReleaseSettings,
  nativeFeatures,
  readBuildSettings,
  releaseProblems,
} = require('./build-settings');

/**
 * Holds neither NODE_ENV nor EAS_BUILD_PLATFORM: a case adds the first to be a release, and covers
 * both platforms unless it names one. A case that blanks a key must do so after the spread, or the
 * value here wins.
 */
const ALL = {
  EXPO_PUBLIC_API_HOST: 'api.velumar.test',
  EXPO_PUBLIC_DIRECTIONS_API_KEY: 'directions-key',
  GOOGLE_MAPS_API_KEY: 'AIza-key',
  GOOGLE_SERVICES_JSON: './google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
};

describe('release build settings', () => {
  // The two spaces given as a maps key trim to nothing and count as missing. Expected names follow
  // the order in which releaseProblems pushes them, because toEqual compares arrays by position.
  it.each([
    ['a development build without any', { NODE_ENV: 'development' }, []],
    ['a release with all of them', { NODE_ENV: 'production', ...ALL }, []],
    [
      'a release without any',
      { NODE_ENV: 'production', GOOGLE_MAPS_API_KEY: '  ' },
      [
        'EXPO_PUBLIC_API_HOST',
        'EXPO_PUBLIC_DIRECTIONS_API_KEY',
        'GOOGLE_MAPS_API_KEY',
        'GOOGLE_SERVICES_JSON',
        'GOOGLE_SERVICE_INFO_PLIST',
      ],
    ],
    [
      'a release with the whole base URL and no directions key',
      {
        ...ALL,
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_HOST: '',
        EXPO_PUBLIC_API_BASE_URL: 'https://api.velumar.app/velumar/',
        EXPO_PUBLIC_DIRECTIONS_API_KEY: '',
      },
      ['EXPO_PUBLIC_DIRECTIONS_API_KEY'],
    ],
    [
      'an Android release without the iOS file',
      {
        NODE_ENV: 'production',
        ...ALL,
        GOOGLE_SERVICE_INFO_PLIST: '',
        EAS_BUILD_PLATFORM: 'android',
      },
      [],
    ],
    [
      'an iOS release without the Android settings',
      {
        ...ALL,
        NODE_ENV: 'production',
        GOOGLE_MAPS_API_KEY: '',
        GOOGLE_SERVICES_JSON: '',
        EAS_BUILD_PLATFORM: 'ios',
      },
      [],
    ],
    [
      'an Android release without the maps key',
      { NODE_ENV: 'production', ...ALL, GOOGLE_MAPS_API_KEY: '', EAS_BUILD_PLATFORM: 'android' },
      ['GOOGLE_MAPS_API_KEY'],
    ],
  ])('%s lacks %j', (_name, env, missing) => {
    const problems = releaseProblems(readBuildSettings(env));
    // The first word of a problem is its setting's name; the backend line names two, joined by
    // "or", and yields EXPO_PUBLIC_API_HOST.
    expect(problems.map((p) => p.split(' ')[0])).toEqual(missing);
  });

  it('fails the configuration naming every missing setting', () => {
    const settings = readBuildSettings({ NODE_ENV: 'production', GOOGLE_SERVICES_JSON: 'g.json' });
    // [\s\S]* crosses the line breaks between the listed problems, which a dot would not.
    expect(() => assertReleaseSettings(settings)).toThrow(
      /GOOGLE_MAPS_API_KEY \(the Google Maps API key the Android map needs\)[\s\S]*GOOGLE_SERVICE_INFO_PLIST/,
    );
    expect(() => assertReleaseSettings(readBuildSettings({}))).not.toThrow();
  });

  it('tells the app what a development build can use', () => {
    // The path only has to be non-blank; x.plist is not opened.
    expect(nativeFeatures(readBuildSettings({ GOOGLE_SERVICE_INFO_PLIST: 'x.plist' }))).toEqual({
      maps: { android: false, ios: true },
      pushMessaging: { android: false, ios: true },
    });
  });
});
