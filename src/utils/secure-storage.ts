import { secureKeyValueStore as store } from '../platform/secure-store';
import { log } from './logger';
import { failureText } from './failure-text';

/** Every key the app writes. The native stores cannot list their keys, so wiping walks this list. */
export const StorageKeys = {
  token: 'token',
  isFirstTimer: 'isFirstTimer',
  fcmToken: 'FCMTOKEN',
  userProfile: 'userProfile',
} as const;

const ALL_KEYS: readonly string[] = Object.values(StorageKeys);

/**
 * The device cookie the backend gives at sign-in ("data" → "deviceCookie"); the session
 * interceptor stores it and sends it back on every request ("X-Velumar-Device"), so the
 * backend's guessing limits know this phone has signed in before and do not lock it out
 * for others' failures behind the same address. It grants nothing, so it is kept apart
 * from the keys above: log-out does not wipe it.
 */
export const DEVICE_COOKIE_KEY = 'deviceCookie';

// Every operation is chained onto this promise, so operations are applied in the order they were
// issued even when the caller does not wait (log-out wipes, then writes "isFirstTimer").
let queue: Promise<unknown> = Promise.resolve();
let pending = 0;

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  pending++;
  const result = queue.then(operation, operation);
  const settle = () => {
    pending--;
  };
  queue = result.then(settle, settle);
  return result;
}

function peek(key: string): string | undefined {
  if (pending > 0) return undefined;
  const value = store.peekItem?.(key);
  return value === undefined ? undefined : (value ?? '');
}

/** The app's only persistent store: four text values kept encrypted on the device. */
export class SecureStorage {
  static writeToStorage(key: string, value: string): Promise<void> {
    return enqueue(async () => {
      try {
        await store.setItem(key, value);
      } catch (error) {
        log(failureText(error));
      }
    });
  }

  /** The stored text, or "" when the key is absent or the store fails. */
  static readFromStorage(key: string): Promise<string> {
    return enqueue(async () => {
      try {
        return (await store.getItem(key)) ?? '';
      } catch (error) {
        log(failureText(error));
        return '';
      }
    });
  }

  /** Removes the "token" entry. */
  static deleteFromStorage(): Promise<void> {
    return enqueue(async () => {
      try {
        await store.deleteItem(StorageKeys.token);
      } catch (error) {
        log(failureText(error));
      }
    });
  }

  /** Removes every entry the app stores. A failure reaches the caller. */
  static deletAll(): Promise<void> {
    return enqueue(async () => {
      for (const key of ALL_KEYS) await store.deleteItem(key);
    });
  }

  /** True exactly when "isFirstTimer" holds "false": the driver signed in and has not logged out. */
  static async getIsFirstTimer(): Promise<boolean> {
    return (await SecureStorage.readFromStorage(StorageKeys.isFirstTimer)) === 'false';
  }

  /** Starts the write without waiting for it. */
  static setIsFirstTimer(value: string): void {
    void SecureStorage.writeToStorage(StorageKeys.isFirstTimer, value);
  }

  static getToken(): Promise<string> {
    return SecureStorage.readFromStorage(StorageKeys.token);
  }

  /**
   * The token at once, when the store already knows it and no operation is waiting before a
   * read (a read now would answer the same); undefined otherwise: then ask `getToken`.
   */
  static peekToken(): string | undefined {
    return peek(StorageKeys.token);
  }

  static getDeviceCookie(): Promise<string> {
    return SecureStorage.readFromStorage(DEVICE_COOKIE_KEY);
  }

  /** As `peekToken`, for the device cookie. */
  static peekDeviceCookie(): string | undefined {
    return peek(DEVICE_COOKIE_KEY);
  }

  /** Starts the write without waiting for it. */
  static setDeviceCookie(value: string): void {
    void SecureStorage.writeToStorage(DEVICE_COOKIE_KEY, value);
  }

  /** Starts the write without waiting for it. */
  static setToken(value: string): void {
    void SecureStorage.writeToStorage(StorageKeys.token, value);
  }

  /** Starts the removal of "token" and returns at once. */
  static async deleteToken(): Promise<void> {
    void SecureStorage.deleteFromStorage();
  }
}
