import { HttpError, tooMany } from '../../errors.js';
import type { Store } from '../../store/types.js';

/**
 * Guessing limits. Wrong sign-ins and wrong codes count per account and client
 * address and per client address; each code request counts too. A window opens at
 * the first counted attempt; once over the limit, the rest of the window is refused
 * with 429. A right answer takes its own attempt back and forgets the account's.
 */
export const GUESS_WINDOW_MS = 15 * 60 * 1000;
export const GUESSES_PER_ACCOUNT = 10;
export const GUESSES_PER_ADDRESS = 20;

export type GuessKind = 'sign-in' | 'code' | 'code-request' | 'recovery-request';

const GUESS_REFUSAL: Record<GuessKind, string> = {
  'sign-in': 'Too many sign-in attempts.',
  code: 'Too many wrong codes.',
  'code-request': 'Too many code requests.',
  'recovery-request': 'Too many recovery requests.',
};

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The guessing limits' counters, kept in the store. */
export class Guesses {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /**
   * Counts one attempt of `kind` for the account (as typed) and the client address,
   * refusing with 429 once either is over its limit. Answers the keys, for `forgive`.
   */
  async count(kind: GuessKind, user: string, client: string): Promise<string[]> {
    const keys = [`${kind}:${user.trim().toLowerCase()}:${client}`, `${kind}:${client}`];
    const limits = [GUESSES_PER_ACCOUNT, GUESSES_PER_ADDRESS];
    for (let i = 0; i < keys.length; i++) {
      const { count, resetAt } = await this.store.hitLimit(keys[i], GUESS_WINDOW_MS, this.now());
      if (count > limits[i]) {
        const wait = resetAt - this.now();
        throw tooMany(
          `${GUESS_REFUSAL[kind]} Please try again in ${plural(minutes(wait), 'minute')}.`,
          Math.ceil(wait / 1000),
        );
      }
    }
    return keys;
  }

  /** Takes back an attempt that was not a wrong guess, and forgets the account's count. */
  async forgive(keys: string[]): Promise<void> {
    await this.store.clearLimit(keys[0]);
    await this.store.unhitLimit(keys[1]);
  }

  /** Runs `attempt`; every outcome but a wrong guess (HttpError 400, 401, 404) is forgiven. */
  async guarded<T>(
    kind: GuessKind,
    user: string,
    client: string,
    attempt: () => Promise<T>,
  ): Promise<T> {
    const keys = await this.count(kind, user, client);
    try {
      const result = await attempt();
      await this.forgive(keys);
      return result;
    } catch (err) {
      const wrong = err instanceof HttpError && [400, 401, 404].includes(err.statusCode);
      if (!wrong) await this.forgive(keys);
      throw err;
    }
  }
}
