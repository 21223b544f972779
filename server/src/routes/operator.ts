/*
 * Serves the operators' console: sign-in, the live board, orders and drivers. A request first
 * passes the origin check; all routes but sign-in then pass a session hook that puts the operator
 * on request.operator. Handlers read the store, or act through the dispatcher, accounts and
 * proofs, and shape results with orderView and driverView. Orders carry only a driver id, so
 * handlers pass orderView a map of drivers to find names in. Changes reach open pages through the
 * event stream, which lives as long as its connection.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services/services.js';
import { HttpError, badRequest, notFound } from '../errors.js';
import { koboToNaira, orderJson } from '../formats.js';
import { CHANGE_FIRST, operatorJson, type Operators } from '../services/operators.js';
import { proofKindOf } from '../services/proofs.js';
import type { ConsoleChange, ConsoleChanges } from '../services/order-log.js';
import type { Operator } from '../store/console-types.js';
import type { Driver, Order, OrderStatus, Store } from '../store/types.js';
import { bodyOf, clientOf } from './request.js';

// The operators' console API, under /velumar/operator/. A session is a cookie (HttpOnly,
// SameSite=Strict, Secure under https) holding a random token whose hash is stored; every
// request that changes something must come from the console's own page (its Origin is the
// service's own), so another site cannot make a signed-in browser act.

export const SESSION_COOKIE = 'velumar_console';
/**
 * Shared by the cookie, the password-change exemption and the photo links. It has to equal the
 * prefix these routes are mounted under, or the browser will not send the cookie back and the URL
 * tests below will not match.
 */
const COOKIE_PATH = '/velumar/operator';
const STATUSES: readonly OrderStatus[] = [
  'pending',
  'assigned',
  'arrived',
  'start',
  'inProgress',
  'completed',
  'cancelled',
];
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/** A comment line keeps the stream's socket from counting as idle (the socket's idle limit is 20 s). */
const STREAM_PING_MS = 15_000;

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null;
  }
}

export interface ConsoleSettings {
  /** Tile address template of the console's map; empty: a plain ground. */
  mapTileUrl: string;
}

/**
 * The clock is passed in as now, in milliseconds, and sets the start of the seven-day window for
 * offer counts.
 */
