import { BUSY, HttpError, tooMany } from '../errors.js';

// Password hashing is slow on purpose (scrypt, about half a second) and runs on
// libuv's small thread pool. This queue bounds how many hashes run and wait, and
// how many one client address may hold at once, so a flood from one address cannot
// fill the queue: what does not fit is refused at once instead of waiting behind it.
// A freed slot goes to the waiting client that holds the fewest hashes, and a full
// queue makes room for a client holding nothing by refusing the newest wait of the
// client holding the most.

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

interface Waiter {
  client: string;
  start(): void;
  refuse(err: Error): void;
}

export class HashQueue {
  private active = 0;
  private readonly queue: Waiter[] = [];
  /** Running and waiting hashes per client. */
  private readonly held = new Map<string, number>();

  constructor(private readonly settings: HashQueueSettings = DEFAULT_HASH_QUEUE) {}

  /** Runs `work` when a slot is free; refuses at once with 429 or 503 when it cannot wait. */
  async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const mine = this.count(client);
    if (mine >= this.settings.perClient) throw tooMany(HASH_CLIENT_BUSY, 1);
    if (this.active >= this.settings.running) {
      if (this.queue.length >= this.settings.waiting && !this.makeRoomFor(mine))
        throw new HttpError(503, BUSY, 1);
      this.add(client, 1);
      try {
        await new Promise<void>((start, refuse) => this.queue.push({ client, start, refuse }));
      } catch (err) {
        this.add(client, -1);
        throw err;
      }
    } else {
      this.active += 1;
      this.add(client, 1);
    }
    try {
      return await work();
    } finally {
      this.add(client, -1);
      const next = this.takeNext();
      // The slot passes straight to the next in line, so `active` stays the same.
      if (next) next.start();
      else this.active -= 1;
    }
  }

  /**
   * The waiter whose client holds the fewest hashes (running and waiting); the oldest of
   * those. A flood keeps every address at its share, so a driver's one wait goes first.
   */
  private takeNext(): Waiter | undefined {
    let best = -1;
    for (let i = 0; i < this.queue.length; i++) {
      if (best < 0 || this.count(this.queue[i]!.client) < this.count(this.queue[best]!.client))
        best = i;
    }
    return best < 0 ? undefined : this.queue.splice(best, 1)[0];
  }

  /** Refuses the newest wait of the client holding the most, if that is more than `mine` + 1. */
  private makeRoomFor(mine: number): boolean {
    let victim = -1;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (victim < 0 || this.count(this.queue[i]!.client) > this.count(this.queue[victim]!.client))
        victim = i;
    }
    if (victim < 0 || this.count(this.queue[victim]!.client) <= mine + 1) return false;
    this.queue.splice(victim, 1)[0]!.refuse(new HttpError(503, BUSY, 1));
    return true;
  }

  private count(client: string): number {
    return this.held.get(client) ?? 0;
  }

  private add(client: string, n: number): void {
    const value = this.count(client) + n;
    if (value === 0) this.held.delete(client);
    else this.held.set(client, value);
  }
}
