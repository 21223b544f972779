import { HttpError, tooMany } from '../../errors.js';
import type { Driver, Store } from '../../store/types.js';
import { HashRefusal } from '../hash-queue.js';

/**
 * Guessing limits. Wrong sign-ins and wrong codes count per account and client
 * address and per client address; each code request counts too. A window opens at
 * the first counted attempt; once over the limit, the rest of the window is refused
 * with 429. A right answer takes its own attempt back and forgets the account's.
 *
 * A device that has signed in to the account before (it sends the device cookie it was
 * given) is counted on its own instead: others' failures behind the same address (a
 * carrier's NAT, a depot's Wi-Fi) do not lock it out, and its own guesses are limited
 * like an address's.
 *
 * The limits serve any kind of account: the account key names it ("driver:12"), so
 * the same account counts once whether it was typed as an e-mail address or a phone
 * number, and another kind of account ("operator:3") never shares a driver's count.
 */
export const GUESS_WINDOW_MS = 15 * 60 * 1000;
export const GUESSES_PER_ACCOUNT = 10;
export const GUESSES_PER_ADDRESS = 20;
export const GUESSES_PER_DEVICE = 10;

export type GuessKind = 'sign-in' | 'code' | 'code-request' | 'recovery-request' | (string & {});

const GUESS_REFUSAL: Record<string, string> = {
  'sign-in': 'Too many sign-in attempts.',
  code: 'Too many wrong codes.',
  'code-request': 'Too many code requests.',
  'recovery-request': 'Too many recovery requests.',
};

/** Who is guessing. */
export interface Guesser {
  /**
   * The account as the limits count it: `accountKey(kind, id)` for an account that
   * exists, `typedAccountKey(text)` for one that does not.
   */
  account: string;
  /** The client address (`clientKey`). */
  client: string;
  /** A device that has signed in to this account before (`DeviceCookies.check`). */
  device?: string;
}

/** The key of an existing account: one per account, however it was typed. */
export const accountKey = (kind: string, id: number | string) => `${kind}:${id}`;
/** The key of an account that does not exist, as typed. */
export const typedAccountKey = (typed: string) => `typed:${typed.trim().toLowerCase()}`;

/** Who guesses at a driver's account typed as `login` (`driver` when it exists). */
export function driverGuesser(
  driver: Driver | undefined,
  login: string,
  client: string,
  device?: string,
): Guesser {
  return {
    account: driver ? accountKey('driver', driver.id) : typedAccountKey(login),
    client,
    device,
  };
}

/** A counted attempt: its counters, and how many attempts its counter saw before it. */
export interface Counted {
  keys: string[];
  /** Earlier attempts in the window of the address (or the device): what it has been failing. */
  failures: number;
}

const REMEMBERED_REFUSALS = 100_000;

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The guessing limits' counters, kept in the store. */
export class Guesses {
  /** Counters over their limit, until their window ends. */
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /**
   * Counts one attempt of `kind`, refusing with 429 once a counter is over its limit:
   * the device's, or else the account's at the address and the address's.
   */
  async count(kind: GuessKind, who: Guesser): Promise<Counted> {
    const counters: [string, number][] = who.device
      ? [[`${kind}:device:${who.device}`, GUESSES_PER_DEVICE]]
      : [
          [`${kind}:${who.account}:${who.client}`, GUESSES_PER_ACCOUNT],
          [`${kind}:${who.client}`, GUESSES_PER_ADDRESS],
        ];
    // A counter this process has seen over its limit is refused without asking the store, so
    // a flood that goes on after its refusal costs the database nothing.
    for (const [key] of counters) {
      const until = this.refusedUntil.get(key);
      if (until !== undefined && until > this.now()) throw this.refusal(kind, until);
    }
    let failures = 0;
    for (const [key, limit] of counters) {
      const { count, resetAt } = await this.store.hitLimit(key, GUESS_WINDOW_MS, this.now());
      failures = count - 1;
      if (count > limit) {
        this.remember(key, resetAt);
        throw this.refusal(kind, resetAt);
      }
    }
    return { keys: counters.map(([key]) => key), failures };
  }

  private refusal(kind: GuessKind, resetAt: number) {
    const wait = resetAt - this.now();
    return tooMany(
      `${GUESS_REFUSAL[kind] ?? GUESS_REFUSAL['sign-in']} Please try again in ${plural(minutes(wait), 'minute')}.`,
      Math.ceil(wait / 1000),
    );
  }

  private remember(key: string, until: number) {
    if (this.refusedUntil.size >= REMEMBERED_REFUSALS) {
      const now = this.now();
      for (const [k, t] of this.refusedUntil) if (t <= now) this.refusedUntil.delete(k);
      if (this.refusedUntil.size >= REMEMBERED_REFUSALS)
        this.refusedUntil.delete(this.refusedUntil.keys().next().value!);
    }
    this.refusedUntil.set(key, until);
  }

  /** Takes back an attempt that was not a wrong guess, and forgets the account's count. */
  async forgive({ keys }: Counted): Promise<void> {
    await this.store.clearLimit(keys[0]!);
    if (keys[1]) await this.store.unhitLimit(keys[1]);
  }

  /**
   * Runs `attempt` with the failures counted so far. A wrong guess (HttpError 400, 401,
   * 404) stays counted; a refusal for want of hashing room stays counted against the
   * address (or device) that asked, not the account; anything else is forgiven.
   */
  async guarded<T>(
    kind: GuessKind,
    who: Guesser,
    attempt: (failures: number) => Promise<T>,
  ): Promise<T> {
    const counted = await this.count(kind, who);
    try {
      const result = await attempt(counted.failures);
      await this.forgive(counted);
      return result;
    } catch (err) {
      if (err instanceof HashRefusal) {
        if (counted.keys.length > 1) await this.store.unhitLimit(counted.keys[0]!);
      } else if (!(err instanceof HttpError && [400, 401, 404].includes(err.statusCode))) {
        await this.forgive(counted);
      }
      throw err;
    }
  }
}
