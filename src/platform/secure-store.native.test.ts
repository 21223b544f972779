/*
 * Checks, against an in-memory keychain and file system, when the phone adapter wipes left-over
 * keys and when it keeps them. Each test begins with the same left-over entries and no files, and
 * loads the adapter through startApp once Platform.OS is set. The two mock collections outlive
 * such a load, as a phone's storage outlives a restart, and the assertions read them.
 */
import { Platform } from 'react-native';

import { StorageKeys } from '../utils/secure-storage';

/**
 * The `mock` prefix is required: jest.mock calls are hoisted above these lines, and their
 * factories may refer to outer variables only under such names.
 */
const mockKeychain = new Map<string, string>();
const mockFiles = new Set<string>();
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDeviceOnly',
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeychain.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
}));
jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///documents/' },
  File: class {
    readonly uri: string;
    constructor(directory: string, name: string) {
      this.uri = directory + name;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.add(this.uri);
    }
  },
}));

/** The adapter as a newly started app loads it. */
function startApp(): typeof import('./secure-store') {
  let loaded: typeof import('./secure-store') | undefined;
  // The adapter remembers its install check in a module variable, so a second start needs its own
  // module registry. The callback runs synchronously, so `loaded` is set on return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./secure-store');
  });
  return loaded!;
}

// What the keychain still holds from an install that was deleted.
const LEFT_OVER = { token: 'old-token', isFirstTimer: 'false', FCMTOKEN: 'fcm', userProfile: '{}' };
const os = Platform.OS;
beforeEach(() => {
  mockKeychain.clear();
  for (const [key, value] of Object.entries(LEFT_OVER)) mockKeychain.set(key, value);
  mockFiles.clear();
});
afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

describe('a fresh install on iOS reads empty', () => {
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true }));

  it('wipes every key the app stores when the first-run marker is missing, once', async () => {
    const { secureKeyValueStore: store, APP_KEYS } = startApp();
    // The adapter's list is a separate literal, so a key added to StorageKeys alone fails here
    // instead of outliving a reinstall.
    expect([...APP_KEYS].sort()).toEqual(Object.values(StorageKeys).sort());

    await expect(store.getItem('token')).resolves.toBeNull();
    expect(mockKeychain.size).toBe(0);
    expect([...mockFiles]).toEqual(['file:///documents/installed.marker']);

    await store.setItem('token', 'new-token');
    expect(await store.getItem('token')).toBe('new-token');
    // The next start of the same install keeps what it stored.
    await expect(startApp().secureKeyValueStore.getItem('token')).resolves.toBe('new-token');
  });

  it('keeps the keys of an install that has run before', async () => {
    mockFiles.add('file:///documents/installed.marker');
    await expect(startApp().secureKeyValueStore.getItem('token')).resolves.toBe('old-token');
  });
});

it('Android removes the store with the app: nothing to wipe', async () => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  await expect(startApp().secureKeyValueStore.getItem('token')).resolves.toBe('old-token');
  // The check returns before it touches the marker, so no file appears.
  expect(mockFiles.size).toBe(0);
});
