/** @jest-environment node */
import axios, { AxiosError, isAxiosError } from 'axios';

import { JsonFieldError } from '../utils/json';
import { ApiError, type FailureKind } from './api-error';
import { failureText } from '../utils/failure-text';
import { LoopbackServer } from '../testing/loopback-server';

/**
 * Both `badCertificate` and `other` end in this text, so the rows that expect it are told apart
 * only by their kind.
 */
const CHECK = 'Something went wrong, please check your internet connection...';
const server = new LoopbackServer();

beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Turns the expected rejection into a value. A request that succeeds yields undefined, which the
 * check below rejects, so an unexpected success fails the test instead of passing unnoticed.
 */
async function axiosFailure(request: Promise<unknown>): Promise<AxiosError> {
  const error = await request.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isAxiosError(error)) throw new Error(`expected an axios error, got ${String(error)}`);
  return error;
}

describe('ApiError from what axios reports', () => {
  it('maps an axios time-out to "Receiving timeout"', async () => {
    server.reply = () => ({ hold: true });
    // By default axios gives its own time-out the code ECONNABORTED, the same code as the aborted
    // request in the table below, which must become `other`. The code alone therefore cannot
    // decide the kind.
    const error = new ApiError(await axiosFailure(axios.get(server.baseUrl, { timeout: 50 })));
    expect(error.dioError.kind).toBe('receiveTimeout');
    expect(error.toString()).toBe('Receiving timeout');
  });

  it('maps a cancelled request to "Request canceled"', async () => {
    server.reply = () => ({ hold: true });
    const controller = new AbortController();
    const request = axios.get(server.baseUrl, { signal: controller.signal });
    // The 20 ms let the request get under way, so this cancels a running request rather than one
    // whose signal was aborted beforehand.
    setTimeout(() => controller.abort(), 20);
    const error = new ApiError(await axiosFailure(request));
    expect(error.dioError.kind).toBe('cancelled');
    expect(error.toString()).toBe('Request canceled');
  });

  // Shaped like Node's socket error. It shares ETIMEDOUT with the clarified axios time-out below,
  // yet the two must map to different kinds; this one also carries `syscall: 'connect'`.
  const connect = Object.assign(new Error('connect ETIMEDOUT'), {
    code: 'ETIMEDOUT',
    syscall: 'connect',
  });
  it.each<[string, AxiosError, FailureKind, string]>([
    [
      'a time-out of connect()',
      AxiosError.from(connect),
      'connectionTimeout',
      'Connection timeout',
    ],
    [
      'a clarified axios time-out',
      new AxiosError('timeout of 5ms exceeded', 'ETIMEDOUT'),
      'receiveTimeout',
      'Receiving timeout',
    ],
    [
      'a self-signed certificate',
      new AxiosError('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      'badCertificate',
      CHECK,
    ],
    [
      'an expired certificate',
      new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'),
      'badCertificate',
      CHECK,
    ],
    [
      'a wrong host name',
      new AxiosError(
        "Hostname/IP does not match certificate's altnames",
        'ERR_TLS_CERT_ALTNAME_INVALID',
      ),
      'badCertificate',
      CHECK,
    ],
    [
      'a browser network error',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      'connectionError',
      'Connection Error, please check your internet connection...',
    ],
    [
      'an unknown host',
      new AxiosError('getaddrinfo ENOTFOUND x', 'ENOTFOUND'),
      'connectionError',
      'Connection Error, please check your internet connection...',
    ],
    ['an aborted request', new AxiosError('Request aborted', 'ECONNABORTED'), 'other', CHECK],
    [
      'too many redirects',
      new AxiosError('Maximum number of redirects exceeded', 'ERR_FR_TOO_MANY_REDIRECTS'),
      'other',
      CHECK,
    ],
  ])('maps %s', (_name, failure, kind, text) => {
    const error = new ApiError(failure);
    expect(error.dioError.kind).toBe(kind);
    expect(error.errorDescription).toBe(text);
    // String conversion must give the bare text: Error's own `toString` would put the name in
    // front, as in "Error: Connection timeout".
    expect(`${error}`).toBe(text);
  });

  it('is an Error that carries its text as its message', () => {
    // A plain failure record is accepted as well as an AxiosError. Its empty message does not
    // matter here, since the text follows from the kind.
    const error = new ApiError({ kind: 'cancelled', message: '' });
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('Request canceled');
  });

  it('never shows an empty text', () => {
    // Both the failure's message and the backend's `data.error` are empty, so the text falls back
    // to the status message, "Conflict".
    const response = {
      statusCode: 409,
      statusMessage: 'Conflict',
      headers: {},
      data: { data: { error: '' } },
    };
    expect(new ApiError({ kind: 'badResponse', message: '', response }).toString()).toBe(
      'Conflict',
    );
  });
});

describe('failureText', () => {
  // The expected texts rule out plain string conversion: `String` would give "TypeError: no token"
  // for the plain error and "[object Object]" for the thrown object. A thrown string comes back
  // unchanged.
  it.each<[string, unknown, string]>([
    ['a backend failure', new ApiError({ kind: 'cancelled', message: 'x' }), 'Request canceled'],
    [
      'a malformed reply, without its class name',
      new JsonFieldError('id', 'a number', 'x'),
      '"id" must be a number, but got the text "x"',
    ],
    ['a plain error', new TypeError('no token'), 'no token'],
    ['a thrown text', 'cancelled', 'cancelled'],
    ['a thrown object', { code: 3 }, '{code: 3}'],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
