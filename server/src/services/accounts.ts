import { randomUUID } from 'node:crypto';
import {
  AUTH_REQUIRED,
  HttpError,
  SESSION_EXPIRED,
  badRequest,
  conflict,
  notFound,
  tooMany,
} from '../errors.js';
import type { Mailer } from '../mail.js';
import {
  hashPassword,
  newOtp,
  newRecoveryPassword,
  newSessionToken,
  otpHash,
  recoveryHash,
  sameHash,
  sha256,
  unknownAccountHash,
  verifyPassword,
} from '../security.js';
import { DuplicateError, type Driver, type Store } from '../store/types.js';
import {
  checkEmail,
  checkFullName,
  checkPassword,
  checkPhone,
  firstProblem,
  MAX,
} from '../validation.js';
import { HashQueue } from './hash-queue.js';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;
export const OTP_RESEND_GAP_MS = 30 * 1000;
export const RECOVERY_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Guessing limits. Wrong sign-ins and wrong codes count per account and client
 * address and per client address; each code request counts too. A window opens at
 * the first counted attempt; once over the limit, the rest of the window is refused
 * with 429. A right answer takes its own attempt back and forgets the account's.
 */
export const GUESS_WINDOW_MS = 15 * 60 * 1000;
export const GUESSES_PER_ACCOUNT = 10;
export const GUESSES_PER_ADDRESS = 20;
/** Recovery mails per account: one a minute, five a day. */
export const RECOVERY_LIMITS = [
  { windowMs: 60 * 1000, limit: 1 },
  { windowMs: 24 * 60 * 60 * 1000, limit: 5 },
] as const;

export interface AccountSettings {
  sessionTtlSeconds: number;
  scryptLogN: number;
  now: () => number;
  /** Where every password hash waits its turn; one per process. */
  hashing?: HashQueue;
}

type GuessKind = 'sign-in' | 'code' | 'code-request' | 'recovery-request';

const GUESS_REFUSAL: Record<GuessKind, string> = {
  'sign-in': 'Too many sign-in attempts.',
  code: 'Too many wrong codes.',
  'code-request': 'Too many code requests.',
  'recovery-request': 'Too many recovery requests.',
};

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export interface NewDriverFields {
  fullName: unknown;
  emailAddress: unknown;
  phoneNumber: unknown;
  password: unknown;
}

