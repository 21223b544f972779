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
import type { HashTicket } from '../hash-queue.js';
import type { AccountContext } from './context.js';
import { driverGuesser } from './guesses.js';

const WRONG_PASSWORD = 'The e-mail address or password is incorrect';

/** Signing in with the password or a mailed recovery password. */
export class SignIn {
  constructor(private readonly ctx: AccountContext) {}

  /**
   * Signs in from the client address `client`; `deviceCookie` is what the device sent of
   * the cookie an earlier sign-in gave it. The reply carries the device's cookie.
   */
  async login(
    user: unknown,
    password: unknown,
    client: string,
    deviceCookie?: unknown,
  ): Promise<{ accessToken: string; expiresAt: string; deviceCookie: string }> {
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
    const driver = await this.ctx.store.driverByLogin(user);
    const device = driver && (await this.ctx.devices.check(deviceCookie, driver.id));
    const who = driverGuesser(driver, user, client, device);
    const session = await this.ctx.guesses.guarded('sign-in', who, (failures) =>
      this.signIn(driver, password, {
        client: device ? `device:${device}` : client,
        failures,
        trusted: device !== undefined,
        account: who.account,
      }),
    );
    return {
      ...session,
      deviceCookie: device
        ? (deviceCookie as string)
        : await this.ctx.devices.issue(driver!.id, this.ctx.now),
    };
  }

  private async signIn(driver: Driver | undefined, password: string, ticket: HashTicket) {
    const now = this.ctx.now;
    if (!driver) {
      // As slow as a wrong password, so the time taken does not tell whether the account exists.
      await this.ctx.verify(
        { ...ticket, unknownAccount: true },
        password,
        unknownAccountHash(this.ctx.settings.scryptLogN),
      );
      throw new HttpError(401, WRONG_PASSWORD);
    }
    const right = isRecoveryPassword(driver, password, now)
      ? await this.adoptRecovery(driver, password, ticket, now)
      : await this.ctx.verify(ticket, password, driver.passwordHash);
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
  private async adoptRecovery(driver: Driver, password: string, client: HashTicket, now: number) {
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
