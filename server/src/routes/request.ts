import type { FastifyRequest } from 'fastify';
import type { Services } from '../services/services.js';
import { clientKey } from '../client-address.js';
import { AUTH_REQUIRED, HttpError, badRequest } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    driverId: number;
  }
}

/** A JSON body as an object; anything else is refused. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('The request body must be a JSON object');
  return body as Record<string, unknown>;
}

/** The signed-in driver's record; a driver removed meanwhile counts as signed out. */
export async function signedInDriver(s: Services, request: FastifyRequest) {
  const driver = await s.store.driverById(request.driverId);
  if (!driver) throw new HttpError(401, AUTH_REQUIRED);
  return driver;
}

/** The client address the guessing limits and the hashing queue count by. */
export const clientOf = (request: FastifyRequest) => clientKey(request.ip);
