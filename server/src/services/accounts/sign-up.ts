import { randomUUID } from 'node:crypto';
import { badRequest, conflict } from '../../errors.js';
import { hashPassword, newOtp, otpHash, sameHash } from '../../security.js';
import { DuplicateError, type Driver } from '../../store/types.js';
import {
  checkEmail,
  checkFullName,
  checkPassword,
  checkPhone,
  firstProblem,
} from '../../validation.js';
import { loginText, type AccountContext } from './context.js';
import { driverGuesser as guesser } from './guesses.js';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;
export const OTP_RESEND_GAP_MS = 30 * 1000;

export interface NewDriverFields {
  fullName: unknown;
  emailAddress: unknown;
  phoneNumber: unknown;
  password: unknown;
}

/** Signing up, and verifying the e-mail address with a mailed code. */
export class SignUp {
  constructor(private readonly ctx: AccountContext) {}

  /** Checks the fields and stores a new driver. Shared by sign-up and the admin API. */
  async createDriver(
    fields: NewDriverFields,
    extra: {
      verified: boolean;
      balanceKobo?: number;
      vehicleType?: string | null;
      vehicleModel?: string | null;
      vehicleName?: string | null;
      vehicleRegNo?: string | null;
      /** The client address whose request hashes the password. */
      client?: string;
      /**
       * A sign-up: an account with the e-mail address that was never verified is given to it
       * instead of refused.
       */
      replaceUnverified?: boolean;
    },
  ): Promise<Driver> {
    const problem = firstProblem([
      [checkFullName, fields.fullName],
      [checkEmail, fields.emailAddress],
      [checkPhone, fields.phoneNumber],
      [checkPassword, fields.password],
    ]);
    if (problem) throw badRequest(problem);
    const email = fields.emailAddress as string;
    const phone = fields.phoneNumber as string;
    const { client, replaceUnverified, ...stored } = extra;
    const existing = await this.ctx.store.driverByEmail(email);
    const replaced = existing && replaceUnverified && !existing.verified ? existing : undefined;
    if (existing && !replaced) throw duplicate('emailAddress');
    const phoneOwner = await this.ctx.store.driverByLogin(phone);
    if (phoneOwner && phoneOwner.id !== replaced?.id) throw duplicate('phoneNumber');
    if (replaced && client) await this.mayMailAgain(replaced, client);
    // Sign-up waits its turn with the sign-ins; tools (admin API, commands) do not.
    const passwordHash = client
      ? await this.ctx.hash(client, fields.password as string)
      : await hashPassword(fields.password as string, this.ctx.settings.scryptLogN);
    const account = {
      userID: randomUUID(),
      fullName: fields.fullName as string,
      phoneNumber: phone,
      passwordHash,
      registerDate: new Date(this.ctx.now).toISOString(),
    };
    try {
      if (replaced) {
        // Verified in the meantime: the account is no longer free.
        if (!(await this.ctx.store.replaceUnverifiedDriver(replaced.id, account))) {
          throw duplicate('emailAddress');
        }
        return (await this.ctx.store.driverById(replaced.id))!;
      }
      return await this.ctx.store.createDriver({ ...account, emailAddress: email, ...stored });
    } catch (err) {
      if (err instanceof DuplicateError) throw duplicate(err.field);
      throw err;
    }
  }

  /**
   * A sign-up that takes over an unverified account mails a new code: it counts as a code
   * request, so the guessing limits bound how often an address can be sent one.
   */
  private async mayMailAgain(driver: Driver, client: string): Promise<void> {
    await this.ctx.guesses.count('code-request', guesser(driver, driver.emailAddress, client));
  }

  async register(body: Record<string, unknown>, client: string): Promise<Driver> {
    if (body.userType !== undefined && body.userType !== 'driver') {
      throw badRequest('Only driver accounts can be registered here');
    }
    const driver = await this.createDriver(body as unknown as NewDriverFields, {
      verified: false,
      client,
      replaceUnverified: true,
    });
    await this.sendCode(driver);
    return driver;
  }

