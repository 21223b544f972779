import { randomUUID } from 'node:crypto';
import {
  AUTH_REQUIRED,
  HttpError,
  SESSION_EXPIRED,
  badRequest,
  conflict,
  notFound,
} from '../errors.js';
import type { Mailer } from '../mail.js';
import {
  hashPassword,
  newOtp,
  newRecoveryPassword,
  newSessionToken,
  otpHash,
  sameHash,
  sha256,
  verifyPassword,
} from '../security.js';
import { DuplicateError, type Driver, type Store } from '../store/types.js';
import {
  checkEmail,
  checkFullName,
  checkPassword,
  checkPhone,
  firstProblem,
} from '../validation.js';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;
export const OTP_RESEND_GAP_MS = 30 * 1000;

export interface AccountSettings {
  sessionTtlSeconds: number;
  scryptLogN: number;
  now: () => number;
}

export interface NewDriverFields {
  fullName: unknown;
  emailAddress: unknown;
  phoneNumber: unknown;
  password: unknown;
}

const NO_ACCOUNT = 'No account was found for this e-mail address';

/**
 * Remembers recent token lookups so the poll endpoints cost one query less. An
 * entry is trusted for at most SESSION_CACHE_MS, so a session expired by another
 * process (the dispatch command) is noticed within that time; expiries made
 * through this process drop the driver's entries at once.
 */
const SESSION_CACHE_MS = 10_000;
const SESSION_CACHE_SIZE = 100_000;

interface CachedSession {
  driverId: number;
  expiresAt: number;
  checkedAt: number;
}

