import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DEMO_DRIVER, DEMO_OPERATOR, LAGOS, madeUpOrder } from './demo.js';
import { HttpError, STORE_UNAVAILABLE, errorBody } from './errors.js';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail.js';
import { adminRoutes } from './routes/admin.js';
import { consolePage } from './routes/console-page.js';
import { operatorRoutes } from './routes/operator.js';
import { directionsRoutes } from './routes/directions.js';
import { driverRoutes } from './routes/driver.js';
import { DEFAULT_SCRYPT_LOG_N, hashPassword } from './security.js';
import { Accounts } from './services/accounts.js';
import { DEFAULT_HASH_QUEUE, HashQueue, type HashQueueSettings } from './services/hash-queue.js';
import { containsNul, NUL_REFUSED } from './validation.js';
import { DEFAULT_SOCKET_LIMITS, limitedServer, type SocketLimits } from './sockets.js';
import { logSettings } from './logging.js';
import { Dispatcher } from './services/dispatcher.js';
import { Operators } from './services/operators.js';
import { ConsoleChanges, withOrderLog } from './services/order-log.js';
import { Proofs } from './services/proofs.js';
import { DEFAULT_NEAREST } from './services/nearest.js';
import { Positions } from './services/positions.js';
import { DemoAccountResolver, Money, type AccountResolver } from './services/money.js';
import { LocalBus, type EventBus } from './events/bus.js';
import { DriverEvents } from './events/driver-events.js';
import { PostgresBus } from './events/postgres-bus.js';
import { DriverStreams } from './events/streams.js';
import { OfferWindows, offerWindowMs } from './services/offer-windows.js';
import { PushSender, readServiceAccount } from './events/push.js';
import { SERVER_ROOT } from './config.js';
import type { Services } from './services/services.js';
import { PostgresStore } from './store/postgres.js';
import { SqliteStore } from './store/sqlite.js';
import { InvalidInputError, StoreUnavailableError, type Store } from './store/types.js';

export interface ServerOptions {
  /** SQLite file path, or ":memory:". Ignored when `store` or `databaseUrl` is given. */
  db?: string;
  /** A postgres:// URL: the service runs on that PostgreSQL database. */
  databaseUrl?: string;
  /** Connections to PostgreSQL at most. */
  databasePoolSize?: number;
  store?: Store;
  /** Bearer token of the admin API; the admin API is off without one. */
  adminToken?: string;
  /** Seeds the demo driver and offers made-up orders to free online drivers. */
  demo?: boolean;
  demoOfferDelayMs?: number;
  sessionTtlSeconds?: number;
  /** log2 of scrypt's N. Lower it only to make tests fast. */
  scryptLogN?: number;
  smtpUrl?: string;
  mailFrom?: string;
  /** Base of the URLs of uploaded pictures; defaults to http://localhost:<port>. */
  publicUrl?: string;
  uploadDir?: string;
  now?: () => number;
  resolver?: AccountResolver;
  /** Fastify's request logger; off by default to keep the hot path lean. */
  logger?: boolean | { level: string };
  /** Where the request log goes (standard output by default). */
  logStream?: { write(line: string): void };
  /** Limits of the password-hashing queue. */
  hashQueue?: Partial<HashQueueSettings>;
  /**
   * Behind a reverse proxy: the proxy's address (or addresses, comma-separated), whose
   * X-Forwarded-For names the client. The guessing limits count per client address.
   */
  trustProxy?: string;
  /** Socket time-outs and connection caps. */
  sockets?: Partial<SocketLimits>;
  /** Where the service writes its own few lines (never passwords, codes or tokens). */
  log?: (line: string) => void;
  /** The built operators' console served at /console/ (console/dist by default). */
  consoleDir?: string;
  /** Tile address template of the console's map; without it the map has a plain ground. */
  mapTileUrl?: string;
  /** How far from a pickup a driver may be for a nearest offer (DISPATCH_RADIUS_KM). */
  dispatchRadiusKm?: number;
  /** Days a delivery's trail is kept after the order ends (TRAIL_RETENTION_DAYS). */
  trailRetentionDays?: number;
  /**
   * The event bus; by default LISTEN/NOTIFY on `databaseUrl`'s database, else one in this
   * process. A bus given here is not closed with the service.
   */
  bus?: EventBus;
  /** How long an offer waits for the driver's answer: 10 to 300 s (30 s). */
  offerWindowSeconds?: number;
  /** Path of a service-account JSON: drivers' events also go out as push messages. */
  fcmServiceAccount?: string;
  /** The messaging API's origin (a local stand-in in tests). */
  fcmApiUrl?: string;
  /** How often each event stream gets a comment line (15 s). */
  streamHeartbeatMs?: number;
}

