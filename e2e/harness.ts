import { randomInt } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './browser';
import { E2E } from './config';

export { E2E } from './config';

export interface Driver {
  fullName: string;
  emailAddress: string;
  phoneNumber: string;
  password: string;
}

export interface LaunchOptions {
  colorScheme?: 'light' | 'dark';
  /** A position the browser reports, or 'denied' to refuse the permission. */
  geolocation?: { latitude: number; longitude: number } | 'denied';
  /** Starts signed in: the token and "isFirstTimer" = "false" are stored, then the page reloads. */
  signedInAs?: Driver;
  /** Values written into the app's secure store before a reload. */
  store?: Record<string, string>;
  /**
   * Browser zoom, 2 for 200 %. Chromium's page zoom shrinks the CSS viewport by the factor and
   * raises devicePixelRatio by it (Blink folds zoom into the device scale factor), so the same
   * 390 x 763 window is modelled as a viewport of 390 / zoom x 763 / zoom CSS px drawn at a
   * device scale factor of `zoom`. Media queries, innerWidth and the layout see what they see
   * under real zoom.
   */
  zoom?: number;
}

export interface LaunchedApp {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

let browser: Promise<Browser> | null = null;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

/**
 * What the journey's tests leave in the backend that every journey shares: the orders they
 * created and the sessions they signed in. Unfinished orders would otherwise be offered on, as
 * their offers lapse or their drivers decline, to the drivers of the journeys that run next or
 * beside them, and drivers whose page has closed would stay online to be offered them.
 */
const leftBehind = { orders: new Set<string>(), tokens: new Set<string>() };

afterEach(async () => {
  const orders = [...leftBehind.orders];
  const tokens = [...leftBehind.tokens];
  leftBehind.orders.clear();
  leftBehind.tokens.clear();
  // Orders first: a driver who goes offline hands the offers they hold on to someone else.
  // An order that has ended refuses the cancel, and an ended session the status; both are done.
  await Promise.all(orders.map((id) => admin.cancelOrder(id).catch(() => undefined)));
  await Promise.all(
    tokens.map((token) =>
      asDriver(token, 'POST', 'driver/status', { onlineStatus: 'offline' }).catch(() => undefined),
    ),
  );
});

afterAll(async () => {
  if (browser) {
    const open = await browser;
    browser = null;
    await open.close();
  }
});

async function waitForTestHook(page: Page): Promise<void> {
  await page.waitForFunction(
    () => Boolean((window as unknown as { __velumarTest?: unknown }).__velumarTest),
    null,
    {
      timeout: 30_000,
    },
  );
}

/** A fresh browser context of the shared browser (the operators' console opens its own). */
export async function openContext(options: Parameters<Browser['newContext']>[0] = {}) {
  return (await sharedBrowser()).newContext(options);
}

/** Writes values into the app's encrypted store through the page's own code. */
export async function writeStore(page: Page, values: Record<string, string>): Promise<void> {
  await waitForTestHook(page);
  await page.evaluate(async (entries) => {
    const hook = (
      window as unknown as { __velumarTest: { writeStorage(k: string, v: string): Promise<void> } }
    ).__velumarTest;
    for (const [key, value] of entries) await hook.writeStorage(key, value);
  }, Object.entries(values));
}

/** The app's secure-store contents (non-empty keys only). */
export async function readStore(page: Page): Promise<Record<string, string>> {
  await waitForTestHook(page);
  return page.evaluate(() =>
    (
      window as unknown as { __velumarTest: { readStorage(): Promise<Record<string, string>> } }
    ).__velumarTest.readStorage(),
  );
}

/** Opens the app in a fresh browser context at the phone-sized viewport. */
export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const open = await sharedBrowser();
  const geolocation = options.geolocation;
  const zoom = options.zoom ?? 1;
  const context = await open.newContext({
    viewport: { width: Math.round(390 / zoom), height: Math.round(763 / zoom) },
    deviceScaleFactor: zoom,
    colorScheme: options.colorScheme ?? 'light',
    geolocation: geolocation && geolocation !== 'denied' ? geolocation : undefined,
    permissions: geolocation && geolocation !== 'denied' ? ['geolocation'] : [],
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  if (geolocation === 'denied') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: E2E.appUrl.replace(/\/$/, ''),
    });
  }
  await page.goto(E2E.appUrl);
  const store: Record<string, string> = { ...(options.store ?? {}) };
  if (options.signedInAs) {
    store.token = await apiLogin(options.signedInAs.emailAddress, options.signedInAs.password);
    store.isFirstTimer = 'false';
  }
  if (Object.keys(store).length > 0) {
    await writeStore(page, store);
    await page.reload();
  }
  return { page, context, close: () => context.close() };
}

