/** @jest-environment node */
// First: the phone's XMLHttpRequest must exist before axios is loaded.
import {
  nativeNetworking,
  useTransport,
  type NativePlatform,
  type Transport,
} from '../testing/react-native-xhr';

import { AppConfig } from '../config';
import { NavService } from '../navigation/nav-service';
import { secureKeyValueStore } from '../platform/secure-store';
import type { FakeSecureStore } from '../platform/secure-store.fake';
import { JsonNumber } from '../utils/json';
import { log } from '../utils/logger';
import { SecureStorage } from '../utils/secure-storage';
import { ApiError } from './api-error';
import { DioClient, MultipartForm, RequestMethod } from './dio-client';
import { DEFAULT_TIMEOUTS } from './request-clock';
import { closedPort, LoopbackServer, type Reply } from '../testing/loopback-server';

jest.mock('../config', () => ({ AppConfig: { apiBaseUrl: '' } }));
jest.mock('../navigation/nav-service', () => ({ NavService: { resetTo: jest.fn() } }));
jest.mock('../utils/logger', () => ({ log: jest.fn() }));

/**
 * The cast gives a writable view of the one mocked object. An assignment here is seen by other
 * importers of the config, which is how a test can point the client at another address.
 */
const config = AppConfig as { apiBaseUrl: string };
const store = secureKeyValueStore as FakeSecureStore;
const server = new LoopbackServer();

// The server must be listening before the first `beforeEach` reads `server.baseUrl`; Jest waits
// for this hook to finish first.
beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
// Tests change these shared objects freely, so each test starts again from the default limits, the
// live server, an empty store and an empty JSON reply. `clearAllMocks` forgets recorded calls but
// leaves mock implementations in place.
beforeEach(() => {
  DioClient.timeouts = DEFAULT_TIMEOUTS;
  config.apiBaseUrl = server.baseUrl;
  store.values.clear();
  server.reply = () => ({ json: {} });
  jest.clearAllMocks();
});

