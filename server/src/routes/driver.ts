import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { accountRoutes, publicAccountRoutes } from './account.js';
import { earningsRoutes } from './earnings.js';
import { orderRoutes } from './orders.js';

/** Every route the driver app calls, under /velumar. */
export function driverRoutes(s: Services) {
  return async function routes(app: FastifyInstance) {
    app.decorateRequest('driverId', 0);

    await app.register(publicAccountRoutes(s));

    await app.register(async (signedIn) => {
      signedIn.addHook('onRequest', async (request) => {
        request.driverId = await s.accounts.authenticate(request.headers.authorization);
      });
      await signedIn.register(accountRoutes(s));
      await signedIn.register(orderRoutes(s));
      await signedIn.register(earningsRoutes(s));
    });
  };
}