export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 60 * 60;
export const DEFAULT_TRAIL_RETENTION_DAYS = 30;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const windowMs = offerWindowMs(options.offerWindowSeconds);
  const pushAccount = options.fcmServiceAccount
    ? readServiceAccount(options.fcmServiceAccount)
    : undefined;
  const log = options.log ?? ((line: string) => console.log(line));
  const dbPath = options.db ?? ':memory:';
  const store =
    options.store ??
    (options.databaseUrl
      ? await PostgresStore.open(options.databaseUrl, { poolSize: options.databasePoolSize, log })
      : new SqliteStore(dbPath));
  const mailer: Mailer = options.smtpUrl
    ? new SmtpMailer(options.smtpUrl, options.mailFrom ?? 'Velumar <no-reply@velumar.app>')
    : new OutboxMailer(store, now);
  const scryptLogN = options.scryptLogN ?? DEFAULT_SCRYPT_LOG_N;
  const hashing = new HashQueue({ ...DEFAULT_HASH_QUEUE, ...options.hashQueue });
  const accounts = new Accounts(
    store,
    mailer,
    {
      sessionTtlSeconds: options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS,
      scryptLogN,
      now,
      hashing,
    },
    log,
  );
  let bus: EventBus;
  try {
    bus =
      options.bus ??
      (options.databaseUrl
        ? await PostgresBus.open(options.databaseUrl, { log })
        : new LocalBus(log));
  } catch (err) {
    if (!options.store) await store.close();
    throw err;
  }
  const events = new DriverEvents(bus);
  // Sent by the instance that publishes the event, so that each goes out once.
  const push = pushAccount
    ? new PushSender({
        account: pushAccount,
        store,
        windowMs,
        apiUrl: options.fcmApiUrl,
        now,
        log,
      })
    : undefined;
  if (push) events.onPublish = (event) => push.send(event);
  // Every order transition the dispatcher makes is written to the order log and told to the console.
  const consoleChanges = new ConsoleChanges(bus);
  const loggedStore = withOrderLog(store, consoleChanges);
  const dispatcher = new Dispatcher(loggedStore, now, events, {
    ...DEFAULT_NEAREST,
    radiusM: (options.dispatchRadiusKm ?? DEFAULT_NEAREST.radiusM / 1000) * 1000,
  });
  const positions = new Positions(loggedStore, dispatcher, now);
  dispatcher.offerWindowMs = windowMs;
  const offerWindows = new OfferWindows(loggedStore, dispatcher, events, now, windowMs, log);
  offerWindows.start();
  const streams = new DriverStreams(events, accounts, options.streamHeartbeatMs);
  // A session ended here closes its streams at once, once the change has been committed.
  accounts.onSessionsEnded((driverId) => {
    setTimeout(() => streams.recheck(driverId), 1000).unref();
  });
  const operators = new Operators(store, { scryptLogN, now, hashing });
  const money = new Money(store, options.resolver ?? new DemoAccountResolver(), now);

  const uploadDir =
    options.uploadDir ??
    (options.databaseUrl
      ? join(SERVER_ROOT, 'data', 'uploads')
      : dbPath === ':memory:'
        ? mkdtempSync(join(tmpdir(), 'velumar-uploads-'))
        : join(dirname(dbPath), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });

  const sockets = { ...DEFAULT_SOCKET_LIMITS, ...options.sockets };
  const app = Fastify({
    logger: logSettings(options.logger ?? false, options.logStream),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    serverFactory: (handler) => limitedServer(handler, sockets),
  });

  const publicUrl = () => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : 3000;
    return `http://localhost:${port}`;
  };
  const services: Services = {
    store,
    accounts,
    dispatcher,
    positions,
    money,
    proofs: new Proofs(store, uploadDir, now),
    bus,
    events,
    streams,
    offerWindowMs: windowMs,
    uploadDir,
    publicUrl,
    adminToken: options.adminToken,
  };

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // The event stream's client (react-native-sse) also sends Cache-Control and X-Requested-With.
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'X-Velumar-Device',
      'Cache-Control',
      'X-Requested-With',
    ],
    maxAge: 600,
  });

  // Each query value is one text: a repeated key is refused, whatever the route. A
  // callback hook that returns at once without a query keeps the poll path lean.
  app.addHook('onRequest', (request, _reply, done) => {
    // No text may hold a NUL character (PostgreSQL cannot store one): refused alike on both engines.
    if (request.url.includes('%00')) return done(new HttpError(400, NUL_REFUSED));
    if (!request.url.includes('?')) return done();
    const query = request.query as Record<string, unknown>;
    for (const key in query) {
      if (Array.isArray(query[key]))
        return done(
          new HttpError(400, `The query parameter "${key.slice(0, 40)}" must be given once`),
        );
    }
    done();
  });

  // The app sends "Content-Type: application/json" on every request, also on
  // those without a body, so an empty JSON body counts as an empty object.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
    if (containsNul(value)) return done(new HttpError(400, NUL_REFUSED), undefined);
    done(null, value);
  });

  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      log(
        `database unavailable on ${request.method} ${request.routeOptions.url ?? 'unknown route'}: ${error.message}`,
      );
      // The store reconnects by itself; the request may be tried again.
      error = new HttpError(503, STORE_UNAVAILABLE, 5);
    }
    if (error instanceof InvalidInputError) error = new HttpError(400, error.message);
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined)
        reply.header('Retry-After', String(Math.max(1, error.retryAfterSeconds)));
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status < 500) {
      const allowed = [400, 401, 403, 404, 409, 422];
      return reply
        .code(allowed.includes(status) ? status : 400)
        .send({ message: clientErrorText(error) });
    }
    request.log.error(error);
    log(
      `internal error on ${request.method} ${request.routeOptions.url ?? 'unknown route'}: ${error.message}`,
    );
    return reply.code(500).send({ message: 'Internal Server Error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));

  await app.register(driverRoutes(services), { prefix: '/velumar' });
  if (options.adminToken)
    await app.register(adminRoutes(services, options.adminToken), { prefix: '/velumar/admin' });
  await app.register(directionsRoutes, { prefix: '/maps/api/directions' });
  await app.register(
    operatorRoutes(
      services,
      operators,
      consoleChanges,
      { mapTileUrl: options.mapTileUrl ?? '' },
      now,
    ),
    { prefix: '/velumar/operator' },
  );
  await app.register(consolePage(options.consoleDir ?? join(SERVER_ROOT, '..', 'console', 'dist')));

  const timers = new Map<number, NodeJS.Timeout>();
  if (options.demo) {
    await seedDemoDriver(store, scryptLogN, now);
    await operators.seed(DEMO_OPERATOR.emailAddress, DEMO_OPERATOR.password);
    const delay = options.demoOfferDelayMs ?? 5000;
    const offer = (driverId: number) =>
      offerDemoOrder(store, dispatcher, driverId).catch((err) =>
        log(`demo order failed: ${err.message}`),
      );
    dispatcher.events.driverFree = (driverId, cameOnline) => {
      clearTimeout(timers.get(driverId));
      // A driver who has just gone online finds an order at the app's first poll, which follows
      // the going-online reply at once; later offers come a few seconds after the last order.
      if (cameOnline) return offer(driverId);
      const timer = setTimeout(() => {
        timers.delete(driverId);
        void offer(driverId);
      }, delay);
      timer.unref();
      timers.set(driverId, timer);
    };
  }

  // Rate-limit windows that have ended, and the trails of orders that ended long ago, are
  // deleted now and then.
  const trailDays = options.trailRetentionDays ?? DEFAULT_TRAIL_RETENTION_DAYS;
  const prune = setInterval(
    () => {
      void store.pruneLimits(now()).catch((err) => log(`pruning limits failed: ${err.message}`));
      void store
        .pruneTrails(new Date(now() - trailDays * 24 * 60 * 60 * 1000).toISOString())
        .catch((err) => log(`pruning trails failed: ${err.message}`));
    },
    10 * 60 * 1000,
  );
  prune.unref();

  // Streams never end by themselves: they are ended before the server waits for its connections.
  app.addHook('preClose', (done) => {
    streams.closeAll();
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(prune);
    await offerWindows.stop();
    await push?.flush();
    if (!options.bus) await bus.close();
    for (const t of timers.values()) clearTimeout(t);
    if (!options.store) await store.close();
  });

  return app;
}

function clientErrorText(error: any): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The picture must be at most 5 MB';
    default:
      return typeof error.message === 'string' && error.message ? error.message : 'Bad request';
  }
}

