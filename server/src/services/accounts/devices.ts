import { randomBytes } from 'node:crypto';
import { sha256 } from '../../security.js';
import type { Store } from '../../store/types.js';

/**
 * Device cookies: a random value given to a device at a successful sign-in and sent
 * back by the app at the next ones (the `X-Velumar-Device` header). The store keeps
 * only its hash and the driver it was given to. It is no credential: it only lets the
 * limits tell a device that has signed in to the account before from the crowd behind
 * the same address, and a device that guesses is limited on its own.
 */
export const DEVICE_HEADER = 'x-velumar-device';
const MAX_COOKIE = 100;

export class DeviceCookies {
  constructor(private readonly store: Store) {}

  /**
   * The device's key for the limits when `cookie` was given to the driver `driverId`;
   * undefined for a missing, unknown or another driver's cookie.
   */
  async check(cookie: unknown, driverId: number): Promise<string | undefined> {
    if (typeof cookie !== 'string' || cookie === '' || cookie.length > MAX_COOKIE) return undefined;
    const hash = sha256(`device:${cookie}`);
    return (await this.store.trustedDevice(hash)) === driverId ? hash : undefined;
  }

  /** A new cookie for a device that has just signed in as `driverId`. */
  async issue(driverId: number, at: number): Promise<string> {
    const cookie = randomBytes(24).toString('base64url');
    await this.store.trustDevice(sha256(`device:${cookie}`), driverId, at);
    return cookie;
  }
}
