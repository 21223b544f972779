import { BUSY, HttpError, tooMany } from '../errors.js';

// Password hashing is slow on purpose (scrypt, about half a second) and runs on
// libuv's small thread pool. This queue bounds how many hashes run and wait, and
// how many one client address may hold at once, so a flood from one address cannot
// fill the queue: what does not fit is refused at once instead of waiting behind it.

export interface HashQueueSettings {
  /** Hashes running at the same time (libuv has 4 threads unless UV_THREADPOOL_SIZE says otherwise). */
  running: number;
  /** Hashes waiting for a free slot, over every address. */
  waiting: number;
  /** Hashes one client address may have running or waiting. */
  perClient: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueSettings = { running: 3, waiting: 24, perClient: 2 };

export const HASH_CLIENT_BUSY = 'Too many sign-in attempts at once. Please try again in a moment.';

export class HashQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(private readonly settings: HashQueueSettings = DEFAULT_HASH_QUEUE) {}

  /** Runs `work` when a slot is free; refuses at once with 429 or 503 when it cannot wait. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const mine = this.held.get(client) ?? 0;
    if (mine >= this.settings.perClient) throw tooMany(HASH_CLIENT_BUSY, 1);
    const full = this.active >= this.settings.running;
    if (full && this.queue.length >= this.settings.waiting) throw new HttpError(503, BUSY, 1);
    this.held.set(client, mine + 1);
    try {
      if (full) await new Promise<void>((resolve) => this.queue.push(resolve));
      else this.active += 1;
      try {
        return await work();
      } finally {
        const next = this.queue.shift();
        // The slot passes straight to the next in line, so `active` stays the same.
        if (next) next();
        else this.active -= 1;
      }
    } finally {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left === 0) this.held.delete(client);
      else this.held.set(client, left);
    }
  }
}
