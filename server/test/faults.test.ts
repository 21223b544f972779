/*
 * Breaks a PostgreSQL-backed service in two ways and checks what its clients see. The first test
 * runs two real server processes on one database, kills one under load and looks up every
 * acknowledged order through the survivor. The second runs the server in-process behind a TCP
 * relay, cuts and reopens the relay, then has the database end the connections itself. Both work
 * on a database of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { startServerProcess, type ServerProcess } from '../bench/load.js';
import { SERVER_ROOT } from '../src/config.js';
import { STORE_UNAVAILABLE } from '../src/errors.js';
import { postgres } from './engines.js';
import { ADMIN, sampleOrder, startServer } from './helpers.js';

// Faults of a service on PostgreSQL: an instance killed outright, and the database
// connection lost and found again.

const adminCall = async (origin: string, method: string, path: string, body?: unknown) => {
  // Takes an origin because the killed and surviving instances are separate processes without a
  // TestServer. When an instance dies, the fetch or the reading of its body rejects, and the order
  // streams below rely on that.
  const res = await fetch(`${origin}/velumar/admin${path}`, {
    method,
    headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

/** Waits until `done()` holds, for at most `ms`. */
async function until(done: () => boolean, what: string, ms = 20_000) {
  // Uses real time, since the condition depends on other processes. The condition is tested before
  // the deadline, so one that has just come true still counts as success.
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A TCP relay to the database that a test can cut and mend, like a network that fails. */
class Relay {
  private server: Server | undefined;
  /**
   * Both ends of every relayed connection, so that cut() can destroy them all.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * 0 lets the system choose a port on the first open. open() then stores the real one, so a later
   * open listens on the same port and the service's database URL stays valid.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect(this.target);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        // A socket error without a listener would be thrown and end the test process. Nothing else
        // is needed here, because 'close' follows and cleans up.
        s.on('error', () => undefined);
        // When either end closes, its partner is destroyed too, so neither side is left with a
        // half-dead connection.
        s.on('close', () => {
          this.sockets.delete(s);
          client.destroy();
          upstream.destroy();
        });
      }
      // pipe() returns its destination, so the chain carries bytes both ways.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as { port: number }).port;
  }

  /** Drops every connection and refuses new ones. */
  async cut(): Promise<void> {
    // Makes a second cut harmless, for instance from the after hook when the relay is already
    // down.
    if (!this.server?.listening) return;
    // close() stops new connections at once but calls back only when the existing ones are gone.
    // The sockets must therefore be destroyed before the wait, or it would not end.
    const closed = new Promise((resolve) => this.server!.close(resolve));
    for (const s of this.sockets) s.destroy();
    await closed;
  }
}

describe('faults on PostgreSQL', { skip: postgres.skip }, () => {
  test('a killed instance loses no acknowledged write; the other goes on serving', async () => {
    const db = await postgres.database();
    const env = {
      ...db.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ADMIN_TOKEN: ADMIN,
      DEMO: '',
      LOG_LEVEL: '',
      UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'velumar-kill-')),
    };
    // Both instances get the same environment, hence the same database and upload directory. PORT
    // 0 gives each a free port of its own.
    const start = () =>
      startServerProcess(join(SERVER_ROOT, 'src', 'main.ts'), { cwd: SERVER_ROOT, env });
    const instances: ServerProcess[] = [await start(), await start()];
    after(() => Promise.all(instances.map((i) => i.stop())));
    const [a, b] = instances;

    // Orders stream into both instances; a is killed in the middle of its stream.
    const acknowledged: string[] = [];
    const otherStatuses: number[] = [];
    let stop = false;
    // Sends one order at a time until `stop` is set. A failed request on a ends that loop, as a is
    // meant to die; on b it is recorded as status 0, which fails the check that all of b's answers
    // are 201.
    const stream = async (origin: string, onReply: (status: number, id?: string) => void) => {
      while (!stop) {
        try {
          const res = await adminCall(origin, 'POST', '/orders', sampleOrder());
          onReply(res.status, res.body.data?.orderID);
        } catch {
          if (origin === a.origin) return; // the connection died with the instance
          otherStatuses.push(0);
        }
      }
    };
    // Only a 201 reply counts as acknowledged. An order cut off before its reply may or may not be
    // stored, and the test claims nothing about it.
    const onA = (status: number, id?: string) => {
      if (status === 201 && id) acknowledged.push(id);
    };
    const onB = (status: number, id?: string) => {
      otherStatuses.push(status);
      if (status === 201 && id) acknowledged.push(id);
    };
    // Four loops keep a busy, so the kill is likely to land among requests in flight.
    const streams = [
      ...Array.from({ length: 4 }, () => stream(a.origin, onA)),
      ...Array.from({ length: 2 }, () => stream(b.origin, onB)),
    ];
    await until(() => acknowledged.length >= 40, '40 acknowledged orders');
    // SIGKILL cannot be caught, so a gets no chance to finish or flush anything.
    await a.kill('SIGKILL');
    const atKill = otherStatuses.length;
    // Counts replies from the kill onwards: with 15 before it, the wait lasts until there are 35.
    await until(() => otherStatuses.length >= atKill + 20, 'b to serve on');
    // Must be set before the wait below, because b's loops have no other way to end.
    stop = true;
    await Promise.all(streams);

    assert.ok(
      otherStatuses.every((s) => s === 201),
      'b answered every request',
    );
    for (const id of acknowledged) {
      const found = await adminCall(b.origin, 'GET', `/orders/${id}`);
      assert.equal(found.status, 200, `acknowledged order ${id} is stored`);
    }
  });

  test('a lost database connection is answered 503 with a text, and the service reconnects', async () => {
    const db = await postgres.database();
    const url = new URL(db.env.DATABASE_URL);
    const relay = new Relay({ host: url.hostname, port: Number(url.port) });
    await relay.open();
    after(() => relay.cut());
    const viaRelay = new URL(url);
    // The port is known only once the relay is open, so this has to come after open().
    viaRelay.port = String(relay.port);
    const s = await startServer({
      databaseUrl: viaRelay.toString(),
      uploadDir: mkdtempSync(join(tmpdir(), 'velumar-relay-')),
    });
    // Signed in while the database is still reachable; the token is needed for the requests made
    // during the outage.
    const { email, token } = await s.driver();
    const requests = [
      ['GET', '/velumar/driver', { token }],
      ['GET', '/velumar/driver/getlatest', { token }],
      ['POST', '/velumar/user/login', { body: { user: email, password: 'Wrong1234' } }],
    ] as const;
    // Expected statuses by position. The login has a wrong password, so it gives 401 when the
    // database works; during the outage it must give 503 and not blame the password.
    const ok = [200, 200, 401];

    await relay.cut();
    for (const [method, path, init] of requests) {
      const res = await s.call(method, path, init);
      assert.equal(res.status, 503, `${method} ${path}`);
      assert.deepEqual(res.body.data, { message: STORE_UNAVAILABLE });
      assert.equal(res.headers.get('retry-after'), '5');
    }

    await relay.open();
    for (const [i, [method, path, init]] of requests.entries())
      assert.equal((await s.call(method, path, init)).status, ok[i], `${method} ${path}`);

    // The database ends the service's connections itself: the next requests get new ones.
    const admin = new pg.Client({ connectionString: db.env.DATABASE_URL });
    // Connects straight to the database, not through the relay, and the query leaves out its own
    // backend so that it does not cut itself off.
    await admin.connect();
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await admin.end();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await s.call('GET', '/velumar/driver', { token })).status);
    // A request may meet a connection that has just been ended and get 503. Any other failure is
    // wrong, and the last of the five must succeed.
    assert.ok(
      statuses.every((st) => st === 200 || st === 503),
      `never a failure of another kind: ${statuses}`,
    );
    assert.equal(statuses.at(-1), 200);
  });
});
