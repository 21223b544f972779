import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { badRequest } from '../errors.js';
import { ok, orderJson } from '../formats.js';
import { latLng } from '../geo.js';
import { bodyOf } from './request.js';

// Work: going online, the latest-order poll, the answer to an offer, the delivery
// steps, the completion check and the history.

const text = { type: ['string', 'null'] };
/** The reply of the poll, compiled to a fast serialiser: it is the busiest endpoint. */
const latestOrderSchema = {
  type: 'object',
  properties: {
    data: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            orderID: text,
            contentDescription: text,
            createdAt: text,
            destination: text,
            distance: text,
            driverID: text,
            driverOrderStatus: text,
            dropOffLatitude: text,
            dropOffLongitude: text,
            duration: text,
            fullDescription: {},
            orderimageUrls: { type: 'null' },
            pickUpLatitude: text,
            pickUpLongitude: text,
            pickup: text,
            price: { type: 'number' },
            quantity: text,
            receiverAddress: text,
            receiverCity: text,
            receiverFullName: text,
            receiverPhoneNumber: text,
            status: text,
            userID: text,
            vehicleType: text,
            weight: text,
          },
        },
      ],
    },
  },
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
      return { status_code: 200, status: 'success', data: { onlineStatus: body.onlineStatus } };
    });

    app.get(
      '/driver/getlatest',
      { schema: { response: { 200: latestOrderSchema } } },
      async (request) => {
        const order = await dispatcher.currentOrder(request.driverId);
        return { data: order ? orderJson(order) : null };
      },
    );

    app.patch('/driver/changestatus', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      const order = await dispatcher.answer(request.driverId, q.orderID, q.driverOrderStatus);
      const accepted = order.driverId === request.driverId && order.status !== 'assigned';
      return accepted
        ? {
            status_code: 200,
            status: 'success',
            message: 'Order accepted',
            data: orderJson(order),
          }
        : {
            status_code: 200,
            status: 'success',
            message: 'Order declined',
            data: { orderID: order.orderID, driverOrderStatus: 'reject' },
          };
    });

    app.put('/booking/updateBookingStatus', async (request) => {
      const q = request.query as Record<string, string | undefined>;
      const order = await dispatcher.advance(request.driverId, q.orderID, q.status);
      return { status_code: 200, status: 'success', data: orderJson(order) };
    });

    app.get('/driver/checkOrderStatus/:orderID', async (request) => {
      const { orderID } = request.params as { orderID: string };
      const order = await dispatcher.endedOrder(request.driverId, orderID);
      return ok(order ? [orderJson(order)] : []);
    });

    app.get('/booking/History/', async (request) =>
      ok((await dispatcher.history(request.driverId)).map(orderJson)),
    );
  };
}
