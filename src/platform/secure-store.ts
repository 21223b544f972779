import * as ExpoSecureStore from 'expo-secure-store';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { SecureKeyValueStore } from './secure-store.types';

/**
 * iOS: keychain items readable after the first unlock, never synchronised to other devices.
 * Android: the store encrypts each value with a key held in the Android Keystore.
 */
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** Every key the app stores (SecureStorage's `StorageKeys`); the keychain cannot list them. */
export const APP_KEYS: readonly string[] = ['token', 'isFirstTimer', 'FCMTOKEN', 'userProfile'];

/** Lives in the app's own documents, which an uninstall removes (the keychain stays). */
const FIRST_RUN_MARKER_NAME = 'installed.marker';

let installChecked: Promise<void> | null = null;

/**
 * A fresh install reads empty. The iOS keychain outlives an uninstall, so a reinstalled app would
 * find the last session's token: when the marker file is missing, the app's keys are wiped
 * before anything is read, then the marker is written. Android removes the store with the app.
 * A failure is passed to the operation that waited, and the next operation tries again.
 */
function freshInstallWiped(): Promise<void> {
  installChecked ??= (async () => {
    if (Platform.OS !== 'ios') return;
    const marker = new File(Paths.document, FIRST_RUN_MARKER_NAME);
    if (marker.exists) return;
    for (const key of APP_KEYS) await ExpoSecureStore.deleteItemAsync(key, options);
    marker.create();
  })().catch((error: unknown) => {
    installChecked = null;
    throw error;
  });
  return installChecked;
}

export const secureKeyValueStore: SecureKeyValueStore = {
  getItem: async (key) => {
    await freshInstallWiped();
    return ExpoSecureStore.getItemAsync(key, options);
  },
  setItem: async (key, value) => {
    await freshInstallWiped();
    return ExpoSecureStore.setItemAsync(key, value, options);
  },
  deleteItem: async (key) => {
    await freshInstallWiped();
    return ExpoSecureStore.deleteItemAsync(key, options);
  },
};

export type { SecureKeyValueStore } from './secure-store.types';
