import {
  createServer,
  STATUS_CODES,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, e.g. "/velumar/user/login?a=1". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** What the server answers. A `json` value is sent as JSON text with a JSON content type. */
export interface Reply {
  status?: number;
  statusMessage?: string;
  headers?: Record<string, string>;
  json?: unknown;
  /** Sent as it is (no content type unless given in `headers`). */
  body?: string | Buffer;
  /** Never answer: the request stays open until the server stops. */
  hold?: boolean;
  /** Send the status, the headers and this start of the body, then nothing more. */
  stall?: string;
}

/**
 * A real HTTP server on 127.0.0.1 for tests of the backend client. Tests set `reply` and read
 * `requests`. Start it in `beforeAll`, stop it in `afterAll`.
 */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  reply: (request: ReceivedRequest) => Reply = () => ({ json: {} });
  /** The replies of held requests, oldest first, for a test to answer by hand. */
  readonly heldResponses: ServerResponse[] = [];
  private server: Server | undefined;

  /** "http://127.0.0.1:<port>/velumar/" */
  baseUrl = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const received: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(received);
        const reply = this.reply(received);
        if (reply.hold) {
          this.heldResponses.push(res);
          return;
        }
        const headers: Record<string, string> = { ...reply.headers };
        let body: string | Buffer = reply.body ?? '';
        if (reply.json !== undefined) {
          body = typeof reply.json === 'string' ? reply.json : JSON.stringify(reply.json);
          headers['content-type'] ??= 'application/json; charset=utf-8';
        }
        const status = reply.status ?? 200;
        res.writeHead(status, reply.statusMessage ?? STATUS_CODES[status] ?? '', headers);
        if (reply.stall !== undefined) res.write(reply.stall);
        else res.end(body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}/velumar/`;
    return this;
  }

  get last(): ReceivedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request received');
    return request;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
