import { HttpError, badRequest } from '../../errors.js';
import {
  newSessionToken,
  recoveryHash,
  sameHash,
  sha256,
  unknownAccountHash,
} from '../../security.js';
import type { Driver } from '../../store/types.js';
import { MAX } from '../../validation.js';
import type { AccountContext } from './context.js';

const WRONG_PASSWORD = 'The e-mail address or password is incorrect';

/** Signing in with the password or a mailed recovery password. */
export class SignIn {
  constructor(private readonly ctx: AccountContext) {}

  async login(
    user: unknown,
    password: unknown,
    client: string,
  ): Promise<{ accessToken: string; expiresAt: string }> {
    if (
      typeof user !== 'string' ||
      user === '' ||
      typeof password !== 'string' ||
      password === ''
    ) {
      throw badRequest('Enter your e-mail address and password');
    }
    if (user.length > MAX.user || password.length > MAX.password)
      throw new HttpError(401, WRONG_PASSWORD);
    return this.ctx.guesses.guarded('sign-in', user, client, () =>
      this.signIn(user, password, client),
    );
  }

  private async signIn(user: string, password: string, client: string) {
    const driver = await this.ctx.store.driverByLogin(user);
    const now = this.ctx.now;
    if (!driver) {
      // As slow as a wrong password, so the time taken does not tell whether the account exists.
      await this.ctx.verify(client, password, unknownAccountHash(this.ctx.settings.scryptLogN));
      throw new HttpError(401, WRONG_PASSWORD);
    }
    const right = isRecoveryPassword(driver, password, now)
      ? await this.adoptRecovery(driver, password, client, now)
      : await this.ctx.verify(client, password, driver.passwordHash);
    if (!right) throw new HttpError(401, WRONG_PASSWORD);
    if (!driver.verified) {
      throw new HttpError(
        403,
        'This e-mail address is not verified yet. Sign up again with it to get a new 4-digit code.',
      );
    }
    const token = newSessionToken();
    const expiresAt = now + this.ctx.settings.sessionTtlSeconds * 1000;
    await this.ctx.store.createSession(sha256(token), driver.id, now, expiresAt);
    return { accessToken: token, expiresAt: new Date(expiresAt).toISOString() };
  }

  /**
   * The first sign-in with the mailed recovery password makes it the password and ends
   * every other session; the old password stops working from here on. When another
   * sign-in adopted it first, the password is checked against what is stored now.
   */
  private async adoptRecovery(driver: Driver, password: string, client: string, now: number) {
    const passwordHash = await this.ctx.hash(client, password);
    if (await this.ctx.store.adoptRecovery(driver.id, driver.recoveryHash!, passwordHash, now)) {
      this.ctx.sessions.forget(driver.id);
      return true;
    }
    const current = await this.ctx.store.driverById(driver.id);
    return current !== undefined && this.ctx.verify(client, password, current.passwordHash);
  }
}

/** Whether `password` is the driver's pending, unexpired recovery password. */
function isRecoveryPassword(driver: Driver, password: string, now: number): boolean {
  return (
    driver.recoveryHash !== null &&
    driver.recoveryExpiresAt !== null &&
    now < driver.recoveryExpiresAt &&
    sameHash(recoveryHash(driver.userID, password), driver.recoveryHash)
  );
}
