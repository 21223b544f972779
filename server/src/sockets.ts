import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client-address.js';

// How the service keeps sockets from piling up: a connection that sends nothing, or
// sends its request too slowly, is closed; so is a keep-alive connection left idle;
// one client address can hold only so many connections at once; and however many
// addresses hold connections open, new clients still get in:
//
// - the last `reserve` connections of the total are kept for addresses that hold fewer
//   than `few`: an address holding more is refused there, however many addresses do so;
// - when every connection is taken, a newcomer that holds few closes the oldest idle
//   connection of the address that holds the most (its oldest one, if none is idle).
//
// Every connection counts, whatever it carries: a long-lived event stream is one open
// connection of its address while it lasts, and counts against the caps above like any
// other. A stream is never idle (its request is still being answered), so it is closed
// for a newcomer only after every idle connection of its address.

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
  /** Open connections in all. */
  total: number;
  /** Of the total, this many are kept for addresses holding fewer than `few`. */
  reserve: number;
  /** An address holding fewer connections than this counts as holding few. */
  few: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  idleMs: 20_000,
  requestMs: 25_000,
  keepAliveMs: 10_000,
  checkMs: 2_000,
  perAddress: 256,
  total: 10_000,
  reserve: 1_000,
  few: 8,
};

/** Requests of a connection still being answered; idle when 0. */
const answering = new WeakMap<Socket, number>();

/** The open connections, by client address, each address's oldest first. */
export class ConnectionBook {
  private readonly byAddress = new Map<string, Set<Socket>>();
  private open = 0;

  constructor(private readonly limits: SocketLimits) {}

  /** Connections open in all. */
  get size(): number {
    return this.open;
  }

  /** Connections `address` (a `clientKey`) holds. */
  held(address: string): number {
    return this.byAddress.get(address)?.size ?? 0;
  }

  /** Takes in a new connection, or answers false when it must be closed at once. */
  admit(address: string, socket: Socket): boolean {
    const held = this.held(address);
    const few = held < this.limits.few;
    if (held >= this.limits.perAddress) return false;
    if (!few && this.open >= this.limits.total - this.limits.reserve) return false;
    if (this.open >= this.limits.total && !(few && this.evictForNewcomer())) return false;
    let sockets = this.byAddress.get(address);
    if (!sockets) this.byAddress.set(address, (sockets = new Set()));
    sockets.add(socket);
    this.open += 1;
    socket.once('close', () => {
      // A connection closed for a newcomer was counted out already.
      if (!sockets.delete(socket)) return;
      this.open -= 1;
      if (sockets.size === 0 && this.byAddress.get(address) === sockets)
        this.byAddress.delete(address);
    });
    return true;
  }

  /** Closes the oldest idle (else oldest) connection of the biggest holder, if it holds many. */
  private evictForNewcomer(): boolean {
    let biggest: Set<Socket> | undefined;
    let holder = '';
    for (const [address, sockets] of this.byAddress)
      if (!biggest || sockets.size > biggest.size) [biggest, holder] = [sockets, address];
    if (!biggest || biggest.size < this.limits.few) return false;
    let victim: Socket | undefined;
    for (const socket of biggest) {
      if (!answering.get(socket)) {
        victim = socket;
        break;
      }
    }
    victim ??= biggest.values().next().value!;
    // Counted out at once: its close event comes later.
    biggest.delete(victim);
    if (biggest.size === 0) this.byAddress.delete(holder);
    this.open -= 1;
    victim.destroy();
    return true;
  }
}

/** The HTTP server behind Fastify, with the limits above. */
export function limitedServer(
  handler: RequestListener,
  limits: SocketLimits,
): Server & { connections: ConnectionBook } {
  const server = createServer(
    {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: limits.checkMs,
    },
    (req, res) => {
      const socket = req.socket;
      answering.set(socket, (answering.get(socket) ?? 0) + 1);
      let done = false;
      const finished = () => {
        if (done) return;
        done = true;
        answering.set(socket, (answering.get(socket) ?? 1) - 1);
      };
      res.once('finish', finished);
      res.once('close', finished);
      handler(req, res);
    },
  );
  server.setTimeout(limits.idleMs);

  const connections = new ConnectionBook(limits);
  server.on('connection', (socket) => {
    if (!connections.admit(clientKey(socket.remoteAddress), socket)) socket.destroy();
  });
  return Object.assign(server, { connections });
}
