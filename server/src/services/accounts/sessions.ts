import { AUTH_REQUIRED, HttpError, SESSION_EXPIRED } from '../../errors.js';
import { sha256 } from '../../security.js';
import type { Store } from '../../store/types.js';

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

/** Signed-in sessions: the lookup of a token, and what this process remembers of it. */
export class SessionCache {
  private readonly sessions = new Map<string, CachedSession>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** Called when sessions of a driver are being ended through this process. */
  onForget: ((driverId: number) => void) | undefined;

  /** Drops the driver's cached sessions, except the one with `keepTokenHash`. */
  forget(driverId: number, keepTokenHash?: string) {
    this.onForget?.(driverId);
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
    const now = this.now();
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
}

/** The hash of the session token in an Authorization header, as the store keeps it. */
export function tokenHashOf(header: string | undefined): string {
  return sha256((header ?? '').slice(7).trim());
}
