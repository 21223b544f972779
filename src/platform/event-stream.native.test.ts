/** @jest-environment node */
// First: the phone's XMLHttpRequest on the stand-in of its native networking module.
import '../testing/react-native-xhr';

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '../config';
import { DriverEventStream, type DriverEvent } from '../repositories/driver-events';
import { SecureStorage } from '../utils/secure-storage';
import { eventStreamClient } from './event-stream';

// A plain object that can be written to stands in for the config, because the server's address is
// known only once it listens; beforeAll fills it in.
jest.mock('../config', () => ({ AppConfig: { apiBaseUrl: '' } }));

// The event stream as a phone reads it: react-native-sse on React Native's XMLHttpRequest, with
// the reply handed over chunk by chunk, against a loopback server that streams and drops.

const config = AppConfig as { apiBaseUrl: string };
type Answer = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Scripted replies, taken from the front, one per request. A request beyond the script gets a 503.
 */
const answers: Answer[] = [];
/**
 * Shared by both tests, so a test that counts requests has to empty it first.
 */
const seen: IncomingMessage[] = [];
const server = createServer((req, res) => {
  seen.push(req);
  (answers.shift() ?? ((_, r) => r.writeHead(503).end()))(req, res);
});

/**
 * Writes the head on the first call for a reply only, so a test can send more blocks later. The
 * blank line after each block is what ends an event.
 */
const sse = (res: ServerResponse, ...blocks: string[]) => {
  if (!res.headersSent) res.writeHead(200, { 'content-type': 'text/event-stream' });
  for (const block of blocks) res.write(`${block}\n\n`);
};

/**
 * Polls every 10 ms, up to 400 times (about four seconds), then fails naming what was missing.
 */
async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL can be built only after this
  // resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  config.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/velumar/`;
});
afterAll(async () => {
  // An event stream may still be open here, and close() waits for open connections to finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

it('hears events as they come, and comes back after the connection drops', async () => {
  SecureStorage.setToken('tok-1');
  const heard: (DriverEvent | 'open')[] = [];
  let open: ServerResponse | undefined;
  answers.push(
    (_, res) => {
      sse(res, 'retry: 3000\n: connected', 'event: offered\ndata: {"orderID":"VLM-1"}');
      // The second event comes later, in two pieces; then the connection breaks.
      setTimeout(() => res.write('event: withdrawn\ndata: {"orderI'), 50);
      setTimeout(() => res.write('D":"VLM-1"}\n\n'), 100);
      // Cuts the socket without ending the reply, so the client meets a broken connection and not
      // a clean end.
      setTimeout(() => res.socket?.destroy(), 150);
    },
    (_, res) => {
      open = res;
      sse(res, ': connected', 'event: offline\ndata: {"orderID":null}');
    },
  );
  const stream = new DriverEventStream(
    { onOpen: () => heard.push('open'), onEvent: (e) => heard.push(e) },
    eventStreamClient,
    () => 0,
  );
  stream.start();
  await until(() => heard.length >= 2, 'the first event');
  // Heard before the reply has ended: the stream is read as it arrives.
  expect(heard).toEqual(['open', { kind: 'offered', orderID: 'VLM-1' }]);
  // Five entries: open, offered and withdrawn from the first connection, open and offline from the
  // second.
  await until(() => heard.length >= 5, 'the events after the reconnect');
  expect(heard).toEqual([
    'open',
    { kind: 'offered', orderID: 'VLM-1' },
    { kind: 'withdrawn', orderID: 'VLM-1' },
    'open',
    { kind: 'offline', orderID: null },
  ]);
  expect(seen.map((r) => [r.url, r.headers.authorization, r.headers.accept])).toEqual([
    ['/velumar/driver/events', 'Bearer tok-1', 'text/event-stream'],
    ['/velumar/driver/events', 'Bearer tok-1', 'text/event-stream'],
  ]);
  stream.stop();
  // The server notices the client's close a little later, and any of these three signs is enough.
  await until(
    () => open!.destroyed || open!.writableEnded || open!.socket?.destroyed === true,
    'the close',
  );
});

it('stops at a refused session and keeps trying while the service is away', async () => {
  SecureStorage.setToken('tok-2');
  // The first test leaves two requests here; with them the wait for the second try would pass at
  // once.
  seen.length = 0;
  answers.push(
    (_, res) => res.writeHead(503).end(),
    (_, res) => res.writeHead(401, { 'content-type': 'application/json' }).end('{"message":"x"}'),
  );
  const heard: unknown[] = [];
  const stream = new DriverEventStream(
    { onOpen: () => heard.push('open'), onEvent: (e) => heard.push(e) },
    eventStreamClient,
    () => 0,
  );
  stream.start();
  await until(() => seen.length === 2, 'the second try');
  // Leaves time for an unwanted third request, which would raise the count to 3.
  await new Promise((r) => setTimeout(r, 1500));
  expect(seen).toHaveLength(2);
  expect(heard).toEqual([]);
  stream.stop();
});