export function operatorRoutes(
  s: Services,
  operators: Operators,
  changes: ConsoleChanges,
  settings: ConsoleSettings,
  now: () => number,
) {
  const { store, dispatcher, accounts, proofs } = s;

  const tokenOf = (request: FastifyRequest) => request.cookies[SESSION_COOKIE];

  // maxAge is in seconds, so the browser drops the cookie after 43,200 s. That limits only the
  // browser's copy; whether a token is still accepted is decided by operators.authenticate.
  const setSession = (request: FastifyRequest, reply: FastifyReply, token: string) =>
    reply.setCookie(SESSION_COOKIE, token, {
      path: COOKIE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: 12 * 60 * 60,
    });

  const driverByEmail = async (email: string) => {
    const driver = await store.driverByEmail(email);
    if (!driver) throw notFound(`No driver has the e-mail address ${email}`);
    return driver;
  };

  return async function routes(app: FastifyInstance) {
    // Awaited first because the handlers below depend on what this plugin adds: request.cookies,
    // setCookie and clearCookie.
    await app.register(cookie);
    app.decorateRequest('operator', null);

    // Changes only from the console's own page.
    app.addHook('onRequest', async (request) => {
      // GET and HEAD skip the origin check, so a route that changes something must use another
      // method.
      if (request.method === 'GET' || request.method === 'HEAD') return;
      const expected = `${request.protocol}://${request.host}`;
      // A request without an Origin header is refused too, as undefined never equals the expected
      // string. The hook sits on the outer plugin and so covers sign-in as well.
      if (request.headers.origin !== expected)
        throw new HttpError(403, 'This request must come from the console page.');
    });

    app.post('/session', async (request, reply) => {
      const body = bodyOf(request);
      const { token, operator } = await operators.signIn(
        body.emailAddress,
        body.password,
        clientOf(request),
      );
      setSession(request, reply, token);
      return { data: operatorJson(operator) };
    });

    // Sign-in stays outside this nested plugin because its caller has no session yet; the hook
    // below applies only to routes registered in here.
    app.register(async (signedIn) => {
      signedIn.addHook('onRequest', async (request) => {
        // If this rejects, the request ends here. Handlers can therefore rely on request.operator
        // being set, which is why they use it with a non-null assertion.
        request.operator = await operators.authenticate(tokenOf(request));
        // An operator who must change the password can still read or end the session and set a new
        // password; other routes answer 403. The prefix test also matches when a query string
        // follows the path.
        const free =
          request.url.startsWith(`${COOKIE_PATH}/session`) ||
          request.url.startsWith(`${COOKIE_PATH}/password`);
        if (request.operator.mustChangePassword && !free) throw new HttpError(403, CHANGE_FIRST);
      });

      signedIn.get('/session', async (request) => ({ data: operatorJson(request.operator!) }));

      signedIn.delete('/session', async (request, reply) => {
        await operators.signOut(tokenOf(request)!);
        // The path must be the one the cookie was set with, or the browser treats it as a
        // different cookie and keeps the old one.
        reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
        return { data: null };
      });

      signedIn.post('/password', async (request) => {
        const body = bodyOf(request);
        const operator = await operators.changePassword(
          request.operator!,
          tokenOf(request)!,
          body.password,
          body.newPassword,
          clientOf(request),
        );
        return { data: operatorJson(operator) };
      });

      signedIn.get('/settings', async () => ({ data: settings }));

      signedIn.get('/board', async () => {
        // All drivers are loaded, though only those online are listed, because an open order may
        // belong to a driver who is offline and still needs a name.
        const [drivers, orders] = await Promise.all([
          store.listDrivers(),
          store.orderLog.openOrders(500),
        ]);
        const byId = new Map(drivers.map((d) => [d.id, d]));
        const online = drivers.filter((d) => d.online);
        return {
          data: {
            drivers: await Promise.all(online.map((d) => driverView(store, d))),
            orders: orders.map((o) => orderView(o, byId)),
          },
        };
      });

      signedIn.get('/orders', async (request) => {
        const { status, q } = request.query as { status?: string; q?: string };
        // An empty status means no filter. An unknown one is refused, with at most 20 of its
        // characters repeated in the message.
        if (status && !STATUSES.includes(status as OrderStatus))
          throw badRequest(`Unknown status "${status.slice(0, 20)}"`);
        if (q && q.length > 100) throw badRequest('The search is at most 100 characters');
        const [orders, byId] = await Promise.all([
          store.orderLog.searchOrders({
            status: (status || undefined) as OrderStatus | undefined,
            text: q,
            limit: 200,
          }),
          driversById(store),
        ]);
        return { data: orders.map((o) => orderView(o, byId)) };
      });

      // The recipient's code of an order that asks for one is in this reply only.
      signedIn.post('/orders', async (request, reply) => {
        const body = bodyOf(request);
        // An empty driverEmail is removed so that createOrder sees no driver given instead of an
        // empty address.
        if (body.driverEmail === '') delete body.driverEmail;
        const kind = proofKindOf(body.proofOfDelivery);
        let recipientCode: string | null = null;
        // The code is known only inside this callback, which hands it out through the outer
        // variable. For kind 'none' it stays null, and the reply still carries the key with that
        // null.
        const order = await dispatcher.createOrder(body, async (created) => {
          if (kind !== 'none')
            recipientCode = (await proofs.setRequirement(created.orderID, kind)).code;
        });
        const view = orderView(order, await driversById(store));
        return reply.code(201).send({ data: { ...view, recipientCode } });
      });

      signedIn.get('/orders/:orderID/proof/photo', async (request, reply) => {
        const photo = await proofs.photo((request.params as { orderID: string }).orderID);
        return reply
          .header('Cache-Control', 'private, no-store')
          .type(photo.type)
          .send(photo.bytes);
      });

      signedIn.get('/orders/:orderID', async (request) => {
        const order = await store.orderByOrderID((request.params as { orderID: string }).orderID);
        if (!order) throw notFound('Order not found');
        // These four reads do not depend on each other, so they run together once the order is
        // known to exist.
        const [byId, events, trail, proof] = await Promise.all([
          driversById(store),
          store.orderLog.orderEvents(order.id),
          store.trailOf(order.id),
          proofs.adminView(order, ''),
        ]);
        // adminView's own photoUrl is used only to tell whether there is a photo; when it is set,
        // this address replaces it. The address lies under the cookie's path, so the browser sends
        // the session along when it loads the image. Encoding keeps an order ID in one path
        // segment: "A/1" becomes "A%2F1".
        const photo = `${COOKIE_PATH}/orders/${encodeURIComponent(order.orderID)}/proof/photo`;
        return {
          data: {
            ...orderView(order, byId),
            proofOfDelivery: proof.proofOfDelivery,
            proof: proof.proof && { ...proof.proof, photoUrl: proof.proof.photoUrl && photo },
            trail: trail.map((p) => ({
              latitude: p.latitude,
              longitude: p.longitude,
              at: new Date(p.recordedAt).toISOString(),
            })),
            events: events.map((e) => ({
              kind: e.kind,
              at: e.at,
              driverName: e.driverName,
              driverEmail: e.driverEmail,
            })),
          },
        };
      });

      signedIn.post('/orders/:orderID/cancel', async (request) => {
        const order = await dispatcher.cancel((request.params as { orderID: string }).orderID);
        return { data: orderView(order, await driversById(store)) };
      });

      signedIn.get('/drivers', async () => {
        const drivers = await store.listDrivers();
        // Counts start exactly seven days before now, not at midnight. A driver with no entry in
        // the map is shown with zeros by driverView.
        const counts = await store.orderLog.offerCounts(new Date(now() - WEEK_MS).toISOString());
        return {
          data: await Promise.all(drivers.map((d) => driverView(store, d, counts.get(d.id)))),
        };
      });

      signedIn.get('/drivers/:email', async (request) => {
        const driver = await driverByEmail((request.params as { email: string }).email);
        const counts = await store.orderLog.offerCounts(new Date(now() - WEEK_MS).toISOString());
        // One entry is enough, as the orders listed below are this driver's own.
        const byId = new Map([[driver.id, driver]]);
        const orders = await store.ordersOfDriver(driver.id);
        return {
          data: {
            ...(await driverView(store, driver, counts.get(driver.id))),
            recentOrders: orders.slice(0, 20).map((o) => orderView(o, byId)),
          },
        };
      });

      signedIn.post('/drivers/:email/offline', async (request) => {
        const driver = await driverByEmail((request.params as { email: string }).email);
        await dispatcher.setOnline(driver.id, false, null);
        // Read again because the record fetched above predates setOnline and would still show the
        // old state.
        return { data: await driverView(store, (await store.driverById(driver.id))!) };
      });

      signedIn.post('/drivers/:email/end-sessions', async (request) => {
        const driver = await driverByEmail((request.params as { email: string }).email);
        return {
          data: { emailAddress: driver.emailAddress, ended: await accounts.expireSessions(driver) },
        };
      });

      // The live board: one event per change of an order or of a driver's availability.
      signedIn.get('/events', (request, reply) => {
        // Takes the reply out of Fastify's hands, so that the handler can write to the raw
        // response and keep it open after returning. From here on headers and errors are the
        // handler's own concern.
        reply.hijack();
        const res = reply.raw;
        res.writeHead(200, {
          'Content-Type': 'text/event-stream',
          'Cache-Control': 'no-store',
          Connection: 'keep-alive',
        });
        // Tells the browser to wait 2,000 ms before it reconnects after a lost stream.
        res.write('retry: 2000\n\n');
        // The blank line ends an event. JSON.stringify escapes line breaks inside strings, so the
        // payload stays on the single data line the format needs.
        const send = (change: ConsoleChange) =>
          res.write(`event: ${change.type}\ndata: ${JSON.stringify(change)}\n\n`);
        const stop = changes.listen(send);
        const ping = setInterval(() => res.write(': ping\n\n'), STREAM_PING_MS);
        // Runs when the connection closes. Without it each closed page would leave a timer and a
        // listener behind, both writing to a dead response.
        request.raw.on('close', () => {
          clearInterval(ping);
          stop();
        });
      });
    });
  };
}

