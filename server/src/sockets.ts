import { createServer, type RequestListener, type Server } from 'node:http';
import { clientKey } from './client-address.js';

// How the service keeps sockets from piling up: a connection that sends nothing, or
// sends its request too slowly, is closed; so is a keep-alive connection left idle;
// and one client address can hold only so many connections at once.

export interface SocketLimits {
  /** A connection with no traffic at all for this long is closed. */
  idleMs: number;
  /** The whole request (headers and body) must arrive within this time. */
  requestMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** How often the request deadlines are checked; a slow request is closed within requestMs + this. */
  checkMs: number;
  /** Open connections one client address may hold; more are closed at once. */
  perAddress: number;
  /** Open connections in all; more are closed at once. */
  total: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  idleMs: 20_000,
  requestMs: 25_000,
  keepAliveMs: 10_000,
  checkMs: 2_000,
  perAddress: 256,
  total: 10_000,
};

/** The HTTP server behind Fastify, with the limits above. */
export function limitedServer(handler: RequestListener, limits: SocketLimits): Server {
  const server = createServer(
    {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: limits.checkMs,
    },
    handler,
  );
  server.setTimeout(limits.idleMs);
  server.maxConnections = limits.total;

  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientKey(socket.remoteAddress);
    const open = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    if (open > limits.perAddress) socket.destroy();
  });
  return server;
}
