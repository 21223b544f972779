import type { SecureKeyValueStore } from './secure-store.types';

/**
 * The browser store: every value is encrypted with AES-GCM (a fresh random 12-byte IV per
 * write, the entry's name as additional data) under one non-extractable WebCrypto key. The key
 * and the ciphertexts live in IndexedDB; nothing is ever stored in plain text.
 *
 * The page keeps what it has read or written in memory as well, so the token that every request
 * reads is one resolved promise instead of an IndexedDB read and a decryption. Writes and deletes
 * go to IndexedDB too, and tell the app's other tabs (BroadcastChannel) to forget that entry.
 */
const DB_NAME = 'velumar-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm-main';
const IV_BYTES = 12;

interface EncryptedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** What the store needs of a BroadcastChannel. */
export interface ChangeChannel {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
  dbName?: string;
  /** Opens the channel on which the app's tabs announce changed entries; none: no other tabs. */
  openChannel?: (name: string) => ChangeChannel;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function createWebSecureStore(deps: () => WebSecureStoreDeps): SecureKeyValueStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  function openDb(): Promise<IDBDatabase> {
    if (!dbPromise) {
      const { indexedDB, dbName = DB_NAME } = deps();
      const request = indexedDB.open(dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      dbPromise = requestResult(request);
      // A failed open is retried on the next call.
      dbPromise.catch(() => (dbPromise = null));
    }
    return dbPromise;
  }

  /** The one encryption key: loaded from IndexedDB, or created there on first use. */
  function encryptionKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const db = await openDb();
        const existing = await requestResult<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
        );
        if (existing) return existing;
        const created = await deps().crypto.subtle.generateKey(
          { name: 'AES-GCM', length: 256 },
          false,
          ['encrypt', 'decrypt'],
        );
        // `add` fails if another tab stored a key first; that key then wins.
        const tx = db.transaction(KEYS, 'readwrite');
        const stored = tx.objectStore(KEYS);
        const winner = await new Promise<CryptoKey>((resolve, reject) => {
          const add = stored.add(created, KEY_ID);
          add.onsuccess = () => resolve(created);
          add.onerror = (event) => {
            event.preventDefault();
            requestResult<CryptoKey | undefined>(stored.get(KEY_ID)).then(
              (other) => (other ? resolve(other) : reject(add.error)),
              reject,
            );
          };
        });
        await transactionDone(tx);
        return winner;
      })();
      keyPromise.catch(() => (keyPromise = null));
    }
    return keyPromise;
  }

  async function readStored(name: string): Promise<string | null> {
    const db = await openDb();
    const record = await requestResult<EncryptedRecord | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
    );
    if (!record) return null;
    const key = await encryptionKey();
    const plain = await deps().crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
      key,
      record.data,
    );
    return decoder.decode(plain);
  }

  async function writeStored(name: string, value: string): Promise<void> {
    const key = await encryptionKey();
    const { crypto } = deps();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const db = await openDb();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies EncryptedRecord, name);
    await transactionDone(tx);
  }

  async function deleteStored(name: string): Promise<void> {
    const db = await openDb();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await transactionDone(tx);
  }

  // Each entry's value as this page last read or wrote it; an entry that is being written
  // answers the new value once the write is done. `settled` holds the values of the entries
  // whose read or write is over, for answers without waiting.
  const known = new Map<string, Promise<string | null>>();
  const settled = new Map<string, string | null>();

  function remember(name: string, entry: Promise<string | null>): void {
    known.set(name, entry);
    settled.delete(name);
    entry.then(
      (value) => {
        if (known.get(name) === entry) settled.set(name, value);
      },
      () => undefined,
    );
  }

  let channel: ChangeChannel | null | undefined;

  function changes(): ChangeChannel | null {
    if (channel === undefined) {
      const { openChannel, dbName = DB_NAME } = deps();
      channel = openChannel?.(dbName) ?? null;
      if (channel) {
        channel.onmessage = ({ data }) => {
          if (typeof data !== 'string') return;
          known.delete(data);
          settled.delete(data);
        };
      }
    }
    return channel;
  }

  function forget(name: string, entry: Promise<string | null>): void {
    if (known.get(name) !== entry) return;
    known.delete(name);
    settled.delete(name);
  }

  /** Runs a write or delete; reads of `name` meanwhile answer `next` once it has succeeded. */
  async function change(name: string, write: Promise<void>, next: string | null): Promise<void> {
    changes();
    // A failed change leaves the stored value as it was: reads then ask the store.
    const entry = write.then(
      () => next,
      () => readStored(name),
    );
    remember(name, entry);
    try {
      await write;
    } catch (error) {
      forget(name, entry);
      throw error;
    }
    changes()?.postMessage(name);
  }

  return {
    getItem(name) {
      changes();
      const cached = known.get(name);
      if (cached) return cached;
      const entry = readStored(name);
      remember(name, entry);
      entry.catch(() => forget(name, entry));
      return entry;
    },

    peekItem(name) {
      changes();
      return settled.has(name) ? settled.get(name) : undefined;
    },

    setItem(name, value) {
      return change(name, writeStored(name, value), value);
    },

    deleteItem(name) {
      return change(name, deleteStored(name), null);
    },
  };
}

export const secureKeyValueStore: SecureKeyValueStore = createWebSecureStore(() => ({
  indexedDB: globalThis.indexedDB,
  crypto: globalThis.crypto,
  openChannel:
    typeof BroadcastChannel === 'function'
      ? (name) => new BroadcastChannel(name) as ChangeChannel
      : undefined,
}));