const NO_ACCOUNT = 'No account was found for this e-mail address';
const WRONG_PASSWORD = 'The e-mail address or password is incorrect';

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
  private readonly hashing: HashQueue;

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    private readonly settings: AccountSettings,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.hashing = settings.hashing ?? new HashQueue();
  }

  private get now() {
    return this.settings.now();
  }

  private hash(client: string, password: string) {
    return this.hashing.run(client, () => hashPassword(password, this.settings.scryptLogN));
  }

  private verify(client: string, password: string, stored: string) {
    return this.hashing.run(client, () => verifyPassword(password, stored));
  }

  /**
   * Counts one attempt of `kind` for the account (as typed) and the client address,
   * refusing with 429 once either is over its limit. Answers the keys, for `forgive`.
   */
  private async countGuess(kind: GuessKind, user: string, client: string): Promise<string[]> {
    const keys = [`${kind}:${user.trim().toLowerCase()}:${client}`, `${kind}:${client}`];
    const limits = [GUESSES_PER_ACCOUNT, GUESSES_PER_ADDRESS];
    for (let i = 0; i < keys.length; i++) {
      const { count, resetAt } = await this.store.hitLimit(keys[i], GUESS_WINDOW_MS, this.now);
      if (count > limits[i]) {
        const wait = resetAt - this.now;
        throw tooMany(
          `${GUESS_REFUSAL[kind]} Please try again in ${plural(minutes(wait), 'minute')}.`,
          Math.ceil(wait / 1000),
        );
      }
    }
    return keys;
  }

  /** Takes back an attempt that was not a wrong guess, and forgets the account's count. */
  private async forgive(keys: string[]): Promise<void> {
    await this.store.clearLimit(keys[0]);
    await this.store.unhitLimit(keys[1]);
  }

  /** Runs `attempt`; every outcome but a wrong guess (HttpError 400, 401, 404) is forgiven. */
  private async guarded<T>(
    kind: GuessKind,
    user: string,
    client: string,
    attempt: () => Promise<T>,
  ): Promise<T> {
    const keys = await this.countGuess(kind, user, client);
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
    const { client, ...stored } = extra;
    // Sign-up waits its turn with the sign-ins; tools (admin API, commands) do not.
    const passwordHash = client
      ? await this.hash(client, fields.password as string)
      : await hashPassword(fields.password as string, this.settings.scryptLogN);
    try {
      return await this.store.createDriver({
        userID: randomUUID(),
        fullName: fields.fullName as string,
        emailAddress: email,
        phoneNumber: phone,
        passwordHash,
        registerDate: new Date(this.now).toISOString(),
        ...stored,
      });
    } catch (err) {
      if (err instanceof DuplicateError) throw duplicate(err.field);
      throw err;
    }
  }

  async register(body: Record<string, unknown>, client: string): Promise<Driver> {
    if (body.userType !== undefined && body.userType !== 'driver') {
      throw badRequest('Only driver accounts can be registered here');
    }
    const driver = await this.createDriver(body as unknown as NewDriverFields, {
      verified: false,
      client,
    });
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

  async verifyOtp(user: unknown, otp: unknown, client: string): Promise<void> {
    const login = loginText(user);
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp))
      throw badRequest('Enter the 4-digit code from the e-mail');
    await this.guarded('code', login, client, () => this.checkOtp(login, otp));
  }

  private async checkOtp(user: string, otp: string): Promise<void> {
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

  async resendOtp(user: unknown, client: string): Promise<void> {
    const login = loginText(user);
    // Every request counts: a new code is a new chance to guess.
    await this.countGuess('code-request', login, client);
    const driver = await this.store.driverByLogin(login);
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
    return this.guarded('sign-in', user, client, () => this.signIn(user, password, client));
  }

  private async signIn(user: string, password: string, client: string) {
    const driver = await this.store.driverByLogin(user);
    const now = this.now;
    if (!driver) {
      // As slow as a wrong password, so the time taken does not tell whether the account exists.
      await this.verify(client, password, unknownAccountHash(this.settings.scryptLogN));
      throw new HttpError(401, WRONG_PASSWORD);
    }
    const right = isRecoveryPassword(driver, password, now)
      ? await this.adoptRecovery(driver, password, client, now)
      : await this.verify(client, password, driver.passwordHash);
    if (!right) throw new HttpError(401, WRONG_PASSWORD);
    if (!driver.verified) {
      throw new HttpError(
        403,
        'Please verify your e-mail address before signing in. Check your inbox for the 4-digit code.',
      );
    }
    const token = newSessionToken();
    const expiresAt = now + this.settings.sessionTtlSeconds * 1000;
    await this.store.createSession(sha256(token), driver.id, now, expiresAt);
    return { accessToken: token, expiresAt: new Date(expiresAt).toISOString() };
  }

  /**
   * The first sign-in with the mailed recovery password makes it the password and ends
   * every other session; the old password stops working from here on. When another
   * sign-in adopted it first, the password is checked against what is stored now.
   */
  private async adoptRecovery(driver: Driver, password: string, client: string, now: number) {
    const passwordHash = await this.hash(client, password);
    if (await this.store.adoptRecovery(driver.id, driver.recoveryHash!, passwordHash, now)) {
      this.forgetSessions(driver.id);
      return true;
    }
    const current = await this.store.driverById(driver.id);
    return current !== undefined && this.verify(client, password, current.passwordHash);
  }

  /** Drops the driver's cached sessions, except the one with `keepTokenHash`. */
  private forgetSessions(driverId: number, keepTokenHash?: string) {
    for (const [hash, session] of this.sessions)
      if (session.driverId === driverId && hash !== keepTokenHash) this.sessions.delete(hash);
  }

  /**
   * Answers the signed-in driver's id for an Authorization header, or refuses with 401.
   * A session checked within SESSION_CACHE_MS answers at once, without a promise: this runs
   * before every signed-in request.
   */
  authenticate(header: string | undefined): number | Promise<number> {
    if (!header || !header.startsWith('Bearer ')) throw new HttpError(401, AUTH_REQUIRED);
    const token = header.slice(7).trim();
    if (token === '') throw new HttpError(401, AUTH_REQUIRED);
    const hash = sha256(token);
    const now = this.now;
    const session = this.sessions.get(hash);
    if (!session || now - session.checkedAt > SESSION_CACHE_MS)
      return this.lookUpSession(hash, now);
    if (session.expiresAt <= now) throw new HttpError(401, SESSION_EXPIRED);
    return session.driverId;
  }

  private async lookUpSession(hash: string, now: number): Promise<number> {
    const stored = await this.store.session(hash);
    this.sessions.delete(hash);
    if (!stored) throw new HttpError(401, AUTH_REQUIRED);
    if (this.sessions.size >= SESSION_CACHE_SIZE)
      this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(hash, {
      driverId: stored.driverId,
      expiresAt: stored.expiresAt,
      checkedAt: now,
    });
    if (stored.expiresAt <= now) throw new HttpError(401, SESSION_EXPIRED);
    return stored.driverId;
  }

  /**
   * Mails a recovery password. It is a credential of its own, valid for 30 minutes;
   * the old password keeps working until the recovery password is first used to sign
   * in. A newer request replaces an unused older one.
   */
  async resetPassword(user: unknown, client: string): Promise<void> {
    const login = loginText(user);
    // Every request counts per address too, so addresses cannot be tried out in bulk.
    await this.countGuess('recovery-request', login, client);
    const driver = await this.store.driverByLogin(login);
    if (!driver) throw notFound(NO_ACCOUNT);
    const now = this.now;
    for (const { windowMs, limit } of RECOVERY_LIMITS) {
      const { count, resetAt } = await this.store.hitLimit(
        `recovery:${windowMs}:${driver.id}`,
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
    const password = newRecoveryPassword();
    await this.store.updateDriver(driver.id, {
      recoveryHash: recoveryHash(driver.userID, password),
      recoveryExpiresAt: now + RECOVERY_LIFETIME_MS,
    });
    await this.deliver({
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
    const driver = await this.store.driverById(driverId);
    if (!driver) throw new HttpError(401, AUTH_REQUIRED);
    if (!(await this.verify(client, password, driver.passwordHash)))
      throw badRequest('Your current password is incorrect');
    await this.store.updateDriver(driverId, {
      passwordHash: await this.hash(client, newPassword as string),
      recoveryHash: null,
      recoveryExpiresAt: null,
    });
    this.forgetSessions(driverId, tokenHash);
    await this.store.expireSessions(driverId, this.now, tokenHash);
  }

  async expireSessions(driver: Driver): Promise<number> {
    this.forgetSessions(driver.id);
    return this.store.expireSessions(driver.id, this.now);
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

/** The hash of the session token in an Authorization header, as the store keeps it. */
export function tokenHashOf(header: string | undefined): string {
  return sha256((header ?? '').slice(7).trim());
}

/** The account as typed (e-mail address or phone number), or a refusal. */
function loginText(user: unknown): string {
  if (typeof user !== 'string' || user === '') throw badRequest('Email field cannot be empty');
  if (user.length > MAX.user) throw notFound(NO_ACCOUNT);
  return user;
}

function duplicate(field: 'emailAddress' | 'phoneNumber') {
  return conflict(
    field === 'emailAddress'
      ? 'An account with this e-mail address already exists'
      : 'An account with this phone number already exists',
  );
}
