/*
 * Stores driver accounts with their one-time codes, recovery passwords, trusted devices and
 * sessions. Most methods are a single statement on the pool, and where two requests could race,
 * the condition sits in the WHERE clause and the row count tells the caller whether it won.
 * adoptRecovery changes two tables and therefore uses a transaction. Rows become driver objects
 * through toDriver, and a lookup that finds nothing gives undefined.
 */
import { driverColumns, toDriver } from '../rows.js';
import {
  DuplicateError,
  type DriverPatch,
  type DriverReplacement,
  type NewDriver,
  type Session,
} from '../types.js';
import type { Connection } from './connection.js';

/** Drivers and their sessions. */
export class PgDrivers {
  constructor(private readonly db: Connection) {}

  /**
   * Relies on the unique constraints instead of looking first, so of two simultaneous
   * registrations with one email the database refuses the second.
   */
  async createDriver(input: NewDriver) {
    try {
      const r = await this.db.one(
        `INSERT INTO drivers (user_id, full_name, email, phone, password_hash, verified, balance_kobo,
           overall_rating, rating, vehicle_model, vehicle_name, vehicle_reg_no, vehicle_type, register_date)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING *`,
        [
          input.userID,
          input.fullName,
          input.emailAddress,
          input.phoneNumber,
          input.passwordHash,
          input.verified,
          input.balanceKobo ?? 0,
          input.overallRating ?? 0,
          input.rating ?? null,
          input.vehicleModel ?? null,
          input.vehicleName ?? null,
          input.vehicleRegNo ?? null,
          input.vehicleType ?? null,
          input.registerDate,
        ],
      );
      // An INSERT without ON CONFLICT either returns its row or throws, so r is present here.
      return toDriver(r!);
    } catch (err: any) {
      // 23505 is PostgreSQL's unique violation. The constraint name tells which field clashed, so
      // renaming a constraint in the schema has to be repeated here; a clash on another constraint
      // is passed on as it came.
      if (err?.code === '23505' && err.constraint === 'drivers_email')
        throw new DuplicateError('emailAddress');
      if (err?.code === '23505' && err.constraint === 'drivers_phone_key')
        throw new DuplicateError('phoneNumber');
      throw err;
    }
  }

  async driverById(id: number) {
    const r = await this.db.one('SELECT * FROM drivers WHERE id = $1', [id]);
    return r && toDriver(r);
  }

  async driverByEmail(email: string) {
    const r = await this.db.one('SELECT * FROM drivers WHERE lower(email) = lower($1)', [email]);
    return r && toDriver(r);
  }

  /**
   * One login text may match one driver's email and another's phone. True sorts above false, so
   * DESC puts the email match first and LIMIT 1 keeps it.
   */
  async driverByLogin(user: string) {
    const r = await this.db.one(
      `SELECT * FROM drivers WHERE lower(email) = lower($1) OR phone = $1
       ORDER BY (lower(email) = lower($1)) DESC LIMIT 1`,
      [user],
    );
    return r && toDriver(r);
  }

  async updateDriver(id: number, patch: DriverPatch): Promise<void> {
    // Column names cannot be bound as parameters and go into the SQL text, so only keys listed in
    // driverColumns get through; others are dropped silently.
    const keys = (Object.keys(patch) as (keyof DriverPatch)[]).filter((k) => k in driverColumns);
    // An UPDATE with an empty SET list would be a syntax error.
    if (keys.length === 0) return;
    // $1 is the id, so the values start at $2: two accepted keys give `a = $2, b = $3`. The same
    // keys array orders the values below, which keeps the two in step. A key present with the
    // value undefined is sent by pg as NULL.
    const sets = keys.map((k, i) => `${driverColumns[k]} = $${i + 2}`).join(', ');
    await this.db.q(`UPDATE drivers SET ${sets} WHERE id = $1`, [id, ...keys.map((k) => patch[k])]);
  }

  /**
   * Lets a new registration take over an account that was never verified, keeping its id and
   * email. Codes, recovery password and device token of the earlier attempt are wiped. If the
   * account is verified in the meantime, NOT verified matches nothing and the result is false.
   */
  async replaceUnverifiedDriver(id: number, input: DriverReplacement): Promise<boolean> {
    try {
      const r = await this.db.q(
        `UPDATE drivers SET user_id = $2, full_name = $3, phone = $4, password_hash = $5,
           register_date = $6, otp_hash = NULL, otp_expires_at = NULL, otp_tries = 0,
           otp_sent_at = NULL, recovery_hash = NULL, recovery_expires_at = NULL,
           device_token = NULL, profile_pic = NULL
         WHERE id = $1 AND NOT verified`,
        [
          id,
          input.userID,
          input.fullName,
          input.phoneNumber,
          input.passwordHash,
          input.registerDate,
        ],
      );
      return r.rowCount === 1;
    } catch (err: any) {
      if (err?.code === '23505' && err.constraint === 'drivers_phone_key')
        throw new DuplicateError('phoneNumber');
      throw err;
    }
  }

