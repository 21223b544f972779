import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/services.js';

// The driver's event stream: what changes for this driver, as it happens (events/streams.ts).
// The session check in front of it (driver.ts) answers a missing or expired session as it
// does for every other route; the token comes only in the Authorization header.

export function eventRoutes(s: Services) {
  return async function routes(app: FastifyInstance) {
    app.get('/driver/events', (request, reply) => {
      const headers = reply.getHeaders();
      reply.hijack();
      s.streams.open(reply.raw, request.driverId, request.headers.authorization ?? '', headers);
    });
  };
}
