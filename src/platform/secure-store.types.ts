/** The phone's encrypted key-value store, as the app needs it. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * The value as this run already knows it, without asking the store: the text, null for an
   * entry known to be absent, undefined when it is not known (or the store cannot tell at once).
   */
  peekItem?(key: string): string | null | undefined;
}
