/*
 * Serves the admin HTTP interface: orders, their proof of delivery, the mail outbox and drivers.
 * One onRequest hook checks the token before a handler runs, so the handlers hold no access checks
 * of their own. They take their input from the path, query or body, pass it to the dispatcher,
 * proofs, accounts or store, and reply under a data key. Orders are shaped by orderView, and
 * drivers by adminDriverView, except on creation, which returns the plain profile.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/services.js';
import { HttpError, badRequest, notFound } from '../errors.js';
import { koboToNaira, MAX_NAIRA, orderJson, profileDatum } from '../formats.js';
import { sameHash, sha256 } from '../security.js';
import { proofKindOf } from '../services/proofs.js';
import type { Driver, Order, Store } from '../store/types.js';
import { bodyOf } from './request.js';

/** What tools see of a driver: the profile plus availability, money and mail-free account state. */
export async function adminDriverView(store: Store, d: Driver) {
  // Runs one store lookup per driver, so listing n drivers makes n of these calls on top of the
  // list itself. A driver without a current order gets null for both order keys.
  const current = await store.currentOrder(d.id);
  return {
    ...profileDatum(d),
    balance: koboToNaira(d.balanceKobo),
    verified: d.verified,
    online: d.online,
    currentOrderID: current?.orderID ?? null,
    currentOrderStatus: current?.status ?? null,
    deviceToken: d.deviceToken,
    lastLatitude: d.lastLatitude,
    lastLongitude: d.lastLongitude,
    lastPositionAt: d.positionAt === null ? null : new Date(d.positionAt).toISOString(),
  };
}

