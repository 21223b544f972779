import type { ServerResponse } from 'node:http';
import { HttpError } from '../errors.js';
import type { DriverEvent, DriverEvents } from './driver-events.js';

// The open event streams of this instance (`GET /velumar/driver/events`). Each stream
// carries one driver's events as server-sent events:
//
//   retry: 3000                          once, at the start: how long a client waits to reconnect
//   event: offered                       one per event, with only the order's id
//   data: {"orderID":"VLM-…"}
//   : ping                               a comment line on every stream every 15 s
//
// The comment keeps proxies and the socket's idle limit (20 s) from closing a quiet stream.
// The streams are split into 15 groups that take turns, one a second, so 10,000 streams do
// not all write, or check their sessions, in the same moment. Every second turn of a stream
// (30 s) also looks its session up again: a session that has ended closes the stream.

export const HEARTBEAT_MS = 15_000;
export const RETRY_MS = 3000;
const GROUPS = 15;
/** A stream checks its session on every this-many heartbeats. */
const SESSION_CHECK_EVERY = 2;

export interface Authenticator {
  /** The driver of an Authorization header, or a refusal (HttpError 401). */
  authenticate(header: string | undefined): number | Promise<number>;
}

interface Stream {
  res: ServerResponse;
  driverID: number;
  authorization: string;
  beats: number;
  stop: () => void;
}

const eventText = (kind: string, orderID: string | null) =>
  `event: ${kind}\ndata: {"orderID":${JSON.stringify(orderID)}}\n\n`;

export class DriverStreams {
  private readonly groups: Set<Stream>[] = Array.from({ length: GROUPS }, () => new Set());
  private turn = 0;
  private serial = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly stopResync: () => void;

  constructor(
    private readonly events: DriverEvents,
    private readonly sessions: Authenticator,
    heartbeatMs = HEARTBEAT_MS,
  ) {
    this.timer = setInterval(() => this.beat(), heartbeatMs / GROUPS);
    this.timer.unref();
    // Events sent while the bus was cut off never came: every app should ask again.
    this.stopResync = events.onResync(() => {
      for (const group of this.groups)
        for (const stream of group) stream.res.write(eventText('resync', null));
    });
  }

  /** Open streams on this instance. */
  get size(): number {
    let n = 0;
    for (const group of this.groups) n += group.size;
    return n;
  }

  /**
   * Turns a response into the driver's stream. `headers` are added to the stream's own
   * (the CORS headers the request has been given).
   */
  open(
    res: ServerResponse,
    driverID: number,
    authorization: string,
    headers: Record<string, string | number | string[] | undefined>,
  ): void {
    const group = this.groups[this.serial++ % GROUPS];
    const stream: Stream = {
      res,
      driverID,
      authorization,
      beats: 0,
      stop: this.events.subscribe(driverID, (event: DriverEvent) =>
        res.write(eventText(event.kind, event.orderID)),
      ),
    };
    group.add(stream);
    res.once('close', () => {
      stream.stop();
      group.delete(stream);
    });
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
  }

  private beat() {
    this.turn = (this.turn + 1) % GROUPS;
    for (const stream of this.groups[this.turn]) {
      stream.res.write(': ping\n\n');
      if (++stream.beats % SESSION_CHECK_EVERY === 0) this.checkSession(stream);
    }
  }

  private checkSession(stream: Stream) {
    const ended = (err: unknown) => {
      // Only a refusal ends the stream; a database that cannot answer now is asked next time.
      if (err instanceof HttpError) stream.res.end();
    };
    try {
      const answer = this.sessions.authenticate(stream.authorization);
      if (typeof answer !== 'number') answer.catch(ended);
    } catch (err) {
      ended(err);
    }
  }

  /** Checks the sessions of one driver's streams now (their sessions may have ended). */
  recheck(driverID: number): void {
    for (const group of this.groups)
      for (const stream of group) if (stream.driverID === driverID) this.checkSession(stream);
  }

  /** Ends every stream; the service is closing. */
  closeAll(): void {
    clearInterval(this.timer);
    this.stopResync();
    for (const group of this.groups) for (const stream of group) stream.res.end();
  }
}