export class Accounts {
  private readonly sessions = new Map<string, CachedSession>();

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    private readonly settings: AccountSettings,
    private readonly log: (line: string) => void = () => {},
  ) {}

  private get now() {
    return this.settings.now();
  }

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
    if (await this.store.driverByEmail(email)) throw duplicate('emailAddress');
    if (await this.store.driverByLogin(phone)) throw duplicate('phoneNumber');
    const passwordHash = await hashPassword(fields.password as string, this.settings.scryptLogN);
    try {
      return await this.store.createDriver({
        userID: randomUUID(),
        fullName: fields.fullName as string,
        emailAddress: email,
        phoneNumber: phone,
        passwordHash,
        registerDate: new Date(this.now).toISOString(),
        ...extra,
      });
    } catch (err) {
      if (err instanceof DuplicateError) throw duplicate(err.field);
      throw err;
    }
  }

  async register(body: Record<string, unknown>): Promise<Driver> {
    if (body.userType !== undefined && body.userType !== 'driver') {
      throw badRequest('Only driver accounts can be registered here');
    }
    const driver = await this.createDriver(body as unknown as NewDriverFields, { verified: false });
    await this.sendCode(driver);
    return driver;
  }

  private async sendCode(driver: Driver): Promise<void> {
    const code = newOtp();
    const now = this.now;
    await this.store.updateDriver(driver.id, {
      otpHash: otpHash(driver.userID, code),
      otpExpiresAt: now + OTP_LIFETIME_MS,
      otpTries: 0,
      otpSentAt: now,
    });
    await this.deliver({
      to: driver.emailAddress,
      subject: 'Your Velumar verification code',
      text: `Hello ${driver.fullName},\n\nYour Velumar verification code is ${code}. It works once and expires in 10 minutes.\n\nIf you did not sign up for Velumar, you can ignore this e-mail.`,
      code,
    });
  }

  private async deliver(mail: { to: string; subject: string; text: string; code: string }) {
    try {
      await this.mailer.send(mail);
    } catch (err) {
      // The driver can ask for the mail again; the reason is logged without the mail's content.
      this.log(`mail to ${mail.to} could not be sent: ${(err as Error).message}`);
    }
  }

  async verifyOtp(user: unknown, otp: unknown): Promise<void> {
    if (typeof user !== 'string' || user === '') throw badRequest('Email field cannot be empty');
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp))
      throw badRequest('Enter the 4-digit code from the e-mail');
    const driver = await this.store.driverByLogin(user);
    if (!driver) throw notFound(NO_ACCOUNT);
    if (driver.verified) throw conflict('This e-mail address is already verified. Please sign in.');
    if (!driver.otpHash || driver.otpExpiresAt === null) {
      throw badRequest('There is no active code for this account. Please request a new one.');
    }
    if (this.now >= driver.otpExpiresAt) {
      await this.store.updateDriver(driver.id, { otpHash: null, otpExpiresAt: null });
      throw badRequest('This code has expired. Please request a new one.');
    }
    if (!sameHash(otpHash(driver.userID, otp), driver.otpHash)) {
      const tries = await this.store.countOtpFailure(driver.id);
      if (tries >= OTP_MAX_TRIES) {
        await this.store.updateDriver(driver.id, { otpHash: null, otpExpiresAt: null });
        throw badRequest(
          'The code is incorrect. It has been tried too often; please request a new one.',
        );
      }
      const left = OTP_MAX_TRIES - tries;
      throw badRequest(`The code is incorrect. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
    }
    await this.store.updateDriver(driver.id, {
      verified: true,
      otpHash: null,
      otpExpiresAt: null,
      otpTries: 0,
    });
  }

  async resendOtp(user: unknown): Promise<void> {
    if (typeof user !== 'string' || user === '') throw badRequest('Email field cannot be empty');
    const driver = await this.store.driverByLogin(user);
    if (!driver) throw notFound(NO_ACCOUNT);
    if (driver.verified) throw conflict('This e-mail address is already verified. Please sign in.');
    if (driver.otpSentAt !== null) {
      const wait = driver.otpSentAt + OTP_RESEND_GAP_MS - this.now;
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        throw badRequest(
          `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before asking for a new code.`,
        );
      }
    }
    await this.sendCode(driver);
  }

  async login(
    user: unknown,
    password: unknown,
  ): Promise<{ accessToken: string; expiresAt: string }> {
    if (
      typeof user !== 'string' ||
      user === '' ||
      typeof password !== 'string' ||
      password === ''
    ) {
      throw badRequest('Enter your e-mail address and password');
    }
    const driver = await this.store.driverByLogin(user);
    if (!driver || !(await verifyPassword(password, driver.passwordHash))) {
      throw new HttpError(401, 'The e-mail address or password is incorrect');
    }
    if (!driver.verified) {
      throw new HttpError(
        403,
        'Please verify your e-mail address before signing in. Check your inbox for the 4-digit code.',
      );
    }
    const token = newSessionToken();
    const now = this.now;
    const expiresAt = now + this.settings.sessionTtlSeconds * 1000;
    await this.store.createSession(sha256(token), driver.id, now, expiresAt);
    return { accessToken: token, expiresAt: new Date(expiresAt).toISOString() };
  }

  /** Answers the signed-in driver's id for an Authorization header, or refuses with 401. */
  async authenticate(header: string | undefined): Promise<number> {
    if (!header || !header.startsWith('Bearer ')) throw new HttpError(401, AUTH_REQUIRED);
    const token = header.slice(7).trim();
    if (token === '') throw new HttpError(401, AUTH_REQUIRED);
    const hash = sha256(token);
    const now = this.now;
    let session = this.sessions.get(hash);
    if (!session || now - session.checkedAt > SESSION_CACHE_MS) {
      const stored = await this.store.session(hash);
      if (!stored) {
        this.sessions.delete(hash);
        throw new HttpError(401, AUTH_REQUIRED);
      }
      session = { ...stored, checkedAt: now };
      this.sessions.delete(hash);
      if (this.sessions.size >= SESSION_CACHE_SIZE)
        this.sessions.delete(this.sessions.keys().next().value!);
      this.sessions.set(hash, session);
    }
    if (session.expiresAt <= now) throw new HttpError(401, SESSION_EXPIRED);
    return session.driverId;
  }

  async resetPassword(user: unknown): Promise<void> {
    if (typeof user !== 'string' || user === '') throw badRequest('Email field cannot be empty');
    const driver = await this.store.driverByLogin(user);
    if (!driver) throw notFound(NO_ACCOUNT);
    const password = newRecoveryPassword();
    await this.store.updateDriver(driver.id, {
      passwordHash: await hashPassword(password, this.settings.scryptLogN),
    });
    await this.deliver({
      to: driver.emailAddress,
      subject: 'Your new Velumar password',
      text: `Hello ${driver.fullName},\n\nYour Velumar password has been reset. Sign in with this new password: ${password}\n\nYou can change it under Settings once you are signed in.`,
      code: password,
    });
  }

  async changePassword(driverId: number, password: unknown, newPassword: unknown): Promise<void> {
    if (typeof password !== 'string' || password === '')
      throw badRequest('Enter your current password');
    const problem = checkPassword(newPassword);
    if (problem) {
      throw badRequest(
        newPassword === ''
          ? problem
          : 'Please enter a valid password: at least 8 characters with an upper-case letter, a lower-case letter and a digit',
      );
    }
    const driver = await this.store.driverById(driverId);
    if (!driver) throw new HttpError(401, AUTH_REQUIRED);
    if (!(await verifyPassword(password, driver.passwordHash)))
      throw badRequest('Your current password is incorrect');
    await this.store.updateDriver(driverId, {
      passwordHash: await hashPassword(newPassword as string, this.settings.scryptLogN),
    });
  }

  async expireSessions(driver: Driver): Promise<number> {
    for (const [hash, session] of this.sessions)
      if (session.driverId === driver.id) this.sessions.delete(hash);
    return this.store.expireSessions(driver.id, this.now);
  }
}

function duplicate(field: 'emailAddress' | 'phoneNumber') {
  return conflict(
    field === 'emailAddress'
      ? 'An account with this e-mail address already exists'
      : 'An account with this phone number already exists',
  );
}