  private async sendCode(driver: Driver): Promise<void> {
    const code = newOtp();
    const now = this.ctx.now;
    await this.ctx.store.updateDriver(driver.id, {
      otpHash: otpHash(driver.userID, code),
      otpExpiresAt: now + OTP_LIFETIME_MS,
      otpTries: 0,
      otpSentAt: now,
    });
    await this.ctx.deliver({
      to: driver.emailAddress,
      subject: 'Your Velumar verification code',
      text: `Hello ${driver.fullName},\n\nYour Velumar verification code is ${code}. It works once and expires in 10 minutes.\n\nIf you did not sign up for Velumar, you can ignore this e-mail.`,
      code,
    });
  }

  async verifyOtp(user: unknown, otp: unknown, client: string): Promise<void> {
    const login = loginText(user);
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp))
      throw badRequest('Enter the 4-digit code from the e-mail');
    const driver = await this.ctx.store.driverByLogin(login);
    await this.ctx.guesses.guarded('code', guesser(driver, login, client), () =>
      this.checkOtp(driver, otp),
    );
  }

  /**
   * Judges one guess of the code. The try is claimed in the store before the guess is
   * compared, so parallel guesses never judge more than OTP_MAX_TRIES.
   */
  private async checkOtp(driver: Driver | undefined, otp: string): Promise<void> {
    // An unknown address is answered like a wrong code, without telling that it has no account.
    if (!driver) throw badRequest(NO_CODE_MATCH);
    if (driver.verified) throw conflict('This e-mail address is already verified. Please sign in.');
    const now = this.ctx.now;
    const claim = await this.ctx.store.claimOtpTry(driver.id, OTP_MAX_TRIES, now);
    if (!claim) {
      const current = await this.ctx.store.driverById(driver.id);
      if (current?.verified)
        throw conflict('This e-mail address is already verified. Please sign in.');
      if (current?.otpHash && current.otpExpiresAt !== null && now >= current.otpExpiresAt) {
        await this.ctx.store.updateDriver(driver.id, { otpHash: null, otpExpiresAt: null });
        throw badRequest('This code has expired. Please request a new one.');
      }
      if (current?.otpHash) throw badRequest(TRIED_TOO_OFTEN);
      throw badRequest('There is no active code for this account. Please request a new one.');
    }
    if (sameHash(otpHash(driver.userID, otp), claim.otpHash)) {
      if (await this.ctx.store.verifyWithOtp(driver.id, claim.otpHash)) return;
      // Another request used the code first: fine if it verified the account.
      if ((await this.ctx.store.driverById(driver.id))?.verified) return;
      throw badRequest('There is no active code for this account. Please request a new one.');
    }
    if (claim.tries >= OTP_MAX_TRIES) {
      await this.ctx.store.updateDriver(driver.id, { otpHash: null, otpExpiresAt: null });
      throw badRequest(TRIED_TOO_OFTEN);
    }
    const left = OTP_MAX_TRIES - claim.tries;
    throw badRequest(`The code is incorrect. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }

  /**
   * Mails a new code. An address without an account waiting for its code gets the same
   * reply as one with, so the reply does not tell which addresses have accounts.
   */
  async resendOtp(user: unknown, client: string): Promise<void> {
    const login = loginText(user);
    const driver = await this.ctx.store.driverByLogin(login);
    // Every request counts: a new code is a new chance to guess.
    await this.ctx.guesses.count('code-request', guesser(driver, login, client));
    if (!driver) return;
    if (driver.verified) throw conflict('This e-mail address is already verified. Please sign in.');
    if (driver.otpSentAt !== null) {
      const wait = driver.otpSentAt + OTP_RESEND_GAP_MS - this.ctx.now;
      if (wait > 0) throw waitForCode(wait);
    }
    await this.sendCode(driver);
  }
}

const NO_CODE_MATCH =
  'The code is incorrect. Check the e-mail address and the code, or request a new code.';
const TRIED_TOO_OFTEN =
  'The code is incorrect. It has been tried too often; please request a new one.';

function waitForCode(ms: number) {
  const seconds = Math.ceil(ms / 1000);
  return badRequest(
    `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before asking for a new code.`,
  );
}

function duplicate(field: 'emailAddress' | 'phoneNumber') {
  return conflict(
    field === 'emailAddress'
      ? 'An account with this e-mail address already exists'
      : 'An account with this phone number already exists',
  );
}
