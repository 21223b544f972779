import { BUSY, HttpError } from '../errors.js';

// Password hashing is slow on purpose (scrypt, about half a second) and runs on
// libuv's small thread pool. This queue bounds how many hashes run and wait, and
// how many one client address may hold at once, so a flood cannot fill it: what does
// not fit is refused at once instead of waiting behind it.
//
// Who goes first when a slot frees: the waiter whose address has failed least lately
// (the guessing counters' figure), then the one whose address holds fewest hashes, then
// the one whose account has fewest hashes running or waiting, then the oldest; a device that has signed in to the account before goes before them
// all. So a driver who signs in now and then goes before a flood of any
// number of addresses, each of which keeps failing; among equals every address gets
// its turn. A full queue makes room for a newcomer by refusing the wait that ranks
// last, if the newcomer ranks better. Hashes for accounts that do not exist have a
// cap of their own, so guesses at made-up accounts cannot take every slot.

export interface HashQueueSettings {
  /** Hashes running at the same time (libuv has 4 threads unless UV_THREADPOOL_SIZE says otherwise). */
  running: number;
  /** Hashes waiting for a free slot, over every address. */
  waiting: number;
  /** Hashes one client address may have running or waiting. */
  perClient: number;
  /** Hashes for accounts that do not exist, running or waiting, over every address. */
  unknownAccounts: number;
  /** From this many recent failures on, an address may hold one hash only. */
  strikes: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueSettings = {
  running: 3,
  waiting: 24,
  perClient: 2,
  unknownAccounts: 4,
  strikes: 3,
};

export const HASH_CLIENT_BUSY = 'Too many sign-in attempts at once. Please try again in a moment.';

/** A request refused because the queue had no room for it (429 over the share, 503 when full). */
export class HashRefusal extends HttpError {}

/** Who asks for a hash. */
export interface HashTicket {
  /** The client address (or device) the hash counts against. */
  client: string;
  /** Its recent failures: the fewer, the sooner it is served. */
  failures?: number;
  /** The hash checks a password against an account that does not exist. */
  unknownAccount?: boolean;
  /** A device that has signed in to the account before: it goes before every address. */
  trusted?: boolean;
  /** The account the hash is for (the guessing limits' key), when there is one. */
  account?: string;
}

interface Waiter extends Rank {
  unknownAccount: boolean;
  start(): void;
  refuse(err: Error): void;
}

interface Rank {
  client: string;
  account: string;
  failures: number;
  trusted: boolean;
}

const busy = () => new HashRefusal(503, BUSY, 1);

export class HashQueue {
  private active = 0;
  private readonly queue: Waiter[] = [];
  /** Running and waiting hashes per client. */
  private readonly held = new Map<string, number>();
  /** Running and waiting hashes per account. */
  private readonly heldForAccount = new Map<string, number>();
  private unknownHeld = 0;

  private readonly settings: HashQueueSettings;

  constructor(settings: Partial<HashQueueSettings> = {}) {
    this.settings = { ...DEFAULT_HASH_QUEUE, ...settings };
  }

  /** Runs `work` when a slot is free; refuses at once with 429 or 503 when it cannot wait. */
  async run<T>(ticket: HashTicket | string, work: () => Promise<T>): Promise<T> {
    const t = typeof ticket === 'string' ? { client: ticket } : ticket;
    const me: Omit<Waiter, 'start' | 'refuse'> = {
      client: t.client,
      failures: t.failures ?? 0,
      unknownAccount: t.unknownAccount ?? false,
      trusted: t.trusted ?? false,
      account: t.account ?? '',
    };
    const mine = this.count(me.client);
    const share = me.failures >= this.settings.strikes ? 1 : this.settings.perClient;
    if (mine >= share) throw new HashRefusal(429, HASH_CLIENT_BUSY, 1);
    if (me.unknownAccount && this.unknownHeld >= this.settings.unknownAccounts) throw busy();
    if (this.active >= this.settings.running) {
      if (this.queue.length >= this.settings.waiting && !this.makeRoomFor(me)) throw busy();
      this.hold(me, 1);
      try {
        await new Promise<void>((start, refuse) => this.queue.push({ ...me, start, refuse }));
      } catch (err) {
        this.hold(me, -1);
        throw err;
      }
    } else {
      this.active += 1;
      this.hold(me, 1);
    }
    try {
      return await work();
    } finally {
      this.hold(me, -1);
      const next = this.takeNext();
      // The slot passes straight to the next in line, so `active` stays the same.
      if (next) next.start();
      else this.active -= 1;
    }
  }

  /**
   * Negative when `a` goes before `b`: a trusted device, fewer failures, fewer hashes held
   * by the address, fewer held for the account. `extra` counts a newcomer's own hash.
   */
  private compare(a: Rank, b: Rank, extra = 0) {
    return (
      Number(b.trusted) - Number(a.trusted) ||
      a.failures - b.failures ||
      this.count(a.client) + extra - this.count(b.client) ||
      this.forAccount(a.account) + extra - this.forAccount(b.account)
    );
  }

  /** The first in line: the best ranked, the oldest of equals. */
  private takeNext(): Waiter | undefined {
    let best = -1;
    for (let i = 0; i < this.queue.length; i++) {
      if (best < 0 || this.compare(this.queue[i]!, this.queue[best]!) < 0) best = i;
    }
    return best < 0 ? undefined : this.queue.splice(best, 1)[0];
  }

  /** Refuses the last in line (the newest of equals), if the newcomer `me` ranks better. */
  private makeRoomFor(me: Rank): boolean {
    let last = -1;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (last < 0 || this.compare(this.queue[i]!, this.queue[last]!) > 0) last = i;
    }
    if (last < 0) return false;
    const victim = this.queue[last]!;
    // The newcomer would hold one more than it holds now.
    if (this.compare(me, victim, 1) >= 0) return false;
    this.queue.splice(last, 1);
    victim.refuse(busy());
    return true;
  }

  private count(client: string): number {
    return this.held.get(client) ?? 0;
  }

  private forAccount(account: string): number {
    return account === '' ? 0 : (this.heldForAccount.get(account) ?? 0);
  }

  private hold(w: { client: string; account: string; unknownAccount: boolean }, n: number): void {
    add(this.held, w.client, n);
    if (w.account !== '') add(this.heldForAccount, w.account, n);
    if (w.unknownAccount) this.unknownHeld += n;
  }
}

function add(counts: Map<string, number>, key: string, n: number) {
  const value = (counts.get(key) ?? 0) + n;
  if (value === 0) counts.delete(key);
  else counts.set(key, value);
}
