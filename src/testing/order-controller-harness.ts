// Shared by the order controller's tests (src/controllers/order-controllers/*.test.ts): a
// loopback backend answering by path, the fixtures, and clock helpers. Each test file mocks the
// configuration, the logger and the overlays itself (jest.mock must sit in the test file), then
// calls `installOrderControllerHooks()`.
import polyline from '@mapbox/polyline';
import axios from 'axios';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';

import { AppConfig } from '../config';
import { OrderController } from '../controllers/order-controllers/order-controller';
import type { OrderState } from '../controllers/order-controllers/order-state';
import { ContextExtension } from '../core/overlays/context-ext';
import { detachedContext } from '../core/overlays/screen-context';
import { locationService } from '../platform/location';
import type { FakeLocationService } from '../platform/location.fake';
import { secureKeyValueStore } from '../platform/secure-store';
import type { FakeSecureStore } from '../platform/secure-store.fake';
import { DioClient } from '../repositories/dio-client';
import { LoopbackServer, type ReceivedRequest, type Reply } from './loopback-server';

export const config = AppConfig as { apiBaseUrl: string; directionsUrl: string };
/** The overlays, as order-controller-mocks.ts replaces them. */
export const ui = ContextExtension as jest.Mocked<typeof ContextExtension>;
export const server = new LoopbackServer();
export const context = detachedContext();

/** Replies by path (without the query); unknown paths answer 404. Emptied before every test. */
export const routes: Record<string, (request: ReceivedRequest) => Reply> = {};

export const pathOf = (url: string) => url.split('?')[0];
export const requestsTo = (path: string) => server.requests.filter((r) => pathOf(r.url) === path);
export const LATEST = '/velumar/driver/getlatest';
export const DIRECTIONS = '/maps/api/directions/json';

export const ORDER = {
  orderID: 'VLM-1',
  pickup: '12 Admiralty Way',
  destination: '5 Adeola Odeku Street',
  pickUpLatitude: '6.4474',
  pickUpLongitude: '3.4723',
  dropOffLatitude: '6.4281',
  dropOffLongitude: '3.4219',
  price: 1500,
  status: 'assigned',
};
export const ROUTE = [
  [6.4474, 3.4723],
  [6.44, 3.45],
  [6.4281, 3.4219],
] as [number, number][];
export const directionsOk = (): Reply => ({
  json: { status: 'OK', routes: [{ overview_polyline: { points: polyline.encode(ROUTE) } }] },
});

/** Lets real network work and the promise chains after it finish. */
export async function settle(ms = 40): Promise<void> {
  for (let i = 0; i < 5; i++) await realDelay(ms / 5);
}

export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (condition()) return;
    await realDelay(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Moves the fake clock on and lets what it woke finish. */
export async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

/** Waits until the loop has handled its reply and sits in its wait, then moves the clock on. */
export async function nextCycle(ms: number): Promise<void> {
  await until(() => jest.getTimerCount() > 0, 'the loop to wait');
  await advance(ms);
}

/** A server that holds every request until the test answers it. */
export async function heldServer() {
  const held: ServerResponse[] = [];
  const raw = createServer((_req, res) => held.push(res));
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  const { port } = raw.address() as AddressInfo;
  return {
    held,
    url: `http://127.0.0.1:${port}/`,
    answer(json: unknown) {
      held
        .shift()!
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify(json));
    },
    async stop() {
      raw.closeAllConnections();
      await new Promise<void>((resolve) => raw.close(() => resolve()));
    },
  };
}

export class Holder extends OrderController {
  set(state: OrderState) {
    this.state = state;
  }
}

export function controllerWith(changes: Parameters<OrderState['copyWith']>[0]): Holder {
  const holder = new Holder();
  holder.set(holder.state.copyWith(changes));
  return holder;
}

/** The hooks every order controller test file runs: the backend, the fake clock, the fakes. */
export function installOrderControllerHooks(): void {
  beforeAll(async () => {
    axios.defaults.adapter = 'http';
    await server.start();
    config.apiBaseUrl = server.baseUrl;
    config.directionsUrl = server.baseUrl.replace('/velumar/', DIRECTIONS);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The fake clock moves by minutes while the loopback server answers in real time: the calls'
    // own time-outs (tested in dio-client.test.ts) would fire and count as the loop's wait.
    DioClient.timeouts = { connectMs: Infinity, receiveMs: Infinity };
    server.requests.length = 0;
    for (const path of Object.keys(routes)) delete routes[path];
    routes[DIRECTIONS] = directionsOk;
    server.reply = (request) =>
      routes[pathOf(request.url)!]?.(request) ?? { status: 404, json: { message: 'Not found' } };
    (secureKeyValueStore as FakeSecureStore).values.clear();
    (locationService as FakeLocationService).reset();
    jest.clearAllMocks();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
