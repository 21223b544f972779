import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/services.js';
import { badRequest } from '../errors.js';
import { done, driverOrderJson, ok } from '../formats.js';
import { latLng } from '../geo.js';
import { bodyOf } from './request.js';
import type { Order } from '../store/types.js';
import { offerExpiry } from '../services/offer-windows.js';

// Work: going online, the latest-order poll, the answer to an offer, the delivery
// steps, the completion check and the history.

const JSON_TYPE = 'application/json; charset=utf-8';
/** The poll's reply without an order, the answer to most polls: written once. */
const NO_ORDER = '{"data":null}';
/** The poll is the busiest endpoint: its reply is written straight to text, without a schema. */
export const latestOrderReply = (order: Order | undefined, offerWindowMs = 0) => {
  if (!order) return NO_ORDER;
  const data = JSON.stringify(driverOrderJson(order));
  // While the order waits for the driver's answer, the reply says until when, beside the order.
  const expiry = offerWindowMs ? offerExpiry(order, offerWindowMs) : undefined;
  return expiry === undefined
    ? `{"data":${data}}`
    : `{"data":${data},"offerExpiresAt":"${new Date(expiry).toISOString()}"}`;
};

export function orderRoutes(s: Services) {
  const { dispatcher } = s;

  return async function routes(app: FastifyInstance) {
    app.post('/driver/status', async (request) => {
      const body = bodyOf(request);
      if (body.onlineStatus !== 'online' && body.onlineStatus !== 'offline') {
        throw badRequest('onlineStatus must be "online" or "offline"');
      }
      // The app sends only the status; tools may add the driver's position.
      let position = null;
      if (body.latitude !== undefined || body.longitude !== undefined) {
        position = latLng(body.latitude, body.longitude);
        if (!position) throw badRequest('latitude and longitude must be decimal coordinates');
      }
      await dispatcher.setOnline(request.driverId, body.onlineStatus === 'online', position);
      return ok({ onlineStatus: body.onlineStatus });
    });

    app.get('/driver/getlatest', async (request, reply) => {
      const order = await dispatcher.currentOrder(request.driverId);
      // With an offer's window the app reads the Date header too, to correct for its own clock.
      if (order?.status === 'assigned') reply.header('access-control-expose-headers', 'Date');
      reply.header('content-type', JSON_TYPE);
      return latestOrderReply(order, s.offerWindowMs);
    });

    app.patch('/driver/changestatus', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      const { order, accepted } = await dispatcher.answer(
        request.driverId,
        q.orderID,
        q.driverOrderStatus,
      );
      return accepted
        ? { ...done('Order accepted'), data: driverOrderJson(order) }
        : {
            ...done('Order declined'),
            data: { orderID: order.orderID, driverOrderStatus: 'reject' },
          };
    });

    app.put('/booking/updateBookingStatus', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      const order = await dispatcher.advance(request.driverId, q.orderID, q.status);
      return ok(driverOrderJson(order));
    });

    app.get('/driver/checkOrderStatus/:orderID', async (request) => {
      const { orderID } = request.params as { orderID: string };
      const order = await dispatcher.endedOrder(request.driverId, orderID);
      return ok(order ? [driverOrderJson(order)] : []);
    });

    app.get('/booking/History/', async (request) =>
      ok((await dispatcher.history(request.driverId)).map(driverOrderJson)),
    );
  };
}
