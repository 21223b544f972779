import crypto, { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// Password hashing: scrypt with r = 8, p = 1 and N = 2^17 by default. The cost is
// stored inside each hash, so hashes made with another cost still verify.
export const DEFAULT_SCRYPT_LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, logN = DEFAULT_SCRYPT_LOG_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, logN, R, P);
  return `scrypt$${logN}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64url'),
    Number(logN),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// The one-shot hash (Node 20.12 and later) skips the Hash object: every signed-in request
// hashes its token.
const oneShotHash = (crypto as { hash?: (algorithm: string, data: string) => string }).hash;

export function sha256(text: string): string {
  return oneShotHash
    ? oneShotHash('sha256', text)
    : createHash('sha256').update(text).digest('hex');
}

/** A new session token: 256 random bits. Only its hash is ever stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A 4-digit e-mail code drawn from the system's secure generator. */
export function newOtp(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

export function otpHash(userID: string, code: string): string {
  return sha256(`otp:${userID}:${code}`);
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';

/** A random recovery password that passes the app's strict password rule. */
export function newRecoveryPassword(length = 12): string {
  const all = UPPER + LOWER + DIGITS;
  const pick = (set: string) => set[randomInt(0, set.length)];
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS)];
  while (chars.length < length) chars.push(pick(all));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

/** A short random id in capitals and digits, for orders and payouts. */
export function newPublicId(prefix: string, length = 10): string {
  const set = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let id = prefix;
  for (let i = 0; i < length; i++) id += set[randomInt(0, set.length)];
  return id;
}

/**
 * The stored form of a mailed recovery password. The password is 12 random characters
 * (about 70 bits), far too many to try out, so a plain hash is enough until the first
 * sign-in with it turns it into a scrypt-hashed password.
 */
export function recoveryHash(userID: string, password: string): string {
  return sha256(`recovery:${userID}:${password}`);
}

const unknownHashes = new Map<number, string>();

/** A hash no password matches, with the cost of real ones: sign-in checks it for unknown accounts. */
export function unknownAccountHash(logN = DEFAULT_SCRYPT_LOG_N): string {
  let hash = unknownHashes.get(logN);
  if (!hash) {
    const salt = randomBytes(16).toString('base64url');
    const key = randomBytes(KEY_LENGTH).toString('base64url');
    hash = `scrypt$${logN}$${R}$${P}$${salt}$${key}`;
    unknownHashes.set(logN, hash);
  }
  return hash;
}
