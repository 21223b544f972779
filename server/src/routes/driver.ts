/*
 * Builds the driver app's routes in two groups: the public account routes, and the rest inside a
 * nested plugin whose hook authenticates first. The hook stores the driver's id on
 * request.driverId, from which handlers learn who is calling.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/services.js';
import { accountRoutes, publicAccountRoutes } from './account.js';
import { earningsRoutes } from './earnings.js';
import { eventRoutes } from './events.js';
import { locationRoutes } from './location.js';
import { orderRoutes } from './orders.js';
import { proofRoutes } from './proof.js';

/** Every route the driver app calls, under /velumar. */
export function driverRoutes(s: Services) {
  return async function routes(app: FastifyInstance) {
    // Public routes see this 0, as the hook below does not run for them.
    app.decorateRequest('driverId', 0);

    await app.register(publicAccountRoutes(s));

    // Fastify keeps a hook within the plugin that adds it, so routes needing a session must be
    // registered in here.
    await app.register(async (signedIn) => {
      // A callback hook: a session seen within the last seconds costs no promise.
      signedIn.addHook('onRequest', (request, _reply, done) => {
        let driverId: number | Promise<number>;
        try {
          driverId = s.accounts.authenticate(request.headers.authorization);
        } catch (err) {
          return done(err as Error);
        }
        if (typeof driverId === 'number') {
          request.driverId = driverId;
          return done();
        }
        // A rejected promise reaches done as its error, just as the catch above does for a direct
        // throw.
        driverId.then((id) => {
          request.driverId = id;
          done();
        }, done);
      });
      await signedIn.register(accountRoutes(s));
      await signedIn.register(orderRoutes(s));
      await signedIn.register(proofRoutes(s));
      await signedIn.register(earningsRoutes(s));
      await signedIn.register(locationRoutes(s));
      await signedIn.register(eventRoutes(s));
    });
  };
}
