/**
 * The phone's transport in a Node test: React Native's own XMLHttpRequest
 * (react-native/Libraries/Network/XMLHttpRequest.js) on a stand-in for its native networking
 * module that behaves as OkHttp (Android) and NSURLSession (iOS) do for it:
 *
 * - no status text: the XMLHttpRequest has no `statusText` at all;
 * - 3xx replies are followed (up to 20 hops; 301/302/303 turn into a GET without body) and the
 *   reply carries the final address as `responseURL`;
 * - a failed connection completes with the native error text ("Failed to connect to …"), which
 *   the XMLHttpRequest fires as an `error` event;
 * - a time-out completes with the time-out flag, which it fires as a `timeout` event. The app sets
 *   no time-out, so the stand-in also has the native stack's own limit as a knob (`timeoutMs`).
 *
 * Import this module before anything loads axios: axios decides once, when it is loaded, whether
 * an XMLHttpRequest exists. Then pick the transport per test with `useTransport`.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';

type Listener = (...args: unknown[]) => void;

const listeners = new Map<string, Set<Listener>>();
const inFlight = new Map<number, () => void>();
let nextRequestId = 1;

function emit(event: string, ...args: unknown[]): void {
  for (const listener of listeners.get(event) ?? []) listener(args);
}

async function requestBody(data: unknown): Promise<{ body: Buffer; contentType?: string }> {
  if (data === undefined || data === null) return { body: Buffer.alloc(0) };
  if (typeof data === 'string') return { body: Buffer.from(data, 'utf8') };
  if (data instanceof FormData) {
    // The native side writes the multipart body and its type with the boundary.
    const encoded = new Response(data);
    return {
      body: Buffer.from(await encoded.arrayBuffer()),
      contentType: encoded.headers.get('content-type') ?? undefined,
    };
  }
  throw new Error(`the stand-in native module cannot send ${Object.prototype.toString.call(data)}`);
}

function responseHeaders(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The stand-in for React Native's RCTNetworking (the JavaScript face of the native module). */
export const nativeNetworking = {
  /** The native stack's own time-out in ms (0: none), used when the request sets none. */
  timeoutMs: 0,

  addListener(event: string, listener: Listener) {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },

  sendRequest(
    method: string,
    _trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    data: unknown,
    responseType: string,
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
  ): void {
    const id = nextRequestId++;
    callback(id);
    let finished = false;
    let current: ClientRequest | undefined;
    const complete = (error: string | null, timedOut = false) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      inFlight.delete(id);
      emit('didCompleteNetworkResponse', id, error, timedOut);
    };
    const limit = timeout > 0 ? timeout : nativeNetworking.timeoutMs;
    const timer =
      limit > 0
        ? setTimeout(() => {
            current?.destroy();
            complete('timeout', true);
          }, limit)
        : undefined;
    inFlight.set(id, () => {
      // An aborted request reports nothing more: the XMLHttpRequest has already fired `abort`.
      finished = true;
      clearTimeout(timer);
      current?.destroy();
      inFlight.delete(id);
    });

    const send = async (target: string, verb: string, payload: unknown, hops: number) => {
      if (finished) return;
      const { body, contentType } = await requestBody(payload);
      const outgoing: Record<string, string> = {
        ...headers,
        'content-length': String(body.length),
      };
      if (contentType) outgoing['content-type'] = contentType;
      if (body.length === 0 && verb === 'GET') delete outgoing['content-length'];
      const req = httpRequest(target, { method: verb, headers: outgoing }, (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (REDIRECTS.has(status) && location && hops < 20) {
          res.resume();
          const next = new URL(location, target).href;
          const keep = status === 307 || status === 308;
          void send(next, keep ? verb : 'GET', keep ? payload : undefined, hops + 1);
          return;
        }
        if (incrementalUpdates && responseType === 'text') {
          // As OkHttp and NSURLSession do for a text reply read incrementally: the response at
          // its headers, each chunk as it comes, and a reply cut short as a failure.
          emit('didReceiveNetworkResponse', id, status, responseHeaders(res), target);
          let received = 0;
          res.setEncoding('utf8');
          res.on('data', (text: string) => {
            if (finished) return;
            received += Buffer.byteLength(text);
            emit('didReceiveNetworkIncrementalData', id, text, received, -1);
          });
          res.on('end', () => complete(null));
          res.on('aborted', () => complete('unexpected end of stream'));
          res.on('error', () => complete('unexpected end of stream'));
          return;
        }
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (finished) return;
          emit('didReceiveNetworkResponse', id, status, responseHeaders(res), target);
          emit('didReceiveNetworkData', id, Buffer.concat(chunks).toString('utf8'));
          complete(null);
        });
      });
      current = req;
      req.on('error', (error: NodeJS.ErrnoException) => {
        if (finished) return;
        const where = new URL(target);
        complete(
          error.code === 'ECONNREFUSED'
            ? `Failed to connect to /${where.hostname}:${where.port}`
            : error.message,
        );
      });
      req.end(body);
    };
    void send(new URL(url).href, method, data, 0).catch((error: unknown) =>
      complete(String(error)),
    );
  },

  abortRequest(requestId: number): void {
    inFlight.get(requestId)?.();
  },

  clearCookies(callback: (result: boolean) => void): void {
    callback(true);
  },
};

jest.mock('react-native/Libraries/Network/RCTNetworking', () => ({
  __esModule: true,
  default:
    jest.requireActual<typeof import('./react-native-xhr')>('./react-native-xhr').nativeNetworking,
}));

const ReactNativeXMLHttpRequest = (
  jest.requireActual('react-native/Libraries/Network/XMLHttpRequest') as {
    default: typeof XMLHttpRequest;
  }
).default;
globalThis.XMLHttpRequest = ReactNativeXMLHttpRequest;

export type Transport = 'node' | 'react-native';

/** Sends every following axios request through Node's http module or the phone's XMLHttpRequest. */
export function useTransport(transport: Transport): void {
  // Loaded here, after the XMLHttpRequest above exists (see the top of this file).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const axios = (require('axios') as typeof import('axios')).default;
  axios.defaults.adapter = transport === 'node' ? 'http' : 'xhr';
  nativeNetworking.timeoutMs = 0;
}
