import { SecureStorage, StorageKeys } from './utils/secure-storage';

/** What browser journeys reach on `window.__velumarTest` in an E2E web build. */
export interface VelumarTestHooks {
  /** Every stored key with a non-empty value. */
  readStorage(): Promise<Record<string, string>>;
  writeStorage(key: string, value: string): Promise<void>;
}

export function installE2eHooks(): void {
  const hooks: VelumarTestHooks = {
    async readStorage() {
      const entries: Record<string, string> = {};
      for (const key of Object.values(StorageKeys)) {
        const value = await SecureStorage.readFromStorage(key);
        if (value !== '') entries[key] = value;
      }
      return entries;
    },
    writeStorage: (key, value) => SecureStorage.writeToStorage(key, value),
  };
  (globalThis as { __velumarTest?: VelumarTestHooks }).__velumarTest = hooks;
}