  /**
   * Counts the try before the code is compared. With maxTries 3 and otp_tries at 2 the call
   * succeeds and returns tries 3; the next one fails 3 < 3 and gives undefined, as do an expired
   * code and a verified driver.
   */
  async claimOtpTry(id: number, maxTries: number, at: number) {
    // One conditional update: parallel guesses queue on the row, and each sees the count
    // the one before it left.
    const r = await this.db.one(
      `UPDATE drivers SET otp_tries = otp_tries + 1
       WHERE id = $1 AND NOT verified AND otp_hash IS NOT NULL AND otp_expires_at > $2
         AND otp_tries < $3
       RETURNING otp_hash, otp_tries`,
      [id, at, maxTries],
    );
    return r && { otpHash: r.otp_hash as string, tries: r.otp_tries as number };
  }

  /**
   * Matching on the hash means a code replaced since claimOtpTry no longer verifies, and a
   * repeated call finds the hash cleared and returns false.
   */
  async verifyWithOtp(id: number, otpHash: string) {
    const r = await this.db.q(
      `UPDATE drivers SET verified = true, otp_hash = NULL, otp_expires_at = NULL, otp_tries = 0
       WHERE id = $1 AND otp_hash = $2`,
      [id, otpHash],
    );
    return (r.rowCount ?? 0) > 0;
  }

  async trustDevice(tokenHash: string, driverId: number, at: number) {
    await this.db.q(
      `INSERT INTO trusted_devices (token_hash, driver_id, created_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [tokenHash, driverId, at],
    );
  }

  async trustedDevice(tokenHash: string) {
    const r = await this.db.one('SELECT driver_id FROM trusted_devices WHERE token_hash = $1', [
      tokenHash,
    ]);
    return r?.driver_id as number | undefined;
  }

  async listDrivers() {
    return (await this.db.q('SELECT * FROM drivers ORDER BY id')).rows.map(toDriver);
  }

  async createSession(tokenHash: string, driverId: number, createdAt: number, expiresAt: number) {
    await this.db.q(
      'INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, driverId, createdAt, expiresAt],
    );
  }

  /**
   * Expired sessions are returned too, so the caller must compare expiresAt with the current time.
   * The column aliases already give the row the shape of Session.
   */
  async session(tokenHash: string): Promise<Session | undefined> {
    const r = await this.db.one(
      'SELECT driver_id AS "driverId", expires_at AS "expiresAt" FROM sessions WHERE token_hash = $1',
      [tokenHash],
    );
    return r as Session | undefined;
  }

  /**
   * Ends sessions by moving their expiry to `at` rather than deleting them. Sessions that ended
   * earlier keep their own time and are not counted in the result.
   */
  async expireSessions(driverId: number, at: number, keepTokenHash = ''): Promise<number> {
    const result = await this.db.q(
      `UPDATE sessions SET expires_at = $1
       WHERE driver_id = $2 AND expires_at > $1 AND token_hash <> $3`,
      [at, driverId, keepTokenHash],
    );
    return result.rowCount ?? 0;
  }

  async adoptRecovery(
    driverId: number,
    recoveryHash: string,
    passwordHash: string,
    at: number,
  ): Promise<boolean> {
    // The new password and the end of the old sessions commit together; otherwise a failure in
    // between would leave old sessions alive under the new password.
    return this.db.tx(async (q) => {
      // Of two sign-ins with the same recovery password, the second finds the hash gone.
      const changed = await q(
        `UPDATE drivers SET password_hash = $1, recovery_hash = NULL, recovery_expires_at = NULL
         WHERE id = $2 AND recovery_hash = $3 AND recovery_expires_at > $4`,
        [passwordHash, driverId, recoveryHash, at],
      );
      if (changed.rowCount === 0) return false;
      await q('UPDATE sessions SET expires_at = $1 WHERE driver_id = $2 AND expires_at > $1', [
        at,
        driverId,
      ]);
      return true;
    });
  }
}