/**
 * Turns a rejection into a value the test can inspect. A call that succeeds yields undefined,
 * which is not an `ApiError`, so an unexpected success fails the test with "expected an ApiError,
 * got undefined". The `instanceof` check relies on the prototype that the `ApiError` constructor
 * sets.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

// Every case runs on Node's http module and on React Native's XMLHttpRequest (see the fixture).
describe.each<Transport>(['node', 'react-native'])('over %s', (transport) => {
  // Marks the cases where the phone's outcome differs: redirects, and the reason phrase of an
  // error reply.
  const phone = transport === 'react-native';
  // The transport is chosen in a hook because `describe` bodies all run during collection, before
  // any test; choosing it there would leave the last transport selected for both groups.
  beforeEach(() => useTransport(transport));

  describe('request URL', () => {
    // The base URL ends in "/velumar/", and leading or doubled slashes in a relative path collapse
    // into one. Parameters follow a "?", or an "&" when the path already has a "?", even a bare
    // trailing one: "resolveAccount?" becomes "resolveAccount?&accountNumber=…". A list repeats
    // its key (`ids=1&ids=2`), a space becomes "+", and "&" or "=" inside a value is
    // percent-encoded so that it cannot split the query.
    it.each([
      ['/user/login', {}, '/velumar/user/login'],
      ['user/login', {}, '/velumar/user/login'],
      ['//driver//status', {}, '/velumar/driver/status'],
      [
        '/user/resolveAccount?',
        { accountNumber: '0123456789', accountCode: '058' },
        '/velumar/user/resolveAccount?&accountNumber=0123456789&accountCode=058',
      ],
      [
        'booking/History/',
        { q: 'two words', ids: [1, 2], amp: 'a&b=c' },
        '/velumar/booking/History/?q=two+words&ids=1&ids=2&amp=a%26b%3Dc',
      ],
      ['driver/changestatus?orderID=7', { n: 1.5 }, '/velumar/driver/changestatus?orderID=7&n=1.5'],
    ])('%s %j reaches %s', async (path, quaryParameters, expected) => {
      await DioClient.apiCall(path, RequestMethod.get, { quaryParameters });
      expect(server.last.url).toBe(expected);
    });

    // The doubled slash in "x//y" survives here, whereas the relative "//driver//status" above is
    // collapsed.
    it('uses an absolute http: path as it is', async () => {
      await DioClient.apiCall(`${server.baseUrl}x//y`, RequestMethod.get);
      expect(server.last.url).toBe('/velumar/x//y');
    });
  });

  describe('headers', () => {
    // The file's `beforeEach` does not restore `peekable`, so without this hook the `false` of one
    // row would carry over into later tests.
    afterEach(() => {
      store.peekable = true;
    });

    // Both ways of obtaining the token must give the same headers, so the two rows differ only in
    // `peekable`.
    it.each([
      ['known at once (sent within the call)', true],
      ['read from the store first', false],
    ])('token %s: none before sign-in, then the bearer token', async (_, peekable) => {
      store.peekable = peekable;
      await DioClient.apiCall('driver', RequestMethod.get);
      expect(server.last.headers.authorization).toBeUndefined();
      expect(server.last.headers.accept).toBe('application/json');
      expect(server.last.headers['content-type']).toBe('application/json');

      store.values.set('token', 'tok-1');
      await DioClient.apiCall('driver', RequestMethod.get);
      expect(server.last.headers.authorization).toBe('Bearer tok-1');

      // An empty stored token counts as no token: the header is left out, not sent as "Bearer "
      // with nothing after it.
      store.values.set('token', '');
      await DioClient.apiCall('driver', RequestMethod.get);
      expect(server.last.headers.authorization).toBeUndefined();
    });

    it.each([
      ['known at once', true],
      ['read from the store first', false],
    ])(
      'device cookie %s: kept from a sign-in reply, sent on, and kept through log-out',
      async (_, peekable) => {
        store.peekable = peekable;
        server.reply = () => ({ json: { data: { accessToken: 't', deviceCookie: 'dev-1' } } });
        await DioClient.apiCall('user/login', RequestMethod.post, { data: {} });
        // The store was cleared before the test, so the first sign-in has no cookie to send; its
        // reply supplies one.
        expect(server.last.headers['x-velumar-device']).toBeUndefined();

        // This reply carries a number where a text is expected. The request that fetches it still
        // sends "dev-1", and so does the one after it, which shows that the 5 did not replace the
        // kept cookie.
        server.reply = () => ({ json: { data: { deviceCookie: 5 } } });
        await DioClient.apiCall('driver', RequestMethod.get);
        expect(server.last.headers['x-velumar-device']).toBe('dev-1');

        // Log-out empties the stored session, yet the next sign-in must still identify the device,
        // so the cookie has to outlive this call.
        await SecureStorage.deletAll();
        await DioClient.apiCall('user/login', RequestMethod.post, { data: {} });
        expect(server.last.headers['x-velumar-device']).toBe('dev-1');
      },
    );

    it('waits for a write still in the queue before it reads the token', async () => {
      store.values.set('token', 'old');
      // Deliberately not awaited: the write is still pending when the call begins. Reading the
      // store at once would find "old" and send the wrong bearer token.
      SecureStorage.setToken('new');
      await DioClient.apiCall('driver', RequestMethod.get);
      expect(server.last.headers.authorization).toBe('Bearer new');
    });
  });

  describe('request body', () => {
    it.each([RequestMethod.post, RequestMethod.put, RequestMethod.patch, RequestMethod.delete])(
      'is empty with no data (%s)',
      async (method) => {
        await DioClient.apiCall('profile/withdraw', method);
        // The enum values carry a "RequestMethod." prefix, so `RequestMethod.post` is cut to
        // "post" and compared as "POST".
        expect(server.last.method).toBe(method.slice('RequestMethod.'.length).toUpperCase());
        // No data means zero bytes, not the text "null" or "{}", although the content type still
        // says JSON.
        expect(server.last.body.length).toBe(0);
        expect(server.last.headers['content-type']).toBe('application/json');
      },
    );

    it('is the JSON text of a map, numbers as written', async () => {
      await DioClient.apiCall('/profile/withdraw', RequestMethod.post, {
        data: { amount: 0, price: JsonNumber.decimal(1500), name: 'Adé', none: null },
      });
      // `JsonNumber.decimal(1500)` keeps its decimal point as 1500.0, while the plain 0 stays 0. A
      // null entry is written out, not dropped.
      expect(server.last.body.toString('utf8')).toBe(
        '{"amount":0,"price":1500.0,"name":"Adé","none":null}',
      );
      // The length must count bytes, not characters. The "é" takes two bytes in UTF-8, so this
      // text of 52 characters has a length of 53.
      expect(server.last.headers['content-length']).toBe(String(server.last.body.length));
      expect(server.last.headers['content-type']).toBe('application/json');
    });

    it('is multipart with its boundary for a form, fields then files', async () => {
      const form = new MultipartForm()
        .field('fullName', 'Ada Obi')
        .file('profilePic', { blob: new Blob(['PNGDATA'], { type: 'image/png' }), name: 'me.png' });
      await DioClient.apiCall('profile/editProfile', RequestMethod.put, { data: form });

      const contentType = server.last.headers['content-type'] ?? '';
      // The boundary is read from the header and then used to cut up the body, so the test also
      // proves that the two agree. A missing header becomes "" and fails the next expectation.
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
      expect(boundary).toBeDefined();
      const body = server.last.body.toString('utf8');
      // Splitting at the delimiter gives an empty piece before the first part and the closing "--"
      // after the last one; `slice(1, -1)` drops both and leaves the two parts.
      const parts = body.split(`--${boundary}`).slice(1, -1);
      expect(parts).toHaveLength(2);
      expect(parts[0]).toContain('Content-Disposition: form-data; name="fullName"');
      expect(parts[0]).toContain('\r\n\r\nAda Obi\r\n');
      expect(parts[1]).toContain(
        'Content-Disposition: form-data; name="profilePic"; filename="me.png"',
      );
      expect(parts[1]).toContain('Content-Type: image/png');
      expect(parts[1]).toContain('\r\n\r\nPNGDATA\r\n');
      expect(body.endsWith(`--${boundary}--\r\n`)).toBe(true);
    });
  });

  describe('reply', () => {
    // Each row holds a name, the server's reply and the expected `data`. The content type decides
    // the decoding, not the look of the body: `{"a":1}` sent as text/plain stays a text, while
    // application/problem+json is parsed. Numbers keep their written form, so 1500.0 does not turn
    // into 1500. An empty JSON body gives undefined, and an invalid UTF-8 byte such as 0xff
    // becomes U+FFFD without failing the call.
    it.each<
      [
        string,
        Parameters<LoopbackServer['reply']> extends never
          ? never
          : ReturnType<LoopbackServer['reply']>,
        unknown,
      ]
    >([
      [
        'JSON object',
        { json: { a: 1, b: [true, null] } },
        { a: new JsonNumber('1'), b: [true, null] },
      ],
      [
        'JSON decimal kept as written',
        { json: '{"price":1500.0}' },
        { price: new JsonNumber('1500.0') },
      ],
      ['JSON text', { json: '"hi"' }, 'hi'],
      ['empty JSON', { headers: { 'content-type': 'application/json' }, body: '' }, undefined],
      [
        'vendor JSON type',
        { headers: { 'content-type': 'application/problem+json' }, body: '[1]' },
        [new JsonNumber('1')],
      ],
      ['plain text', { headers: { 'content-type': 'text/plain' }, body: '{"a":1}' }, '{"a":1}'],
      ['no content type', { body: 'ok' }, 'ok'],
      [
        'malformed UTF-8 text',
        { headers: { 'content-type': 'text/html' }, body: Buffer.from([0x61, 0xff, 0x62]) },
        'a\ufffdb',
      ],
    ])('%s', async (_name, reply, expected) => {
      server.reply = () => reply;
      const response = await DioClient.apiCall('driver', RequestMethod.get);
      expect(response.data).toEqual(expected);
    });

    // "Created" must come out on both transports, although the phone supplies no reason phrase and
    // `toApiResponse` has to fill in the standard one.
    it('completes on 201 with status, message and headers', async () => {
      server.reply = () => ({ status: 201, headers: { 'x-id': '9' }, json: { ok: true } });
      const response = await DioClient.apiCall('user/register', RequestMethod.post, { data: {} });
      expect(response).toMatchObject({
        statusCode: 201,
        statusMessage: 'Created',
        data: { ok: true },
      });
      expect(response.headers['x-id']).toBe('9');
    });

    it('fails on 404 with an ApiError', async () => {
      server.reply = () => ({ status: 404, json: {} });
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
      expect(error.dioError.response?.statusCode).toBe(404);
    });

    // The last column is what the redirect's target would answer: a success, a 404, and a message
    // that elsewhere sends the driver to sign-in. None of them may become the result of the call.
    it.each<[number, Reply]>([
      [301, { json: { ok: true } }],
      [302, { status: 404, json: { message: 'No such page' } }],
      [307, { json: { message: 'Authorization is required' } }],
    ])('never follows a %d silently (the other address answers %j)', async (status, there) => {
      server.reply = (request) =>
        request.url === '/velumar/driver'
          ? { status, headers: { location: '/velumar/elsewhere' }, json: {} }
          : there;
      // The shared `beforeEach` does not empty the request list, so the test notes its length and
      // later looks only at what this call added.
      const sent = server.requests.length;
      const error = await failure(DioClient.apiCall('driver', RequestMethod.post, { data: {} }));
      if (phone) {
        // The phone followed it before the app could see it: the call fails as a 302 naming the
        // final address, and the other address's reply is not read.
        expect(error.dioError.response).toEqual({
          statusCode: 302,
          statusMessage: 'Found',
          headers: { location: `${server.baseUrl}elsewhere` },
          data: undefined,
        });
        // A 302 has no case of its own in `describeResponse`, and its undefined body is not an
        // object, so the text is the status message.
        expect(error.toString()).toBe('Found');
        expect(NavService.resetTo).not.toHaveBeenCalled();
      } else {
        // On Node the redirect itself is reported with its own status, and the single recorded
        // request shows that the target was not contacted.
        expect(error.dioError.response?.statusCode).toBe(status);
        expect(server.requests.slice(sent).map((r) => r.url)).toEqual(['/velumar/driver']);
      }
    });

    // The HTTP status must not be lost to a decoding failure. A 500 has its fixed text; for 404
    // and 503 there is no JSON object to probe, so the reason phrase is shown.
    it.each([
      [500, 'Internal Server Error'],
      [404, 'Not Found'],
      [503, 'Service Unavailable'],
    ])(
      'keeps the status of a %d reply labelled JSON whose body does not parse',
      async (status, text) => {
        server.reply = () => ({
          status,
          headers: { 'content-type': 'application/json' },
          body: '<html><body>Bad gateway page</body></html>',
        });
        const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
        expect(error.dioError.kind).toBe('badResponse');
        expect(error.dioError.response?.statusCode).toBe(status);
        expect(error.toString()).toBe(text);
      },
    );

    // Here there is no error status to report, so the failed decoding is itself the failure, and
    // the driver sees the general connection text.
    it('fails with "other" when a JSON reply cannot be decoded', async () => {
      server.reply = () => ({ headers: { 'content-type': 'application/json' }, body: '{"a":' });
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
      expect(error.toString()).toBe(
        'Something went wrong, please check your internet connection...',
      );
    });
  });

  describe('time-outs', () => {
    // Runs after the file's `beforeEach`, so the short limits win within this group and the
    // defaults return for the next one.
    beforeEach(() => {
      DioClient.timeouts = { connectMs: 150, receiveMs: 150 };
    });

    // The connect limit covers the whole wait until a reply begins: the server accepts the held
    // request, yet the call ends as a connection timeout. Once headers and part of a body have
    // arrived, the receive limit applies instead.
    it.each<[string, Reply, string]>([
      ['no reply begins', { hold: true }, 'Connection timeout'],
      [
        'the reply stops half-way',
        { headers: { 'content-type': 'application/json' }, stall: '{"data":[' },
        'Receiving timeout',
      ],
    ])('%s: "%s"', async (_name, reply, text) => {
      server.reply = () => reply;
      const started = Date.now();
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
      expect(error.toString()).toBe(text);
      // The generous bound tolerates a slow machine, yet still shows that the 150 ms limits ended
      // the call.
      expect(Date.now() - started).toBeLessThan(2_000);
    });

    it('lets a slow reply finish while it keeps coming', async () => {
      // The whole reply takes about 400 ms, more than either limit, so the call succeeds only if
      // the waits are timed separately and not as one total.
      DioClient.timeouts = { connectMs: 300, receiveMs: 300 };
      server.reply = () => ({ hold: true });
      // An earlier test may have left a held response in the list; emptying it makes the `shift()`
      // below return the response of this call.
      server.heldResponses.length = 0;
      // Not awaited yet, because the test must play the server's part while the call is running.
      const call = DioClient.apiCall('driver', RequestMethod.get);
      // The reply begins after 200 ms and ends 200 ms later: each wait is within its limit.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const res = server.heldResponses.shift()!;
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sending the first piece ends the wait for the reply to begin; the pause after it counts
      // against the receive limit. Together with the final piece the body reads `{"a":1}`.
      res.write('{"a":');
      await new Promise((resolve) => setTimeout(resolve, 200));
      res.end('1}');
      expect((await call).data).toEqual({ a: new JsonNumber('1') });
    });
  });

  describe('failures', () => {
    it('reports a refused connection as a connection error', async () => {
      // Nothing listens on this port, so the connection is refused immediately. The next
      // `beforeEach` restores the base URL.
      config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/velumar/`;
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
      expect(error.toString()).toBe('Connection Error, please check your internet connection...');
      expect(error.message).toBe(error.toString());
      // With no response there is no reply body to log, so the logged text is empty.
      expect(log).toHaveBeenLastCalledWith('');
    });

    // A status message of the server's own; the phone has no reason phrase and shows the
    // standard one.
    const S = 'Some Status';
    // Needed for the statuses whose rows below expect `S`. A new row that expects `S` with another
    // status needs an entry here, or the phone's expected text would be undefined.
    const standard: Record<number, string> = {
      400: 'Bad Request',
      403: 'Forbidden',
      404: 'Not Found',
      422: 'Unprocessable Entity',
      503: 'Service Unavailable',
      504: 'Gateway Timeout',
    };
    // Traces the choice of text in `ApiError`. For 400, an empty message makes `toString()` probe
    // the body again; without a "data" object that ends in the status message. The 409 row has no
    // top-level message, so the same second probe finds `data.error`, "Taken". For 503, `{
    // message: 'Down' }` alone gives the status message, while adding an empty `data` object lets
    // the probing reach "Down". A list as `message` stops the probing there, before `error` is
    // looked at.
    it.each<[string, number, unknown, string]>([
      ['400 message text', 400, { message: 'Wrong password' }, 'Wrong password'],
      ['400 message list', 400, { message: ['A', 'B'] }, '[A, B]'],
      ['400 empty message, no data', 400, { message: '' }, S],
      ['401 message number', 401, { message: 12.5 }, '12.5'],
      ['403 no body', 403, undefined, S],
      ['404 neither message nor data', 404, { other: 1 }, S],
      ['404 text body', 404, '"plain"', S],
      ['409 data.error', 409, { data: { error: 'Taken' } }, 'Taken'],
      ['422 message text', 422, { message: 'Bad input' }, 'Bad input'],
      ['422 message list', 422, { message: ['x', 'y'] }, '[x, y]'],
      ['422 no body', 422, undefined, S],
      ['422 no message, data.message', 422, { data: { message: 'Nope' } }, 'Nope'],
      ['500 any body', 500, { message: 'boom', data: { error: 'x' } }, 'Internal Server Error'],
      ['502 data.message without data.error', 502, { data: { message: 'Upstream' } }, 'Upstream'],
      [
        '502 data.error before data.message',
        502,
        { data: { error: { code: 7 }, message: 'm' } },
        '{code: 7}',
      ],
      ['503 message but no data', 503, { message: 'Down' }, S],
      ['503 data object, body.message', 503, { data: {}, message: 'Down' }, 'Down'],
      [
        '503 data object, non-text body.message',
        503,
        { data: {}, message: ['Down'], error: 'e' },
        S,
      ],
      ['503 data object, body.error', 503, { data: { error: null }, error: 'E' }, 'E'],
      ['503 data not an object', 503, { data: 'x', error: 'E' }, S],
      ['504 list body', 504, [1], S],
    ])('%s', async (_name, status, json, expected) => {
      server.reply = () => ({ status, statusMessage: S, json });
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
      // Only rows that fall back to the status message differ on the phone; texts taken from the
      // body are the same on both transports.
      expect(error.toString()).toBe(phone && expected === S ? standard[status] : expected);
    });

    // 599 has no standard phrase either, so the status message stays empty on both transports and
    // the last fallback is used.
    it('falls back to "Something went wrong" without a status message', async () => {
      server.reply = () => ({ status: 599, statusMessage: '', json: {} });
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
      expect(error.toString()).toBe('Something went wrong');
    });
  });

  describe('expired session', () => {
    // The last column says whether the driver is sent to sign-in. What counts is the exact
    // top-level `message`, whatever the error status: 400, 401 and 500 all reset. A different
    // capital, the same words under `data`, in a list or as a bare text do not.
    it.each<[number, unknown, boolean]>([
      [401, { message: 'Authorization is required' }, true],
      [401, { message: 'Your session has expired. Please log in again.' }, true],
      [400, { message: 'Authorization is required' }, true],
      [500, { message: 'Your session has expired. Please log in again.' }, true],
      [401, { message: 'Invalid email or password' }, false],
      [401, { message: 'authorization is required' }, false],
      [401, { data: { message: 'Authorization is required' } }, false],
      [401, ['Authorization is required'], false],
      [401, '"Authorization is required"', false],
    ])('%d %j resets to sign-in: %s', async (status, json, resets) => {
      // Seeded so that the end of the test can show that neither outcome touches the stored
      // session.
      store.values.set('token', 'old');
      store.values.set('isFirstTimer', 'false');
      server.reply = () => ({ status, json });
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));

      expect(error.dioError.response?.statusCode).toBe(status);
      if (resets) {
        expect(NavService.resetTo).toHaveBeenCalledWith('WelcomeBack');
        expect(log).toHaveBeenCalledWith('It rreached');
        // A 500 still resets, but its shown text is fixed and does not repeat the backend's
        // message. The cast holds because every resetting row has an object with a text message.
        expect(error.toString()).toBe(
          status === 500 ? 'Internal Server Error' : (json as { message: string }).message,
        );
      } else {
        expect(NavService.resetTo).not.toHaveBeenCalled();
        expect(log).not.toHaveBeenCalledWith('It rreached');
      }
      // The reset only navigates; the old token and the first-timer mark stay in the store.
      expect(store.values.get('token')).toBe('old');
      expect(store.values.get('isFirstTimer')).toBe('false');
    });

    it('logs the text form of a failed reply body, and never checks a success', async () => {
      // The reply is given as raw text because a JavaScript literal 1.0 would be serialised as 1.
      // The log line then shows the number as it was written.
      server.reply = () => ({ status: 409, json: '{"message":"Taken","n":1.0}' });
      await failure(DioClient.apiCall('driver', RequestMethod.get));
      expect(log).toHaveBeenLastCalledWith('{message: Taken, n: 1.0}');

      // The very words that trigger a reset in an error reply must have no effect in a 200.
      server.reply = () => ({ status: 200, json: { message: 'Authorization is required' } });
      await DioClient.apiCall('driver', RequestMethod.get);
      expect(NavService.resetTo).not.toHaveBeenCalled();
    });

    it('still fails with the ApiError when the navigator cannot reset', async () => {
      // Throws for one call only, so later tests get the plain mock back. If this error escaped
      // the client, `failure` would reject it as not being an `ApiError`.
      jest.mocked(NavService.resetTo).mockImplementationOnce(() => {
        throw new Error('not mounted');
      });
      server.reply = () => ({ status: 401, json: { message: 'Authorization is required' } });
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
      expect(error.toString()).toBe('Authorization is required');
    });
  });
});

describe('over react-native only', () => {
  beforeEach(() => useTransport('react-native'));

  // The boolean picks a refused certificate or a refused connection. Axios may report both as a
  // network error, so `failureKind` looks at the native stack's text before it falls back to the
  // connection codes; the wording differs between the platforms, and both must be recognised.
  it.each<[NativePlatform, boolean, string]>([
    ['android', true, 'Something went wrong, please check your internet connection...'],
    ['ios', true, 'Something went wrong, please check your internet connection...'],
    ['android', false, 'Connection Error, please check your internet connection...'],
    ['ios', false, 'Connection Error, please check your internet connection...'],
  ])(
    '%s: a refused certificate (%s) or connection has its own text',
    async (platform, certificate, text) => {
      nativeNetworking.platform = platform;
      nativeNetworking.refuseCertificate = certificate;
      // In the certificate rows the address stays reachable, so the certificate is the only cause
      // of failure.
      if (!certificate) config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/velumar/`;
      const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
      // The kind is checked as well because the certificate text is shared with other kinds of
      // failure.
      expect(error.dioError.kind).toBe(certificate ? 'badCertificate' : 'connectionError');
      expect(error.toString()).toBe(text);
    },
  );

  it('reports the native stack giving up on a reply as "Receiving timeout"', async () => {
    // NSURLSession's own idle limit, for a request that sets none.
    nativeNetworking.platform = 'ios';
    nativeNetworking.timeoutMs = 50;
    server.reply = () => ({ hold: true });
    const error = await failure(DioClient.apiCall('driver', RequestMethod.get));
    // The client's own limit on a held request would read "Connection timeout", as in the
    // time-outs group, so this text shows that the native 50 ms limit ended the call.
    expect(error.toString()).toBe('Receiving timeout');
  });
});
