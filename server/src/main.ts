import { buildServer, DEFAULT_SESSION_TTL_SECONDS } from './app.js';
import { databasePath, databasePoolSize, databaseUrl } from './config.js';
import { DEMO_DRIVER, DEMO_OPERATOR } from './demo.js';

const env = process.env;
const port = Number(env.PORT || 3000);
const host = env.HOST || '0.0.0.0';
const demo = env.DEMO === '1' || env.DEMO === 'true';
const ttl = Number(env.SESSION_TTL_SECONDS || DEFAULT_SESSION_TTL_SECONDS);
if (!Number.isFinite(ttl) || ttl <= 0)
  throw new Error('SESSION_TTL_SECONDS must be a positive number of seconds');

function positive(name: string): number {
  const value = Number(env[name]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function positiveNumber(name: string): number | undefined {
  if (!env[name]) return undefined;
  const value = Number(env[name]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

const app = await buildServer({
  db: databasePath(env),
  databaseUrl: databaseUrl(env),
  databasePoolSize: databasePoolSize(env),
  uploadDir: env.UPLOAD_DIR || undefined,
  adminToken: env.ADMIN_TOKEN || undefined,
  demo,
  sessionTtlSeconds: ttl,
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM || undefined,
  publicUrl: env.PUBLIC_URL || undefined,
  logger: env.LOG_LEVEL ? { level: env.LOG_LEVEL } : false,
  trustProxy: env.TRUST_PROXY || undefined,
  mapTileUrl: (env.MAP_TILE_URL ?? env.EXPO_PUBLIC_MAP_TILE_URL ?? '').trim(),
  consoleDir: env.CONSOLE_DIR || undefined,
  fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
  offerWindowSeconds: env.OFFER_WINDOW_SECONDS ? Number(env.OFFER_WINDOW_SECONDS) : undefined,
  dispatchRadiusKm: positiveNumber('DISPATCH_RADIUS_KM'),
  trailRetentionDays: positiveNumber('TRAIL_RETENTION_DAYS'),
  sockets: {
    ...(env.MAX_CONNECTIONS_PER_ADDRESS
      ? { perAddress: positive('MAX_CONNECTIONS_PER_ADDRESS') }
      : {}),
    // The total, with a tenth of it kept for addresses that hold few.
    ...(env.MAX_CONNECTIONS
      ? {
          total: positive('MAX_CONNECTIONS'),
          reserve: Math.ceil(positive('MAX_CONNECTIONS') / 10),
        }
      : {}),
  },
});

await app.listen({ port, host });
const address = app.server.address();
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const actualPort = address && typeof address === 'object' ? address.port : port;

if (demo) {
  console.log(
    `Demo mode: sign in as ${DEMO_DRIVER.emailAddress} with the password ${DEMO_DRIVER.password}`,
  );
}
if (demo) {
  console.log(
    `Demo mode: the console's operator is ${DEMO_OPERATOR.emailAddress} with the password ${DEMO_OPERATOR.password}`,
  );
}
if (!env.ADMIN_TOKEN) console.log('Admin API is off (set ADMIN_TOKEN to turn it on)');
if (!env.FCM_SERVICE_ACCOUNT)
  console.log('Push messages are off (set FCM_SERVICE_ACCOUNT to send them)');
console.log(`Operators' console at http://${shownHost}:${actualPort}/console/`);
console.log(`Velumar backend listening on http://${shownHost}:${actualPort}/velumar/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
