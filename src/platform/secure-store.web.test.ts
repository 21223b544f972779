/*
 * Exercises the browser store over an in-memory IndexedDB and Node's WebCrypto. The first tests
 * look past the store at its raw records, or plant altered ones; the nested group counts
 * decryptions and links stores by a fake channel to check what is kept in memory. Two stores over
 * one factory share only the database, so the second acts as a reloaded page or another tab. A
 * store must have written before a raw helper runs, because the helpers open the database without
 * creating its object stores.
 */
import { webcrypto } from 'crypto';
import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore, type ChangeChannel } from './secure-store.web';

/**
 * Has to equal the store's default name, since no test passes `dbName`; under another name the raw
 * helpers would open a different, empty database.
 */
const DB = 'velumar-secure-store';

function rawRecords(indexedDB: IDBFactory, store: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readonly');
      const out = new Map<string, unknown>();
      const cursor = tx.objectStore(store).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          open.result.close();
          return resolve(out);
        }
        out.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

function putRaw(indexedDB: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, name);
      // Waits for the commit, not just the put, so that the next reader is sure to meet this
      // record.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

// The test runtime's structuredClone is a polyfill that turns a CryptoKey into a plain object;
// browsers clone the key itself into IndexedDB.
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  // The key is stored as a record of its own, so testing the top-level value is enough; the iv and
  // data records still go through the polyfill.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : polyfilledClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