/**
 * Loads the drivers once per request, so naming the driver of each of 200 orders costs a map
 * lookup rather than a query.
 */
async function driversById(store: Store) {
  return new Map((await store.listDrivers()).map((d) => [d.id, d]));
}

/** An order as operators see it: the app's keys plus its driver's name and e-mail address. */
function orderView(o: Order, drivers: Map<number, Driver>) {
  // An order without a driver, or whose driver is not in the map passed in, gets null for name and
  // address instead of failing.
  const driver = o.driverId === null ? undefined : drivers.get(o.driverId);
  return {
    ...orderJson(o),
    updatedAt: o.updatedAt,
    proofOfDelivery: o.proofOfDelivery,
    driverName: driver?.fullName ?? null,
    driverEmail: driver?.emailAddress ?? null,
  };
}

/**
 * counts is optional: the board and the offline route leave it out, so offers7d and accepted7d are
 * 0 in their replies whatever the week held. Only the two GET driver routes supply real figures.
 */
async function driverView(store: Store, d: Driver, counts?: { offered: number; accepted: number }) {
  const current = await store.currentOrder(d.id);
  return {
    fullName: d.fullName,
    emailAddress: d.emailAddress,
    phoneNumber: d.phoneNumber,
    online: d.online,
    currentOrderID: current?.orderID ?? null,
    currentOrderStatus: current?.status ?? null,
    balance: koboToNaira(d.balanceKobo),
    latitude: d.lastLatitude,
    longitude: d.lastLongitude,
    positionAt: d.positionAt === null ? null : new Date(d.positionAt).toISOString(),
    offers7d: counts?.offered ?? 0,
    accepted7d: counts?.accepted ?? 0,
  };
}
