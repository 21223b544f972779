import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { Listeners, messageText, type EventBus, type Listener } from './bus.js';

// The bus between instances on one PostgreSQL database: every instance LISTENs on one
// channel over a connection of its own and sends with NOTIFY on the same connection.
// A message reaches this instance's listeners at once, when it is published; the copy that
// comes back from the database is recognised by the instance's id and dropped.
//
// When the connection breaks (the database restarted, the network failed, or the ping below
// went unanswered) it is opened again with a growing pause, and once it listens again every
// listener is told to look again, since messages sent meanwhile never arrived.

export const EVENTS_CHANNEL = 'velumar_events';

export interface PostgresBusOptions {
  log?: (line: string) => void;
  /** How often an idle connection is checked with a query. */
  pingMs?: number;
  /** A query (ping, NOTIFY) that takes longer counts the connection as lost. */
  queryTimeoutMs?: number;
  /** The pauses before reconnecting: the first, doubled up to the last. */
  retryMs?: { first: number; max: number };
}

interface Wire {
  /** The sending instance. */
  i: string;
  t: string;
  d: unknown;
}

export class PostgresBus implements EventBus {
  private readonly id = randomUUID();
  private readonly listeners: Listeners;
  private readonly log: (line: string) => void;
  private client: pg.Client | undefined;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private pingTimer: NodeJS.Timeout | undefined;
  private pause: number;
  /** NOTIFYs on their way, which closing waits for. */
  private readonly sending = new Set<Promise<unknown>>();
  /** The connection's queries, one after the other (pg takes one query at a time). */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly url: string,
    private readonly options: PostgresBusOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.listeners = new Listeners(this.log);
    this.pause = this.retry.first;
  }

  private get retry() {
    return this.options.retryMs ?? { first: 250, max: 5000 };
  }

  /** Connects and listens; fails when the database cannot be reached now. */
  static async open(url: string, options: PostgresBusOptions = {}): Promise<PostgresBus> {
    const bus = new PostgresBus(url, options);
    await bus.connect();
    return bus;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
      query_timeout: this.options.queryTimeoutMs ?? 5000,
      application_name: 'velumar-events',
    });
    let lost = false;
    const onLost = (err?: Error) => {
      if (lost) return;
      lost = true;
      client.end().catch(() => undefined);
      // A connection that never listened is answered by whoever opened it.
      if (this.client !== client) return;
      this.client = undefined;
      clearInterval(this.pingTimer);
      if (this.closed) return;
      this.log(`event bus connection lost${err ? `: ${err.message}` : ''}; reconnecting`);
      this.scheduleReconnect();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => this.received(message.payload));
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENTS_CHANNEL}`);
    } catch (err) {
      lost = true;
      client.end().catch(() => undefined);
      throw err;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.pause = this.retry.first;
    const pingMs = this.options.pingMs ?? 10_000;
    this.pingTimer = setInterval(() => {
      this.query(client, 'SELECT 1').catch((err: Error) => onLost(err));
    }, pingMs);
    this.pingTimer.unref();
  }

  private scheduleReconnect() {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(async () => {
      if (this.closed) return;
      try {
        await this.connect();
      } catch (err) {
        this.pause = Math.min(this.pause * 2, this.retry.max);
        this.log(`event bus cannot reconnect: ${(err as Error).message}`);
        this.scheduleReconnect();
        return;
      }
      if (!this.closed) this.listeners.lookAgain();
    }, this.pause);
    this.retryTimer.unref();
  }

  private received(payload: string | undefined) {
    if (!payload) return;
    let wire: Wire;
    try {
      wire = JSON.parse(payload);
    } catch {
      return;
    }
    if (wire.i === this.id || typeof wire.t !== 'string') return;
    this.listeners.deliver(wire.t, wire.d);
  }

  publish(topic: string, data: unknown): void {
    let text: string;
    try {
      text = messageText(topic, data);
    } catch (err) {
      this.log(`event not sent: ${(err as Error).message}`);
      return;
    }
    this.listeners.deliver(topic, JSON.parse(text));
    const client = this.client;
    if (!client) {
      this.log(`event on ${topic} not sent to the other instances: no database connection`);
      return;
    }
    const wire = `{"i":${JSON.stringify(this.id)},"t":${JSON.stringify(topic)},"d":${text}}`;
    const sent = this.query(client, 'SELECT pg_notify($1, $2)', [EVENTS_CHANNEL, wire])
      .catch((err: Error) =>
        this.log(`event on ${topic} not sent to the other instances: ${err.message}`),
      )
      .finally(() => this.sending.delete(sent));
    this.sending.add(sent);
  }

  private query(client: pg.Client, sql: string, values?: unknown[]): Promise<unknown> {
    const run = this.queue.then(() => client.query(sql, values));
    this.queue = run.catch(() => undefined);
    return run;
  }

  subscribe(pattern: string, listener: Listener) {
    return this.listeners.subscribe(pattern, listener);
  }

  onResync(listener: () => void) {
    return this.listeners.onResync(listener);
  }

  /** The database's process id of the listening connection (for tests that cut it). */
  get backendPid(): number | undefined {
    return (this.client as unknown as { processID?: number } | undefined)?.processID;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.sending);
    clearTimeout(this.retryTimer);
    clearInterval(this.pingTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