describe('browser secure store', () => {
  let indexedDB: IDBFactory;
  const storeOver = (db: IDBFactory) =>
    createWebSecureStore(() => ({ indexedDB: db, crypto: webcrypto as unknown as Crypto }));

  beforeEach(() => {
    indexedDB = new IDBFactory();
  });

  it('keeps values only as AES-GCM ciphertext under a non-extractable key', async () => {
    const store = storeOver(indexedDB);
    const secret = 'eyJhbGciOiJIUzI1NiJ9.token-value';
    await store.setItem('token', secret);
    await store.setItem('userProfile', secret);

    expect(await store.getItem('token')).toBe(secret);
    expect(await store.getItem('FCMTOKEN')).toBeNull();

    const values = await rawRecords(indexedDB, 'values');
    expect([...values.keys()].sort()).toEqual(['token', 'userProfile']);
    const [a, b] = [values.get('token'), values.get('userProfile')] as [
      { iv: Uint8Array; data: ArrayBuffer },
      { iv: Uint8Array; data: ArrayBuffer },
    ];
    for (const record of [a, b]) {
      expect(record.iv).toHaveLength(12);
      // latin1 maps each byte to one character, so the ASCII text would show up here if it had
      // been stored unencrypted.
      expect(Buffer.from(record.data).toString('latin1')).not.toContain('token-value');
    }
    // Same text, fresh IV each write: the stored bytes differ.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);

    const keys = await rawRecords(indexedDB, 'keys');
    const key = [...keys.values()][0] as CryptoKey;
    expect(keys.size).toBe(1);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toMatchObject({
      message: 'key is not extractable',
    });
  });

  it('survives a reload: a new store over the same database reads, overwrites and deletes', async () => {
    await storeOver(indexedDB).setItem('isFirstTimer', 'false');
    const reloaded = storeOver(indexedDB);
    // The new store remembers nothing, so this answer comes from decrypting the record with the
    // key loaded from the database.
    expect(await reloaded.getItem('isFirstTimer')).toBe('false');
    await reloaded.setItem('isFirstTimer', 'true');
    expect(await reloaded.getItem('isFirstTimer')).toBe('true');
    await reloaded.deleteItem('isFirstTimer');
    await reloaded.deleteItem('never-written');
    expect(await reloaded.getItem('isFirstTimer')).toBeNull();
    expect((await rawRecords(indexedDB, 'keys')).size).toBe(1);
  });

  it('creates one key when the first calls run concurrently', async () => {
    const store = storeOver(indexedDB);
    // Both writes ask for the key before one exists and share one pending promise. Reading `b`
    // from a fresh store then shows it was encrypted with the key that was kept.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.getItem('c')]);
    expect((await rawRecords(indexedDB, 'keys')).size).toBe(1);
    expect(await storeOver(indexedDB).getItem('b')).toBe('2');
  });

  it('rejects a value moved under another name or altered', async () => {
    const store = storeOver(indexedDB);
    await store.setItem('token', 'abc');
    const token = (await rawRecords(indexedDB, 'values')).get('token') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await putRaw(indexedDB, 'FCMTOKEN', token);
    // The entry's name is authenticated as additional data, so bytes written for `token` fail
    // under `FCMTOKEN`. This store has not read that name before, so it has no remembered answer
    // to give.
    await expect(store.getItem('FCMTOKEN')).rejects.toThrow();

    const flipped = new Uint8Array(token.data.slice(0));
    // Flips the lowest bit of the first ciphertext byte, on a copy; the GCM tag no longer matches,
    // so decryption rejects instead of yielding a changed text.
    flipped[0]! ^= 1;
    await putRaw(indexedDB, 'token', { iv: token.iv, data: flipped.buffer });
    // The page that wrote it remembers the value; a page loaded afterwards reads the record.
    await expect(storeOver(indexedDB).getItem('token')).rejects.toThrow();
  });

  describe('values kept in memory', () => {
    /** The app's tabs: every channel opened on the hub hears the others' messages. */
    function channelHub() {
      const open: ChangeChannel[] = [];
      return (): ChangeChannel => {
        const channel: ChangeChannel = {
          onmessage: null,
          // Skips the sender, as BroadcastChannel does, or a tab would forget the value it has
          // just written. Delivery is synchronous here, so the other tabs have dropped the entry
          // by the time a write resolves.
          postMessage: (data) =>
            open.filter((c) => c !== channel).forEach((c) => c.onmessage?.({ data })),
        };
        open.push(channel);
        return channel;
      };
    }

    /** A tab's store that counts how often it decrypts a record. */
    function tab(db: IDBFactory, openChannel?: () => ChangeChannel) {
      const counts = { decrypt: 0, failEncrypt: false };
      const subtle = webcrypto.subtle;
      // WebCrypto methods reject a foreign `this`, so the ones the store uses are bound or
      // forwarded to the real object; simply inheriting them would not work.
      const crypto = {
        getRandomValues: webcrypto.getRandomValues.bind(webcrypto),
        subtle: Object.assign(Object.create(subtle) as SubtleCrypto, {
          encrypt: (...args: Parameters<SubtleCrypto['encrypt']>) =>
            counts.failEncrypt
              ? Promise.reject(new Error('The operation failed for an operation-specific reason'))
              : subtle.encrypt(...(args as Parameters<typeof subtle.encrypt>)),
          generateKey: subtle.generateKey.bind(subtle),
          decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
            // Counted before the call, so failed decryptions count too.
            counts.decrypt += 1;
            return subtle.decrypt(...(args as Parameters<typeof subtle.decrypt>));
          },
        }),
      } as unknown as Crypto;
      return {
        store: createWebSecureStore(() => ({ indexedDB: db, crypto, openChannel })),
        counts,
      };
    }

    it('reads a stored record once, and never what the page itself wrote or deleted', async () => {
      await storeOver(indexedDB).setItem('token', 'first');
      const { store, counts } = tab(indexedDB);
      // The second call finds the first one's pending promise, so two reads cost one decryption.
      expect(await Promise.all([store.getItem('token'), store.getItem('token')])).toEqual([
        'first',
        'first',
      ]);
      expect(await store.getItem('token')).toBe('first');
      expect(counts.decrypt).toBe(1);

      // Written through: the record changes with the remembered value.
      const writing = store.setItem('token', 'second');
      // Asked while the write is still running: the remembered entry resolves to `second` only
      // after the write has succeeded.
      expect(await store.getItem('token')).toBe('second');
      await writing;
      await store.deleteItem('isFirstTimer');
      expect(await store.getItem('isFirstTimer')).toBeNull();
      expect(counts.decrypt).toBe(1);
      expect(await storeOver(indexedDB).getItem('token')).toBe('second');

      await store.deleteItem('token');
      expect(await store.getItem('token')).toBeNull();
      expect(await storeOver(indexedDB).getItem('token')).toBeNull();
    });

    it('reads afresh what another tab has changed since', async () => {
      const hub = channelHub();
      const [a, b] = [tab(indexedDB, hub), tab(indexedDB, hub)];
      await a.store.setItem('token', 'old');
      expect(await b.store.getItem('token')).toBe('old');

      await a.store.setItem('token', 'new');
      expect(await b.store.getItem('token')).toBe('new');
      await a.store.deleteItem('token');
      expect(await b.store.getItem('token')).toBeNull();
      // One decryption for `old` and one for `new`; after the delete there is no record, so the
      // read returns null without decrypting.
      expect(b.counts.decrypt).toBe(2);
    });

    it('answers at once only what a finished read or write left', async () => {
      const hub = channelHub();
      const [a, b] = [tab(indexedDB, hub), tab(indexedDB, hub)];
      await a.store.setItem('token', 'one');
      // Undefined means not known yet, although the record exists; null is kept for an entry known
      // to be absent.
      expect(b.store.peekItem?.('token')).toBeUndefined();
      expect(await b.store.getItem('token')).toBe('one');
      expect(b.store.peekItem?.('token')).toBe('one');

      const writing = b.store.setItem('token', 'two');
      // Starting a write drops the settled `one`, so nothing outdated is answered while the
      // outcome is open.
      expect(b.store.peekItem?.('token')).toBeUndefined();
      await writing;
      expect(b.store.peekItem?.('token')).toBe('two');
      await b.store.deleteItem('token');
      expect(b.store.peekItem?.('token')).toBeNull();

      // Another tab's change: unknown until read again.
      await a.store.setItem('token', 'three');
      expect(b.store.peekItem?.('token')).toBeUndefined();
      b.counts.failEncrypt = true;
      await expect(b.store.setItem('token', 'lost')).rejects.toThrow('operation-specific');
      // The failed write's entry is forgotten, so neither `lost` nor the stored `three` is
      // answered without a read.
      expect(b.store.peekItem?.('token')).toBeUndefined();
    });

    it('answers the stored value after a failed write, and retries a failed read', async () => {
      const { store, counts } = tab(indexedDB);
      await store.setItem('token', 'kept');
      counts.failEncrypt = true;
      const writing = store.setItem('token', 'lost');
      // Waits on the failing write's entry, which falls back to reading the database, so this
      // caller gets `kept` and no error.
      const during = store.getItem('token');
      await expect(writing).rejects.toThrow('operation-specific');
      expect(await during).toBe('kept');
      expect(await store.getItem('token')).toBe('kept');

      // A record that cannot be decrypted is not remembered: each read tries it again.
      await putRaw(indexedDB, 'FCMTOKEN', { iv: new Uint8Array(12), data: new ArrayBuffer(32) });
      const reader = tab(indexedDB);
      await expect(reader.store.getItem('FCMTOKEN')).rejects.toThrow();
      await expect(reader.store.getItem('FCMTOKEN')).rejects.toThrow();
      // Two attempts for two reads; a remembered rejection would have left the count at 1.
      expect(reader.counts.decrypt).toBe(2);
    });
  });
});
