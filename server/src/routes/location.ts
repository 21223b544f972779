import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/services.js';
import { done } from '../formats.js';
import { bodyOf } from './request.js';

/** The driver's live position, sent by the app while online. */
export function locationRoutes(s: Services) {
  return async function routes(app: FastifyInstance) {
    app.post('/driver/location', async (request) => {
      await s.positions.report(request.driverId, bodyOf(request));
      return done('Position recorded');
    });
  };
}