export function adminRoutes(s: Services, adminToken: string) {
  const { accounts, dispatcher, proofs, store } = s;
  /** An order with the proof of delivery it asks for and what has been handed in. */
  const orderView = async (order: Order) => ({
    ...orderJson(order),
    ...(await proofs.adminView(order, s.publicUrl())),
  });
  // Computed once, when the routes are built. Hashing both sides gives sameHash two values of
  // equal length whatever the header holds. The prefix is part of the hashed text, so the header
  // must match it exactly, case and single space included; a missing header is hashed as an empty
  // string.
  const expected = sha256(`Bearer ${adminToken}`);

  const driverByEmail = async (email: string) => {
    const driver = await store.driverByEmail(email);
    if (!driver) throw notFound(`No driver has the e-mail address ${email}`);
    return driver;
  };

  return async function routes(app: FastifyInstance) {
    app.addHook('onRequest', async (request) => {
      if (!sameHash(sha256(request.headers.authorization ?? ''), expected)) {
        throw new HttpError(401, 'A valid admin token is required');
      }
    });

    app.post('/orders', async (request, reply) => {
      const body = bodyOf(request);
      // Worked out before the order is created, so a throw here leaves no order behind.
      const kind = proofKindOf(body.proofOfDelivery);
      let recipientCode: string | null = null;
      // createOrder returns only the order, so the callback passes the code out through the outer
      // variable. With kind 'none' no requirement is set, recipientCode stays null and the reply
      // has no such key.
      const order = await dispatcher.createOrder(body, async (created) => {
        if (kind !== 'none')
          recipientCode = (await proofs.setRequirement(created.orderID, kind)).code;
      });
      const view = await orderView(order);
      return reply.code(201).send({ data: recipientCode ? { ...view, recipientCode } : view });
    });

    app.get('/orders', async () => ({
      data: await Promise.all((await store.recentOrders(100)).map(orderView)),
    }));

    app.get('/orders/:orderID', async (request) => {
      const order = await store.orderByOrderID((request.params as { orderID: string }).orderID);
      if (!order) throw notFound('Order not found');
      return { data: await orderView(order) };
    });

    // The path of a delivery, for the operators' view: at most one point per 10 s.
    app.get('/orders/:orderID/trail', async (request) => {
      const order = await store.orderByOrderID((request.params as { orderID: string }).orderID);
      if (!order) throw notFound('Order not found');
      const trail = await store.trailOf(order.id);
      return {
        data: trail.map((p) => ({ ...p, recordedAt: new Date(p.recordedAt).toISOString() })),
      };
    });

    app.post('/orders/:orderID/cancel', async (request) => ({
      data: await orderView(
        await dispatcher.cancel((request.params as { orderID: string }).orderID),
      ),
    }));

    // The recipient's code is made when a code is first asked for, and shown only in that reply.
    app.put('/orders/:orderID/proof', async (request) => {
      const { orderID } = request.params as { orderID: string };
      const body = bodyOf(request);
      if (body.proofOfDelivery === undefined) throw badRequest('proofOfDelivery is required');
      // A missing newCode is accepted and counts as false below; a string such as "true" is
      // refused rather than converted.
      if (body.newCode !== undefined && typeof body.newCode !== 'boolean')
        throw badRequest('newCode must be true or false');
      const { order, code } = await proofs.setRequirement(
        orderID,
        body.proofOfDelivery,
        body.newCode === true,
      );
      const view = await orderView(order);
      return { data: code ? { ...view, recipientCode: code } : view };
    });

    app.get('/orders/:orderID/proof/photo', async (request, reply) => {
      const photo = await proofs.photo((request.params as { orderID: string }).orderID);
      return reply.header('Cache-Control', 'private, no-store').type(photo.type).send(photo.bytes);
    });

    app.get('/outbox', async (request) => {
      const { to, limit } = request.query as { to?: string; limit?: string };
      // A missing, zero or non-numeric limit becomes 50 and the result is capped at 500: "abc"
      // gives 50, "900" gives 500. An empty to is passed on as undefined.
      const mails = await store.listMail(to || undefined, Math.min(500, Number(limit) || 50));
      return {
        data: mails.map((m) => ({
          to: m.to,
          subject: m.subject,
          text: m.text,
          sentAt: m.sentAt,
          ...(m.code ? { code: m.code } : {}),
        })),
      };
    });

    app.post('/drivers', async (request, reply) => {
      const body = bodyOf(request);
      if (body.verified !== undefined && typeof body.verified !== 'boolean')
        throw badRequest('verified must be true or false');
      // The test is written as !(balance >= 0) because NaN fails every comparison, so this form
      // refuses it where balance < 0 would let it through.
      if (
        body.balance !== undefined &&
        (typeof body.balance !== 'number' || !(body.balance >= 0) || body.balance > MAX_NAIRA)
      ) {
        throw badRequest(`balance must be a number from 0 to ${MAX_NAIRA}`);
      }
      // Optional vehicle fields are lenient: a value that is not a string becomes null instead of
      // an error.
      const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : null);
      // A driver counts as verified unless the body says false. The balance arrives in naira and
      // is stored in kobo; rounding removes the floating-point remainder, as 19.99 * 100 gives
      // 1998.9999999999998 and must become 1999.
      const driver = await accounts.createDriver(body as any, {
        verified: body.verified !== false,
        balanceKobo: Math.round(((body.balance as number | undefined) ?? 0) * 100),
        vehicleType: text('vehicleType'),
        vehicleModel: text('vehicleModel'),
        vehicleName: text('vehicleName'),
        vehicleRegNo: text('vehicleRegNo'),
      });
      return reply.code(201).send({ data: profileDatum(driver) });
    });

    app.get('/drivers', async () => ({
      data: await Promise.all((await store.listDrivers()).map((d) => adminDriverView(store, d))),
    }));

    app.get('/drivers/:email', async (request) => ({
      data: await adminDriverView(
        store,
        await driverByEmail((request.params as { email: string }).email),
      ),
    }));

    app.post('/drivers/:email/expire-sessions', async (request) => {
      // The lookup comes first, so an unknown address ends in a not-found error before any session
      // is touched.
      const driver = await driverByEmail((request.params as { email: string }).email);
      return {
        data: { emailAddress: driver.emailAddress, expired: await accounts.expireSessions(driver) },
      };
    });
  };
}
