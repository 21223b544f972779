import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secure-store.types';

/**
 * iOS: keychain items readable after the first unlock, never synchronised to other devices.
 * Android: the store encrypts each value with a key held in the Android Keystore.
 */
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureKeyValueStore: SecureKeyValueStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