async function request<T>(
  method: string,
  path: string,
  body?: unknown,
  token = E2E.adminToken,
): Promise<T> {
  const response = await fetch(`${E2E.apiBase}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

let serial = 0;

/** A unique, valid set of sign-up details (not registered). */
export function newDriverDetails(): Driver {
  serial += 1;
  const stamp = `${Date.now()}${process.pid}${serial}`;
  // Ten random digits: Jest loads this module afresh for every journey file, so no counter
  // lasts a whole run; a few hundred drivers a run meet a repeat about once in 80,000 runs.
  const phoneDigits = `${randomInt(0, 10_000_000_000)}`.padStart(10, '0');
  return {
    fullName: 'Ada Okafor',
    emailAddress: `driver${stamp}@e2e.velumar.test`,
    phoneNumber: `0${phoneDigits}`,
    password: 'Drive2Win',
  };
}

/** The dispatcher and test tools of the reference backend. */
export const admin = {
  /** A verified driver, ready to sign in. */
  async createDriver(overrides: Partial<Driver> & { balance?: number } = {}): Promise<Driver> {
    const driver = { ...newDriverDetails(), ...overrides };
    await request('POST', 'admin/drivers', { ...driver, verified: true });
    return driver;
  },
  async createOrder<T = { data: Record<string, unknown> }>(
    body: Record<string, unknown>,
  ): Promise<T> {
    const reply = await request<T>('POST', 'admin/orders', body);
    const orderID = (reply as { data?: { orderID?: unknown } }).data?.orderID;
    if (typeof orderID === 'string') leftBehind.orders.add(orderID);
    return reply;
  },
  cancelOrder(orderID: string): Promise<unknown> {
    return request('POST', `admin/orders/${encodeURIComponent(orderID)}/cancel`);
  },
  async outbox(
    email: string,
  ): Promise<{ to: string; subject: string; text: string; sentAt: string; code?: string }[]> {
    const reply = await request<{
      data: { to: string; subject: string; text: string; sentAt: string; code?: string }[];
    }>('GET', `admin/outbox?to=${encodeURIComponent(email)}`);
    return reply.data;
  },
  expireSessions(email: string): Promise<unknown> {
    return request('POST', `admin/drivers/${encodeURIComponent(email)}/expire-sessions`);
  },
  async driver(email: string): Promise<Record<string, unknown>> {
    const reply = await request<{ data: Record<string, unknown> }>(
      'GET',
      `admin/drivers/${encodeURIComponent(email)}`,
    );
    return reply.data;
  },
};

let signIns = 0;

/**
 * A client address of its own for one sign-in over HTTP, as a phone of its own would have: a
 * /64 of the documentation prefix (the backend counts IPv6 clients by /64), named through
 * X-Forwarded-For, which the journeys' backend trusts from 127.0.0.1. From the one address of
 * the journeys, the sign-ins of three workers at once would exceed an address's share of the
 * password hashing, and every refusal counts against the address until it may hash one
 * password at a time, and then none.
 */
function ownAddress(): string {
  signIns += 1;
  return `2001:db8:${(process.pid % 0x10000).toString(16)}:${(signIns % 0x10000).toString(16)}::1`;
}

/** Signs in over HTTP and answers the access token. */
export async function apiLogin(email: string, password: string): Promise<string> {
  let response: Response;
  const address = ownAddress();
  // The backend asks a sign-in to come back when the hashing is full (429 or 503 with
  // Retry-After).
  for (let attempt = 1; ; attempt++) {
    response = await fetch(`${E2E.apiBase}user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
      body: JSON.stringify({ user: email, password }),
    });
    const seconds = Number(response.headers.get('retry-after')) || 1;
    // A lock-out (minutes) is an answer; only a short wait is tried again.
    if ((response.status !== 429 && response.status !== 503) || seconds > 5 || attempt === 10)
      break;
    await response.body?.cancel();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  }
  const body = (await response.json()) as { data?: { accessToken?: string }; message?: string };
  if (!response.ok || !body.data?.accessToken)
    throw new Error(`sign-in failed: ${body.message ?? response.status}`);
  leftBehind.tokens.add(body.data.accessToken);
  return body.data.accessToken;
}

/** Calls the backend as the driver with `token`. */
export function asDriver<T = unknown>(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  return request<T>(method, path, body, token);
}

/** A made-up order near Lagos, in the dispatcher's format. */
export function sampleOrder(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pickup: '12 Admiralty Way, Lekki Phase 1, Lagos',
    destination: '5 Adeola Odeku Street, Victoria Island, Lagos',
    pickUpLatitude: '6.4474',
    pickUpLongitude: '3.4723',
    dropOffLatitude: '6.4281',
    dropOffLongitude: '3.4219',
    contentDescription: 'Groceries',
    weight: '4kg',
    quantity: '2',
    price: 1500,
    receiverFullName: 'Chinedu Eze',
    receiverPhoneNumber: '08031234567',
    vehicleType: 'bike',
    ...overrides,
  };
}

/** The driver's position the journeys grant by default (Lekki, Lagos). */
export const LAGOS = { latitude: 6.4433, longitude: 3.4702 };

/** Retries `read` until `check` passes on its value (or throws its last failure after `timeout`). */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  timeout = 10_000,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}
