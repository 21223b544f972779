import type { SecureKeyValueStore } from './secure-store.types';

/**
 * An in-memory store for tests; `failWith` makes every call reject. Like the browser's store it
 * answers `peekItem` at once; `peekable = false` makes it a store that cannot (the phones').
 */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;
  peekable = true;

  peekItem(key: string): string | null | undefined {
    if (!this.peekable || this.failWith) return undefined;
    return this.values.get(key) ?? null;
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export const secureKeyValueStore: SecureKeyValueStore = new FakeSecureStore();
