import { AUTH_REQUIRED, HttpError, badRequest, tooMany } from '../../errors.js';
import { newRecoveryPassword, recoveryHash } from '../../security.js';
import { checkPassword, MAX } from '../../validation.js';
import { loginText, type AccountContext } from './context.js';
import { driverGuesser as guesser, plural } from './guesses.js';

export const RECOVERY_LIFETIME_MS = 30 * 60 * 1000;
/** Recovery mails per account: one a minute, five a day. */
export const RECOVERY_LIMITS = [
  { windowMs: 60 * 1000, limit: 1 },
  { windowMs: 24 * 60 * 60 * 1000, limit: 5 },
] as const;

/** A forgotten password's recovery, and changing the password. */
export class Passwords {
  constructor(private readonly ctx: AccountContext) {}

  /**
   * Mails a recovery password. It is a credential of its own, valid for 30 minutes;
   * the old password keeps working until the recovery password is first used to sign
   * in. A newer request replaces an unused older one. An address without an account gets
   * the same replies, limits included, but no mail.
   */
  async resetPassword(user: unknown, client: string): Promise<void> {
    const login = loginText(user);
    const driver = await this.ctx.store.driverByLogin(login);
    const who = guesser(driver, login, client);
    // Every request counts per address too, so addresses cannot be tried out in bulk.
    await this.ctx.guesses.count('recovery-request', who);
    const now = this.ctx.now;
    for (const { windowMs, limit } of RECOVERY_LIMITS) {
      const { count, resetAt } = await this.ctx.store.hitLimit(
        driver ? `recovery:${windowMs}:${driver.id}` : `recovery:${windowMs}:${who.account}`,
        windowMs,
        now,
      );
      if (count > limit) {
        const wait = resetAt - now;
        throw tooMany(
          limit === 1
            ? `A recovery password was sent a moment ago. Please check your inbox, or ask again in ${plural(Math.ceil(wait / 1000), 'second')}.`
            : `You have asked for ${limit} recovery passwords today. Please check your inbox, or ask again in ${plural(Math.ceil(wait / 3_600_000), 'hour')}.`,
          Math.ceil(wait / 1000),
        );
      }
    }
    if (!driver) return;
    const password = newRecoveryPassword();
    await this.ctx.store.updateDriver(driver.id, {
      recoveryHash: recoveryHash(driver.userID, password),
      recoveryExpiresAt: now + RECOVERY_LIFETIME_MS,
    });
    await this.ctx.deliver({
      to: driver.emailAddress,
      subject: 'Your Velumar recovery password',
      text: `Hello ${driver.fullName},\n\nSign in with this recovery password within 30 minutes: ${password}\n\nYour old password keeps working until you use this one; signing in with it makes it your password and signs you out everywhere else. You can change it under Settings once you are signed in.\n\nIf you did not ask for this, you can ignore this e-mail.`,
      code: password,
    });
  }

  /**
   * Changes the password after checking the current one, and ends every other
   * session of the driver: only the session with `tokenHash` goes on.
   */
  async changePassword(
    driverId: number,
    password: unknown,
    newPassword: unknown,
    tokenHash: string,
    client: string,
  ): Promise<void> {
    if (typeof password !== 'string' || password === '')
      throw badRequest('Enter your current password');
    if (password.length > MAX.password) throw badRequest('Your current password is incorrect');
    const problem = checkPassword(newPassword);
    if (problem) {
      throw badRequest(
        newPassword === '' || (typeof newPassword === 'string' && newPassword.length > MAX.password)
          ? problem
          : 'Please enter a valid password: at least 8 characters with an upper-case letter, a lower-case letter and a digit',
      );
    }
    const driver = await this.ctx.store.driverById(driverId);
    if (!driver) throw new HttpError(401, AUTH_REQUIRED);
    if (!(await this.ctx.verify(client, password, driver.passwordHash)))
      throw badRequest('Your current password is incorrect');
    await this.ctx.store.updateDriver(driverId, {
      passwordHash: await this.ctx.hash(client, newPassword as string),
      recoveryHash: null,
      recoveryExpiresAt: null,
    });
    this.ctx.sessions.forget(driverId, tokenHash);
    await this.ctx.store.expireSessions(driverId, this.ctx.now, tokenHash);
  }
}
