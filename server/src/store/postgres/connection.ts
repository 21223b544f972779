import pg from 'pg';
import type { Row } from '../rows.js';
import { InvalidInputError, StoreUnavailableError } from '../types.js';

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  poolSize?: number;
  /** How long a request waits for a connection before it is answered as unavailable. */
  connectTimeoutMs?: number;
  /** How long a query may wait for its answer before its connection counts as lost. */
  queryTimeoutMs?: number;
  log?: (line: string) => void;
}

// bigint columns hold milliseconds and kobo, far below 2^53: read them as numbers.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

export type Query = (sql: string, params?: unknown[]) => Promise<pg.QueryResult<Row>>;

/** SQLSTATE classes of a connection that failed or of a server that is going away. */
function connectionLost(err: any): boolean {
  if (err instanceof pg.DatabaseError) {
    const code = err.code ?? '';
    return code.startsWith('08') || code.startsWith('57P') || code === '53300';
  }
  // Errors without an SQLSTATE come from the socket or the pool: refused, reset, timed out.
  return err instanceof Error;
}

/** SQLSTATEs of a value PostgreSQL cannot store: a NUL character, a number out of range. */
function invalidInput(err: any): InvalidInputError | undefined {
  if (!(err instanceof pg.DatabaseError)) return undefined;
  if (err.code === '22021' || err.code === '22P05')
    return new InvalidInputError('Texts must not contain the NUL character (\\u0000)');
  if (err.code === '22003') return new InvalidInputError('A number in the request is out of range');
  return undefined;
}

const RETRY_CODES = new Set(['40001', '40P01']); // serialization failure, deadlock

/** The pool of one instance, with its prepared statements and transactions. */
export class Connection {
  private constructor(private readonly pool: pg.Pool) {}

  /** `settings`: PostgreSQL settings of every connection of the pool (`-c name=value`). */
  static create(
    url: string,
    options: PostgresOptions = {},
    settings: Record<string, string> = {},
  ): Connection {
    const log = options.log ?? (() => {});
    const startup = Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`);
    const pool = new pg.Pool({
      connectionString: url,
      ...(startup.length > 0 ? { options: startup.join(' ') } : {}),
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      keepAlive: true,
      // A query whose connection went silent fails rather than holding its request forever.
      query_timeout: options.queryTimeoutMs ?? 15_000,
      types,
    });
    // An idle connection that breaks is dropped from the pool; the next request opens a new one.
    pool.on('error', (err) => log(`database connection lost: ${err.message}`));
    return new Connection(pool);
  }

  /** Names of the prepared statements: each connection parses and plans a statement once. */
  private readonly names = new Map<string, string>();

  private async run(client: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]) {
    let name: string | undefined;
    if (params) {
      name = this.names.get(sql);
      if (!name) this.names.set(sql, (name = `s${this.names.size + 1}`));
    }
    try {
      return await client.query<Row>(name ? { name, text: sql, values: params } : sql);
    } catch (err) {
      throw connectionLost(err) ? new StoreUnavailableError(err) : (invalidInput(err) ?? err);
    }
  }

  q: Query = (sql, params) => this.run(this.pool, sql, params);

  /** Runs `fn` in one transaction, again when PostgreSQL chose it as a deadlock's victim. */
  async tx<T>(fn: (q: Query) => Promise<T>, attempts = 3): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.transaction(fn);
      } catch (err: any) {
        if (attempt >= attempts || !RETRY_CODES.has(err?.code)) throw err;
      }
    }
  }

  private async transaction<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw new StoreUnavailableError(err);
    }
    let broken: Error | undefined;
    // A connection that breaks between two statements reports it here, not as a crash.
    const lost = (err: Error) => (broken = err);
    client.on('error', lost);
    try {
      const q: Query = (sql, params) => this.run(client, sql, params);
      await q('BEGIN');
      const result = await fn(q);
      await q('COMMIT');
      return result;
    } catch (err) {
      if (err instanceof StoreUnavailableError) broken = err;
      else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      client.removeListener('error', lost);
      // A connection that failed is closed rather than handed to the next request.
      client.release(broken);
    }
  }

  async one(sql: string, params: unknown[]): Promise<Row | undefined> {
    return (await this.q(sql, params)).rows[0];
  }

  end() {
    return this.pool.end();
  }
}
