/*
 * Checks that `SecureStorage` applies its operations in the order they were issued, even when
 * callers do not await them, and how it treats store failures. The tests seed and inspect the fake
 * store's `values` directly, and `failWith` makes its operations fail. Reads, writes and token
 * removal log a failure and carry on; the full wipe passes it to the caller.
 */
import { secureKeyValueStore } from '../platform/secure-store';
import type { FakeSecureStore } from '../platform/secure-store.fake';
import { SecureStorage, StorageKeys } from './secure-storage';

const fake = secureKeyValueStore as FakeSecureStore;
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function fillAllKeys() {
  fake.values.set(StorageKeys.token, 'access-token');
  fake.values.set(StorageKeys.isFirstTimer, 'false');
  fake.values.set(StorageKeys.fcmToken, 'device-token');
  fake.values.set(StorageKeys.userProfile, '{"data":[]}');
}

describe('SecureStorage', () => {
  let logSpy: jest.SpyInstance;

  // The fake outlives each test, so stored values and a planned failure must be cleared here. The
  // silenced `console.log` also serves to count logged failures.
  beforeEach(() => {
    fake.values.clear();
    fake.failWith = null;
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it('applies the log-out sequence in the order issued, even when the removals are slow', async () => {
    fillAllKeys();
    // Removals take longer than writes: without one queue the final write would land first and
    // then be wiped.
    const deleteItem = fake.deleteItem.bind(fake);
    // The original method was bound before this spy replaced it; calling `fake.deleteItem` in here
    // would call the spy again without end.
    jest.spyOn(fake, 'deleteItem').mockImplementation(async (key) => {
      await settle(5);
      return deleteItem(key);
    });

    void SecureStorage.deleteToken();
    const wiped = SecureStorage.deletAll();
    void SecureStorage.writeToStorage(StorageKeys.isFirstTimer, 'true');
    await wiped;
    // This read is issued after the unawaited write, so awaiting it also waits for that write to
    // land. The stored "true" answers false.
    expect(await SecureStorage.getIsFirstTimer()).toBe(false);

    expect(Object.fromEntries(fake.values)).toEqual({ isFirstTimer: 'true' });
  });

  // Neither setter is awaited; the reads must still see both values.
  it('lets a read issued after an unawaited write see the written value', async () => {
    SecureStorage.setToken('t1');
    SecureStorage.setIsFirstTimer('false');
    await expect(SecureStorage.getToken()).resolves.toBe('t1');
    await expect(SecureStorage.getIsFirstTimer()).resolves.toBe(true);
  });

  // Just the exact text "false" answers true. An absent key, an empty text or different letter
  // case answers false.
  it.each([
    ['absent', false, undefined],
    ['"true"', false, 'true'],
    ['"False"', false, 'False'],
    ['""', false, ''],
    ['"false"', true, 'false'],
  ])('getIsFirstTimer with %s answers %s', async (_label, expected, stored) => {
    if (stored !== undefined) fake.values.set(StorageKeys.isFirstTimer, stored);
    await expect(SecureStorage.getIsFirstTimer()).resolves.toBe(expected);
  });

  it('never fails a read, write or token removal; logs the failure instead', async () => {
    fake.values.set(StorageKeys.token, 'kept');
    fake.failWith = new Error('keystore unavailable');

    await expect(SecureStorage.getToken()).resolves.toBe('');
    await expect(SecureStorage.getIsFirstTimer()).resolves.toBe(false);
    await expect(SecureStorage.writeToStorage(StorageKeys.token, 'new')).resolves.toBeUndefined();
    await expect(SecureStorage.deleteFromStorage()).resolves.toBeUndefined();
    // One line for each of the four calls above: two reads, a write and a removal.
    expect(logSpy).toHaveBeenCalledTimes(4);
    expect(logSpy).toHaveBeenCalledWith('keystore unavailable');

    // The failed write and removal must have left the earlier value in place.
    fake.failWith = null;
    await expect(SecureStorage.getToken()).resolves.toBe('kept');
  });

  it('passes a failing wipe to its caller and keeps the queue running', async () => {
    fake.failWith = new Error('wipe failed');
    await expect(SecureStorage.deletAll()).rejects.toThrow('wipe failed');
    fake.failWith = null;
    // A rejected wipe must not block what is queued after it, so this write and the read that
    // follows still complete.
    await SecureStorage.writeToStorage(StorageKeys.fcmToken, 'd1');
    await expect(SecureStorage.readFromStorage(StorageKeys.fcmToken)).resolves.toBe('d1');
  });
});
