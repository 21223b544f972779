/*
 * Starts the real service inside the test process and wraps it in a small client. startServer
 * listens on a free port, registers the shutdown and returns functions that share that server's
 * clock and address. Requests go over real HTTP: call is the general form, admin adds the admin
 * token, and driver uses both to create an account and sign it in. The serial outlives a single
 * server, so generated drivers also stay distinct when servers share a database.
 */
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { after } from 'node:test';
import { buildServer, type ServerOptions } from '../src/app.js';

export const ADMIN = 'test-admin-token';
/**
 * Used for sign-up forms and for drivers made by driver(), so a test can log in again as any of
 * them.
 */
export const PASSWORD = 'Secret123';

/** A sign-up form for Ada Obi, a driver; `extra` replaces or adds fields. */
export const signup = (extra: Record<string, unknown> = {}) => ({
  fullName: 'Ada Obi',
  phoneNumber: '08031234567',
  emailAddress: 'ada@example.com',
  password: PASSWORD,
  userType: 'driver',
  ...extra,
});

export interface Reply {
  status: number;
  /**
   * Parsed JSON where possible, the raw text if it does not parse, and undefined for an empty
   * reply.
   */
  body: any;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  origin: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  call(
    method: string,
    path: string,
    init?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Reply>;
  admin(method: string, path: string, body?: unknown): Promise<Reply>;
  /** A JSON request sent from another loopback address (127.0.0.2, 127.0.0.3, …). */
  callFrom(
    address: string,
    method: string,
    path: string,
    init?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  /** A verified driver, created through the admin API and signed in. */
  driver(
    fields?: Partial<{
      fullName: string;
      emailAddress: string;
      phoneNumber: string;
      balance: number;
    }>,
  ): Promise<{ email: string; token: string }>;
}

let serial = 0;

/** Starts the service in-process on a free port, with a fake clock and a cheap password hash. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  let clock = Date.parse('2025-03-01T09:00:00.000Z');
  // `options` is spread last, so a test can replace each default. A key given as undefined counts
  // too: { adminToken: undefined } removes the token.
  const app = await buildServer({
    db: ':memory:',
    adminToken: ADMIN,
    scryptLogN: 4,
    // Reads the variable on each call, so advance() takes effect from the next time the service
    // asks.
    now: () => clock,
    log: () => {},
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Registered here so that tests need not close the server themselves.
  after(() => app.close());
  const address = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${address.port}`;

  const call: TestServer['call'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...init.headers,
    };
    // Set after init.headers, so a given token replaces an Authorization header passed there.
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    // A string body is sent as it stands, which lets a test send broken JSON; other values are
    // encoded.
    const res = await fetch(origin + path, {
      method,
      headers,
      body:
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body),
    });
    const text = await res.text();
    let body: any = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {}
    return { status: res.status, body, headers: res.headers };
  };

  // Uses node:http because fetch has no option for the local address. With `agent: false` every
  // request opens its own connection, so none is reused from an earlier call. Unlike in call, a
  // string body is JSON-encoded too, and init.headers can override the token.
  const callFrom: TestServer['callFrom'] = (localAddress, method, path, init = {}) =>
    new Promise((resolve, reject) => {
      const body = init.body === undefined ? undefined : JSON.stringify(init.body);
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: address.port,
          localAddress,
          method,
          path,
          agent: false,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
            ...init.headers,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              body: text ? JSON.parse(text) : undefined,
              headers: res.headers,
            }),
          );
        },
      );
      // A connection that is refused or dropped before a response arrives rejects the promise.
      req.on('error', reject);
      req.end(body);
    });

  const server: TestServer = {
    app,
    origin,
    callFrom,
    // Changes only what now() answers. Timers keep running in real time and do not fire because of
    // it.
    advance: (ms) => {
      clock += ms;
    },
    call,
    admin: (method, path, body) =>
      call(method, `/velumar/admin${path}`, {
        body,
        headers: { Authorization: `Bearer ${ADMIN}` },
      }),
    async driver(fields = {}) {
      serial += 1;
      const email = fields.emailAddress ?? `driver${serial}@example.com`;
      const created = await server.admin('POST', '/drivers', {
        fullName: 'Test Driver',
        emailAddress: email,
        phoneNumber: `070${String(10_000_000 + serial).slice(-8)}`,
        password: PASSWORD,
        ...fields,
      });
      // Stops here with the server's answer, for example on a duplicate address, so that the
      // failure does not show up later as a confusing login error.
      if (created.status !== 201)
        throw new Error(`driver not created: ${JSON.stringify(created.body)}`);
      const login = await call('POST', '/velumar/user/login', {
        body: { user: email, password: PASSWORD },
      });
      return { email, token: login.body.data.accessToken };
    },
  };
  return server;
}

/** A minimal order for the admin API, near Lagos. */
export const sampleOrder = (extra: Record<string, unknown> = {}) => ({
  pickup: '12 Palmgrove Close, Harbour Side',
  destination: '40 Cowry Lane, Riverbend',
  pickUpLatitude: '6.5244',
  pickUpLongitude: '3.3792',
  dropOffLatitude: '6.5600',
  dropOffLongitude: '3.3500',
  contentDescription: 'Documents',
  weight: '2',
  quantity: '1',
  price: 2500,
  receiverFullName: 'Amaka Obi',
  receiverPhoneNumber: '08012345678',
  vehicleType: 'Bike',
  ...extra,
});
