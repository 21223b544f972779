import { Platform } from 'react-native';

import { nativeFeatures } from './native-features';

// What the app config records for a build with only the Android Firebase file and no maps key.
jest.mock('expo-constants', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const settings = require('../plugins/build-settings');
  const build = settings.readBuildSettings({ GOOGLE_SERVICES_JSON: './google-services.json' });
  return { expoConfig: { extra: { nativeFeatures: settings.nativeFeatures(build) } } };
});

describe('native features recorded by the app config', () => {
  const os = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  it.each([
    ['android', { maps: false, pushMessaging: true }],
    ['ios', { maps: true, pushMessaging: false }],
  ])('on %s: %j', (platform, features) => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    expect(nativeFeatures()).toEqual(features);
  });
});
