import { badRequest } from '../../errors.js';
import type { Mailer } from '../../mail.js';
import { hashPassword, verifyPassword } from '../../security.js';
import type { Store } from '../../store/types.js';
import { MAX } from '../../validation.js';
import { HashQueue, type HashTicket } from '../hash-queue.js';
import { DeviceCookies } from './devices.js';
import { Guesses } from './guesses.js';
import { SessionCache } from './sessions.js';

export interface AccountSettings {
  sessionTtlSeconds: number;
  scryptLogN: number;
  now: () => number;
  /** Where every password hash waits its turn; one per process. */
  hashing?: HashQueue;
}

/** What every part of the accounts shares: the store, the clock, the hashing queue, mail. */
export class AccountContext {
  readonly guesses: Guesses;
  readonly sessions: SessionCache;
  readonly devices: DeviceCookies;
  private readonly hashing: HashQueue;

  constructor(
    readonly store: Store,
    private readonly mailer: Mailer,
    readonly settings: AccountSettings,
    private readonly log: (line: string) => void,
  ) {
    this.hashing = settings.hashing ?? new HashQueue();
    const now = () => settings.now();
    this.guesses = new Guesses(store, now);
    this.sessions = new SessionCache(store, now);
    this.devices = new DeviceCookies(store);
  }

  get now() {
    return this.settings.now();
  }

  hash(client: HashTicket | string, password: string) {
    return this.hashing.run(client, () => hashPassword(password, this.settings.scryptLogN));
  }

  verify(client: HashTicket | string, password: string, stored: string) {
    return this.hashing.run(client, () => verifyPassword(password, stored));
  }

  async deliver(mail: { to: string; subject: string; text: string; code: string }) {
    try {
      await this.mailer.send(mail);
    } catch (err) {
      // The driver can ask for the mail again; the reason is logged without the mail's content.
      this.log(`mail to ${mail.to} could not be sent: ${(err as Error).message}`);
    }
  }
}

/** The account as typed (e-mail address or phone number), or a refusal. */
export function loginText(user: unknown): string {
  if (typeof user !== 'string' || user === '') throw badRequest('Email field cannot be empty');
  if (user.length > MAX.user) throw badRequest('Enter a Valid Email Address');
  return user;
}
