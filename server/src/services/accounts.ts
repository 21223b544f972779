import type { Mailer } from '../mail.js';
import type { Driver, Store } from '../store/types.js';
import { AccountContext, type AccountSettings } from './accounts/context.js';
import { Passwords } from './accounts/passwords.js';
import { SignIn } from './accounts/sign-in.js';
import { SignUp } from './accounts/sign-up.js';

export type { AccountSettings } from './accounts/context.js';
export {
  GUESS_WINDOW_MS,
  GUESSES_PER_ACCOUNT,
  GUESSES_PER_ADDRESS,
  GUESSES_PER_DEVICE,
  Guesses,
  accountKey,
  typedAccountKey,
  type Guesser,
  type GuessKind,
} from './accounts/guesses.js';
export { RECOVERY_LIFETIME_MS, RECOVERY_LIMITS } from './accounts/passwords.js';
export { tokenHashOf } from './accounts/sessions.js';
export { DEVICE_HEADER } from './accounts/devices.js';
export {
  OTP_LIFETIME_MS,
  OTP_MAX_TRIES,
  OTP_RESEND_GAP_MS,
  type NewDriverFields,
} from './accounts/sign-up.js';

/**
 * Drivers' accounts: signing up and verifying (accounts/sign-up.ts), signing in
 * (sign-in.ts), recovering and changing the password (passwords.ts) and the sessions
 * (sessions.ts), all sharing one store, clock, hashing queue and mailer (context.ts).
 */
export class Accounts {
  private readonly ctx: AccountContext;
  private readonly signUp: SignUp;
  private readonly signIn: SignIn;
  private readonly passwords: Passwords;

  constructor(
    store: Store,
    mailer: Mailer,
    settings: AccountSettings,
    log: (line: string) => void = () => {},
  ) {
    this.ctx = new AccountContext(store, mailer, settings, log);
    this.signUp = new SignUp(this.ctx);
    this.signIn = new SignIn(this.ctx);
    this.passwords = new Passwords(this.ctx);
  }

  /** Checks the fields and stores a new driver. Shared by sign-up and the admin API. */
  createDriver(...a: Parameters<SignUp['createDriver']>) {
    return this.signUp.createDriver(...a);
  }

  register(...a: Parameters<SignUp['register']>) {
    return this.signUp.register(...a);
  }

  verifyOtp(...a: Parameters<SignUp['verifyOtp']>) {
    return this.signUp.verifyOtp(...a);
  }

  resendOtp(...a: Parameters<SignUp['resendOtp']>) {
    return this.signUp.resendOtp(...a);
  }

  login(...a: Parameters<SignIn['login']>) {
    return this.signIn.login(...a);
  }

  /** The signed-in driver's id for an Authorization header, or a 401 refusal. */
  authenticate(header: string | undefined): number | Promise<number> {
    return this.ctx.sessions.authenticate(header);
  }

  /**
   * Calls `listener` when sessions of a driver are being ended through this process (a
   * password change, a recovery password adopted, an admin's expiry), before the change
   * has been committed.
   */
  onSessionsEnded(listener: (driverId: number) => void) {
    this.ctx.sessions.onForget = listener;
  }

  resetPassword(...a: Parameters<Passwords['resetPassword']>) {
    return this.passwords.resetPassword(...a);
  }

  changePassword(...a: Parameters<Passwords['changePassword']>) {
    return this.passwords.changePassword(...a);
  }

  async expireSessions(driver: Driver): Promise<number> {
    this.ctx.sessions.forget(driver.id);
    return this.ctx.store.expireSessions(driver.id, this.ctx.now);
  }
}