async function seedDemoDriver(store: Store, scryptLogN: number, now: () => number) {
  const passwordHash = await hashPassword(DEMO_DRIVER.password, scryptLogN);
  const existing = await store.driverByEmail(DEMO_DRIVER.emailAddress);
  if (existing) {
    await store.updateDriver(existing.id, { passwordHash, verified: true });
    return;
  }
  const created = store.createDriver({
    userID: 'demo-driver',
    fullName: DEMO_DRIVER.fullName,
    emailAddress: DEMO_DRIVER.emailAddress,
    phoneNumber: DEMO_DRIVER.phoneNumber,
    passwordHash,
    verified: true,
    balanceKobo: 25_000 * 100,
    overallRating: 5,
    rating: 4.8,
    vehicleType: 'Bike',
    vehicleModel: 'TVS Apache',
    vehicleName: 'Motorcycle',
    vehicleRegNo: 'LAG-123-XY',
    registerDate: new Date(now()).toISOString(),
  });
  // Instances that start together on one database race to create it; one wins.
  await created.catch(async (err) => {
    if (!(await store.driverByEmail(DEMO_DRIVER.emailAddress))) throw err;
  });
}

// Each instance keeps the timers of the requests it served; a timer decides from the shared
// database when it fires, so a driver who went offline or got an order on another instance
// in the meantime is left alone.
async function offerDemoOrder(store: Store, dispatcher: Dispatcher, driverId: number) {
  const driver = await store.driverById(driverId);
  if (!driver || !driver.online || (await store.currentOrder(driverId))) return;
  const near =
    driver.lastLatitude !== null && driver.lastLongitude !== null
      ? { lat: driver.lastLatitude, lng: driver.lastLongitude }
      : LAGOS;
  await dispatcher.createOrder({ ...madeUpOrder(near), driverEmail: driver.emailAddress });
}
