/**
 * The phone's transport in a Node test: React Native's own XMLHttpRequest
 * (react-native/Libraries/Network/XMLHttpRequest.js) on a stand-in for its native networking
 * module that behaves as OkHttp (Android) and NSURLSession (iOS) do for it:
 *
 * - no status text: the XMLHttpRequest has no `statusText` at all;
 * - 3xx replies are followed (up to 20 hops; 301/302/303 turn into a GET without body) and the
 *   reply carries the final address as `responseURL`;
 * - the reply's status and headers are reported when they arrive, then its body: in pieces as
 *   they come when the request asked for incremental updates (a progress listener), else whole;
 *   a request body is reported sent (upload progress) once written;
 * - a failed connection completes with the platform's native error text (`platform`: OkHttp's
 *   "Failed to connect to …", NSURLSession's "Could not connect to the server."), and a refused
 *   server certificate (`refuseCertificate`) with the platform's certificate text; the
 *   XMLHttpRequest fires both as an `error` event and keeps the text as its response;
 * - the request's own `timeout` is OkHttp's `callTimeout` on Android (a limit on the whole call
 *   that completes as a plain error "timeout") and the idle `timeoutInterval` on iOS (completes
 *   with the time-out flag, fired as a `timeout` event); `timeoutMs` is the native stack's own
 *   limit, used when the request sets none.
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

export type NativePlatform = 'android' | 'ios';

const CONNECT_FAILED: Record<NativePlatform, (host: string, port: string) => string> = {
  android: (host, port) => `Failed to connect to /${host}:${port}`,
  ios: () => 'Could not connect to the server.',
};
const CERTIFICATE_REFUSED: Record<NativePlatform, (host: string) => string> = {
  // SSLHandshakeException's message, as React Native's NetworkingModule passes it on.
  android: () =>
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
  // NSURLErrorServerCertificateUntrusted's localizedDescription (the app's language is English).
  ios: (host) =>
    `The certificate for this server is invalid. You might be connecting to a server that is ` +
    `pretending to be “${host}” which could put your confidential information at risk.`,
};

/** The stand-in for React Native's RCTNetworking (the JavaScript face of the native module). */
export const nativeNetworking = {
  /** Whose native stack it behaves as. */
  platform: 'android' as NativePlatform,
  /** The native stack's own time-out in ms (0: none), used when the request sets none. */
  timeoutMs: 0,
  /** The server's certificate is refused (a TLS failure before any request is sent). */
  refuseCertificate: false,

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
    _responseType: string,
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
  ): void {
    const id = nextRequestId++;
    const platform = nativeNetworking.platform;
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Android: the request's time-out is OkHttp's callTimeout, a limit on the whole call, whose
    // InterruptedIOException("timeout") is no SocketTimeoutException: no time-out flag. iOS: the
    // idle interval, restarted by every piece of the reply, failing with NSURLErrorTimedOut.
    const arm = (restart: boolean) => {
      if (finished) return;
      if (restart && !(platform === 'ios' && timeout > 0)) return;
      clearTimeout(timer);
      const limit = timeout > 0 ? timeout : nativeNetworking.timeoutMs;
      if (limit <= 0) return;
      timer = setTimeout(() => {
        current?.destroy();
        if (timeout > 0 && platform === 'android') complete('timeout');
        else complete(platform === 'ios' ? 'The request timed out.' : 'timeout', true);
      }, limit);
    };
    arm(false);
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
      if (nativeNetworking.refuseCertificate) {
        complete(CERTIFICATE_REFUSED[platform](new URL(target).hostname));
        return;
      }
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
        if (finished) return;
        emit('didReceiveNetworkResponse', id, status, responseHeaders(res), target);
        arm(true);
        const total = Number(res.headers['content-length'] ?? -1);
        const chunks: Buffer[] = [];
        let loaded = 0;
        res.on('data', (chunk: Buffer) => {
          if (finished) return;
          arm(true);
          if (!incrementalUpdates) {
            chunks.push(chunk);
            return;
          }
          loaded += chunk.length;
          emit('didReceiveNetworkIncrementalData', id, chunk.toString('utf8'), loaded, total);
        });
        res.on('end', () => {
          if (finished) return;
          if (!incrementalUpdates) {
            emit('didReceiveNetworkData', id, Buffer.concat(chunks).toString('utf8'));
          }
          complete(null);
        });
        // A reply cut short fails, as it does on OkHttp and NSURLSession.
        res.on('aborted', () => complete('unexpected end of stream'));
        res.on('error', () => complete('unexpected end of stream'));
      });
      current = req;
      if (body.length > 0) {
        req.on('finish', () => {
          if (!finished) emit('didSendNetworkData', id, body.length, body.length);
        });
      }
      req.on('error', (error: NodeJS.ErrnoException) => {
        if (finished) return;
        const where = new URL(target);
        complete(
          error.code === 'ECONNREFUSED'
            ? CONNECT_FAILED[platform](where.hostname, where.port)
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
  nativeNetworking.platform = 'android';
  nativeNetworking.timeoutMs = 0;
  nativeNetworking.refuseCertificate = false;
}
