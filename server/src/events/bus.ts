// The event bus: small messages that every instance of the service hears, so that a change
// made through one instance reaches a stream held open on any other. A message is a topic
// and a small JSON value; it says what changed, never the data itself, and a lost message
// costs only time (the listeners ask the store again, and the app's poll goes on).
//
// Two engines: `LocalBus` delivers inside this process (SQLite, one instance);
// `PostgresBus` (postgres-bus.ts) carries messages over LISTEN/NOTIFY to every instance on
// the same database, and tells its listeners to look again after a lost connection.

/** Calls the listener gets for a topic: the message's value and its topic. */
export type Listener = (data: unknown, topic: string) => void;

export interface EventBus {
  /**
   * Sends `data` (a JSON value, at most MAX_MESSAGE_BYTES when written) to the listeners of
   * `topic` on every instance, this one first and synchronously. Never fails: a message that
   * cannot be carried to the other instances is written to the service's log and lost.
   */
  publish(topic: string, data: unknown): void;
  /**
   * Listens to one topic (`"driver:12"`), or to every topic that begins with a prefix
   * (`"driver:*"`), or to every topic (`"*"`). Answers the function that stops listening.
   */
  subscribe(pattern: string, listener: Listener): () => void;
  /**
   * Called when messages may have been lost (the bus's database connection broke and has
   * been opened again): listeners should look at the state again.
   */
  onResync(listener: () => void): () => void;
  close(): Promise<void>;
}

/** NOTIFY takes payloads below 8000 bytes; a message is kept well under that. */
export const MAX_MESSAGE_BYTES = 7000;

/** Who listens to what, in this process; both engines deliver through it. */
export class Listeners {
  private readonly exact = new Map<string, Set<Listener>>();
  private readonly prefixed = new Map<string, Set<Listener>>();
  private readonly resync = new Set<() => void>();

  constructor(private readonly log: (line: string) => void) {}

  subscribe(pattern: string, listener: Listener): () => void {
    const wildcard = pattern.endsWith('*');
    const map = wildcard ? this.prefixed : this.exact;
    const key = wildcard ? pattern.slice(0, -1) : pattern;
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    const entry: Listener = (data, topic) => listener(data, topic);
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && map.get(key) === set) map.delete(key);
    };
  }

  onResync(listener: () => void): () => void {
    const entry = () => listener();
    this.resync.add(entry);
    return () => this.resync.delete(entry);
  }

  deliver(topic: string, data: unknown): void {
    const exact = this.exact.get(topic);
    if (exact) for (const listener of exact) this.call(listener, data, topic);
    for (const [prefix, set] of this.prefixed)
      if (topic.startsWith(prefix)) for (const listener of set) this.call(listener, data, topic);
  }

  lookAgain(): void {
    for (const listener of this.resync) {
      try {
        listener();
      } catch (err) {
        this.log(`event listener failed: ${(err as Error).message}`);
      }
    }
  }

  private call(listener: Listener, data: unknown, topic: string) {
    // One listener's fault must not keep the message from the others.
    try {
      listener(data, topic);
    } catch (err) {
      this.log(`event listener failed on ${topic}: ${(err as Error).message}`);
    }
  }
}

/** Checks a message before it is sent; answers its JSON text. */
export function messageText(topic: string, data: unknown): string {
  if (topic === '' || topic.includes('*')) throw new Error(`bad topic "${topic}"`);
  const text = JSON.stringify(data ?? null);
  if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES)
    throw new Error(`message on ${topic} is over ${MAX_MESSAGE_BYTES} bytes`);
  return text;
}

/** The bus of one process: messages reach only this instance's listeners. */
export class LocalBus implements EventBus {
  private readonly listeners: Listeners;

  constructor(private readonly log: (line: string) => void = () => {}) {
    this.listeners = new Listeners(log);
  }

  publish(topic: string, data: unknown): void {
    let text: string;
    try {
      text = messageText(topic, data);
    } catch (err) {
      this.log(`event not sent: ${(err as Error).message}`);
      return;
    }
    // Listeners get their own copy, as they would from another instance.
    this.listeners.deliver(topic, JSON.parse(text));
  }

  subscribe(pattern: string, listener: Listener) {
    return this.listeners.subscribe(pattern, listener);
  }

  onResync(listener: () => void) {
    return this.listeners.onResync(listener);
  }

  async close(): Promise<void> {}
}
