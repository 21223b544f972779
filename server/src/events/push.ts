import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Store } from '../store/types.js';
import type { DriverEvent } from './driver-events.js';

// Push messages: every driver event also goes to the driver's phone through Firebase Cloud
// Messaging's HTTP v1 API, so that a phone whose app is in the background hears it too. The
// message carries the event as data `{kind, orderID}`, at high priority, living as long as an
// offer's window; an offer also carries a notification the phone shows by itself.
//
// Authorisation is OAuth 2.0 with the service account's own key: a JWT signed with RS256 is
// exchanged at the account's `token_uri` for an access token, kept until shortly before it
// ends. A device token the service reports as unregistered or invalid is cleared.

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_API = 'https://fcm.googleapis.com';
export const OFFER_TITLE = 'New delivery request';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

/** Reads a service-account JSON file; refuses one that lacks a key, or sends it in the clear. */
export function readServiceAccount(path: string): ServiceAccount {
  const json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  const text = (key: string) => {
    const value = json[key];
    if (typeof value !== 'string' || value === '')
      throw new Error(`FCM_SERVICE_ACCOUNT: the file has no "${key}"`);
    return value;
  };
  const account = {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    privateKeyId: typeof json.private_key_id === 'string' ? json.private_key_id : undefined,
    tokenUri: text('token_uri'),
  };
  requireSafeUrl(account.tokenUri, 'token_uri');
  return account;
}

/** The signed assertion goes only over HTTPS, or to this machine (a local stand-in). */
function requireSafeUrl(url: string, what: string) {
  const parsed = new URL(url);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback))
    throw new Error(`FCM_SERVICE_ACCOUNT: ${what} must be an https:// address`);
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export interface PushOptions {
  account: ServiceAccount;
  store: Store;
  /** How long an offer waits for its answer: the messages' time to live. */
  windowMs: number;
  /** The messaging API's origin (a local stand-in in tests). */
  apiUrl?: string;
  now?: () => number;
  log?: (line: string) => void;
}

interface ApiFailure {
  error?: { code?: number; status?: string; message?: string; details?: { errorCode?: string }[] };
}

export class PushSender {
  private readonly account: ServiceAccount;
  private readonly apiUrl: string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private accessToken: { value: string; until: number } | undefined;
  private pendingToken: Promise<string> | undefined;
  /** Sends on their way, which closing waits for. */
  private readonly sending = new Set<Promise<void>>();

  constructor(private readonly options: PushOptions) {
    this.account = options.account;
    this.apiUrl = (options.apiUrl ?? DEFAULT_FCM_API).replace(/\/+$/, '');
    requireSafeUrl(this.apiUrl, 'the messaging API');
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
  }

  /** Sends the event to the driver's phone, if it has a device token; never fails. */
  send(event: DriverEvent): void {
    const sent = this.deliver(event)
      .catch((err: Error) => this.log(`push message not sent: ${err.message}`))
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  /** Waits for the messages on their way. */
  async flush(): Promise<void> {
    await Promise.all(this.sending);
  }

  private async deliver(event: DriverEvent): Promise<void> {
    const { store } = this.options;
    const driver = await store.driverById(event.driverID);
    const deviceToken = driver?.deviceToken;
    if (!deviceToken) return;
    const order =
      event.kind === 'offered' && event.orderID
        ? await store.orderByOrderID(event.orderID)
        : undefined;
    const message = this.message(
      deviceToken,
      event,
      order && `${order.pickup} → ${order.destination}`,
    );
    let answer = await this.post(message, await this.token());
    if (answer.status === 401) {
      // The access token was refused before its time: get a new one, once.
      this.accessToken = undefined;
      answer = await this.post(message, await this.token());
    }
    if (answer.ok) return;
    const failure = (await answer.json().catch(() => ({}))) as ApiFailure;
    if (tokenIsGone(failure)) {
      // Cleared only if the phone has not registered a new token meanwhile.
      const now = await store.driverById(event.driverID);
      if (now?.deviceToken === deviceToken)
        await store.updateDriver(event.driverID, { deviceToken: null });
      this.log(`push message refused: the device token of driver ${event.driverID} was cleared`);
      return;
    }
    this.log(
      `push message refused: ${answer.status} ${failure.error?.status ?? ''} ${failure.error?.message ?? ''}`.trim(),
    );
  }

  private message(deviceToken: string, event: DriverEvent, route: string | undefined) {
    const ttlSeconds = Math.round(this.options.windowMs / 1000);
    const data = { kind: event.kind, orderID: event.orderID ?? '' };
    const expiration = String(Math.floor(this.now() / 1000) + ttlSeconds);
    if (route === undefined) {
      // Data only: Android wakes the app at high priority; iOS takes a silent message only at
      // priority 5, as a background push.
      return {
        message: {
          token: deviceToken,
          data,
          android: { priority: 'HIGH', ttl: `${ttlSeconds}s` },
          apns: {
            headers: {
              'apns-priority': '5',
              'apns-push-type': 'background',
              'apns-expiration': expiration,
            },
            payload: { aps: { 'content-available': 1 } },
          },
        },
      };
    }
    return {
      message: {
        token: deviceToken,
        data,
        notification: { title: OFFER_TITLE, body: route },
        android: { priority: 'HIGH', ttl: `${ttlSeconds}s` },
        apns: {
          headers: {
            'apns-priority': '10',
            'apns-push-type': 'alert',
            'apns-expiration': expiration,
          },
          payload: { aps: { sound: 'default' } },
        },
      },
    };
  }

  private post(message: unknown, accessToken: string): Promise<Response> {
    return fetch(
      `${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(10_000),
      },
    );
  }

  /** The access token, fetched again a minute before it ends; one exchange at a time. */
  private async token(): Promise<string> {
    if (this.accessToken && this.now() < this.accessToken.until) return this.accessToken.value;
    this.pendingToken ??= this.exchange().finally(() => (this.pendingToken = undefined));
    return this.pendingToken;
  }

  private async exchange(): Promise<string> {
    const issued = Math.floor(this.now() / 1000);
    const header = {
      alg: 'RS256',
      typ: 'JWT',
      ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
    };
    const claims = {
      iss: this.account.clientEmail,
      scope: MESSAGING_SCOPE,
      aud: this.account.tokenUri,
      iat: issued,
      exp: issued + 3600,
    };
    const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(this.account.privateKey);
    const answer = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    const body = (await answer.json().catch(() => ({}))) as Record<string, unknown>;
    if (!answer.ok || typeof body.access_token !== 'string')
      throw new Error(`the token exchange was refused (${answer.status})`);
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.accessToken = {
      value: body.access_token,
      until: this.now() + Math.max(0, lifetime - 60) * 1000,
    };
    return body.access_token;
  }
}

/** The service's answer that the device token no longer names an app installation. */
function tokenIsGone(failure: ApiFailure): boolean {
  const codes = (failure.error?.details ?? []).map((d) => d.errorCode);
  if (codes.includes('UNREGISTERED') || failure.error?.status === 'NOT_FOUND') return true;
  // INVALID_ARGUMENT also covers a malformed message; only the token's own fault clears it.
  return (
    (codes.includes('INVALID_ARGUMENT') || failure.error?.status === 'INVALID_ARGUMENT') &&
    /registration token/i.test(failure.error?.message ?? '')
  );
}
