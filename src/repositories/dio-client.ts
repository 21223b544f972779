import {
  AxiosError,
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig } from '../config';
import { NavService } from '../navigation/nav-service';
import { decodeJson, encodeJson, isJsonObject } from '../utils/json';
import { log } from '../utils/logger';
import { SecureStorage } from '../utils/secure-storage';
import { textForm } from '../utils/text-form';
import { ApiError, toApiResponse, type ApiResponse } from './api-error';
import { DEFAULT_TIMEOUTS, RequestClock, type RequestTimeouts } from './request-clock';
import { buildRequestUrl } from './url';

export { ApiError, type ApiResponse } from './api-error';
export { buildRequestUrl, encodePathSegment, encodeQuery, encodeQueryValue } from './url';

/** The HTTP method of a backend call; each member's value is its text form. */
export enum RequestMethod {
  get = 'RequestMethod.get',
  post = 'RequestMethod.post',
  put = 'RequestMethod.put',
  patch = 'RequestMethod.patch',
  delete = 'RequestMethod.delete',
}

/** "get", "post", … */
export function requestMethodName(method: RequestMethod): string {
  return method.slice('RequestMethod.'.length);
}

/** A file of a multipart form: a picked file on the phone, or a Blob on the web. */
export type MultipartFile =
  | { readonly uri: string; readonly name: string; readonly type: string }
  | { readonly blob: Blob; readonly name: string };

/** A multipart/form-data body: its fields, then its files, each in the order added. */
export class MultipartForm {
  readonly fields: [string, string][] = [];
  readonly files: [string, MultipartFile][] = [];

  field(name: string, value: string): this {
    this.fields.push([name, value]);
    return this;
  }

  file(name: string, file: MultipartFile): this {
    this.files.push([name, file]);
    return this;
  }

  /** The platform's FormData: React Native takes `{ uri, name, type }`, the web a Blob and a name. */
  toFormData(): FormData {
    const form = new FormData();
    for (const [name, value] of this.fields) form.append(name, value);
    for (const [name, file] of this.files) {
      if ('blob' in file) form.append(name, file.blob, file.name);
      else form.append(name, file as unknown as Blob);
    }
    return form;
  }
}

export type RequestBody = Readonly<Record<string, unknown>> | MultipartForm;

export interface ApiCallOptions {
  data?: RequestBody;
  quaryParameters?: Readonly<Record<string, unknown>>;
}

/** The header that carries the device cookie. */
const DEVICE_HEADER = 'X-Velumar-Device';

const EXPIRED_SESSION_MESSAGES: readonly string[] = [
  'Authorization is required',
  'Your session has expired. Please log in again.',
];

/** Puts the session token and the content headers on every request. */
export class AuthInterceptor {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read afresh for every request, so a sign-in or log-out counts from the next call.
    const token = await SecureStorage.getToken();
    return this.withToken(config, token, await SecureStorage.getDeviceCookie());
  }

  /** The request's headers with `token` and the device cookie (as just read from the store). */
  withToken(
    config: InternalAxiosRequestConfig,
    token: string,
    deviceCookie = '',
  ): InternalAxiosRequestConfig {
    if (token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    // Tells the backend's guessing limits that this phone has signed in before.
    if (deviceCookie !== '') config.headers.set(DEVICE_HEADER, deviceCookie);
    config.headers.set('Accept', 'application/json');
    // A multipart body swaps this for its own type with the boundary when it is written.
    config.headers.set('Content-Type', 'application/json');
    return config;
  }

  /** Keeps the device cookie a sign-in reply carries ("data" → "deviceCookie"). */
  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    const data = isJsonObject(body) ? body.data : undefined;
    const cookie = isJsonObject(data) ? data.deviceCookie : undefined;
    if (typeof cookie === 'string' && cookie !== '') SecureStorage.setDeviceCookie(cookie);
    return response;
  }

  onError(error: unknown): Promise<never> {
    return Promise.reject(error);
  }
}

/** Sends the driver back to sign-in when the backend says the session is over. */
export class ExpiredInterceptor {
  onError(error: unknown): Promise<never> {
    const response = isAxiosError(error) ? error.response : undefined;
    const body: unknown = response?.data;
    const message = isJsonObject(body) ? body.message : undefined;
    if (typeof message === 'string' && EXPIRED_SESSION_MESSAGES.includes(message)) {
      log('It rreached');
      try {
        // Nothing is cleared: the next sign-in overwrites the token.
        NavService.resetTo('WelcomeBack');
      } catch (navigationError) {
        log(textForm(navigationError));
      }
    }
    log(response ? textForm(body) : '');
    return Promise.reject(error);
  }
}

function isJsonContentType(contentType: string): boolean {
  const type = (contentType.split(';', 1)[0] ?? '').trim().toLowerCase();
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

function encodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosHeaders,
): unknown {
  if (data === undefined || data === null) return '';
  if (data instanceof MultipartForm) {
    // Let the platform write the multipart type with its boundary.
    headers.delete('Content-Type');
    return data.toFormData();
  }
  return encodeJson(data);
}

function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosHeaders,
  status?: number,
): unknown {
  const text =
    typeof data === 'string' ? data : data === undefined || data === null ? '' : String(data);
  if (!isJsonContentType(String(headers.get('content-type') ?? ''))) return text;
  if (text === '') return undefined;
  try {
    return decodeJson(text);
  } catch (error) {
    // A failure reply whose body does not parse is still that failure (a proxy's HTML page
    // labelled JSON): it keeps its status, with the body as text.
    if (status !== undefined && (status < 200 || status > 299)) return text;
    // A success reply that cannot be read at all.
    throw new AxiosError(
      `The reply is not valid JSON: ${textForm(error)}`,
      AxiosError.ERR_BAD_RESPONSE,
      this,
    );
  }
}

/** `url` without its fragment and in the WHATWG form, so that equal addresses compare equal. */
function normalisedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/**
 * Where the reply came from when the platform followed a redirect on its own, else null.
 * Browsers and phones (React Native's XMLHttpRequest on OkHttp and NSURLSession) follow 3xx
 * replies before the app sees them and tell only through `responseURL`; Node never follows
 * (`maxRedirects: 0`), so there a 3xx is a plain status failure.
 */
function redirectTarget(response: AxiosResponse): string | null {
  const finalUrl = (response.request as { responseURL?: unknown } | null | undefined)?.responseURL;
  const requested = response.config?.url;
  if (typeof finalUrl !== 'string' || finalUrl === '' || !requested) return null;
  return normalisedUrl(finalUrl) === normalisedUrl(requested) ? null : finalUrl;
}

/**
 * A followed redirect fails the call as a bad response with status 302 "Found", no body and the
 * final address as its `location` header; the reply of the other address is dropped unread.
 */
function redirectFailure(response: AxiosResponse, target: string): AxiosError {
  const redirect: AxiosResponse = {
    status: 302,
    statusText: 'Found',
    headers: AxiosHeaders.from({ location: target }),
    data: undefined,
    config: response.config,
    request: response.request,
  };
  return new AxiosError(
    `The request was redirected to ${target}`,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    redirect,
  );
}

function rejectRedirect(response: AxiosResponse): AxiosResponse {
  const target = redirectTarget(response);
  if (target !== null) throw redirectFailure(response, target);
  return response;
}

function rejectRedirectedFailure(error: unknown): Promise<never> {
  const response = isAxiosError(error) ? error.response : undefined;
  const target = response ? redirectTarget(response) : null;
  return Promise.reject(response && target !== null ? redirectFailure(response, target) : error);
}

/** The one way the app talks to its backend. */
export class DioClient {
  /** The connect and receive time-outs of every call (see `RequestClock`). */
  static timeouts: RequestTimeouts = DEFAULT_TIMEOUTS;

  /**
   * A new client for one call: success = 200 to 299, no redirects followed (Node) or a followed
   * redirect failed (phones and browsers, see `redirectTarget`). The time-outs are the call's
   * own clock (`apiCall`), not axios's `timeout`, which on a phone is a limit on the whole call.
   */
  static get _dioInstance(): AxiosInstance {
    const instance = create({
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'text',
      transformRequest: [encodeBody],
      transformResponse: [decodeBody],
      maxRedirects: 0,
      // Token authentication: no XSRF cookie to read (a cookie read would delay the send).
      withXSRFToken: false,
    });
    const auth = new AuthInterceptor();
    const expired = new ExpiredInterceptor();
    // First of the response steps: the session steps see a redirect as the failure it is.
    instance.interceptors.response.use(rejectRedirect, rejectRedirectedFailure);
    // When the store can answer at once, the request is sent within this call (no task passes
    // before it leaves, so a tap's reply is not queued behind the frame that tap causes).
    const token = SecureStorage.peekToken();
    const deviceCookie = SecureStorage.peekDeviceCookie();
    if (token === undefined || deviceCookie === undefined) {
      instance.interceptors.request.use((config) => auth.onRequest(config));
    } else {
      instance.interceptors.request.use(
        (config) => auth.withToken(config, token, deviceCookie),
        undefined,
        { synchronous: true },
      );
    }
    instance.interceptors.response.use(
      (response) => auth.onResponse(response),
      (error: unknown) => auth.onError(error),
    );
    instance.interceptors.response.use(undefined, (error: unknown) => expired.onError(error));
    return instance;
  }

  /**
   * One request to the backend. Completes with the reply for a status of 200 to 299; fails with
   * an `ApiError` for every failure of the HTTP layer.
   */
  static async apiCall(
    path: string,
    method: RequestMethod,
    options: ApiCallOptions = {},
  ): Promise<ApiResponse> {
    const client = DioClient._dioInstance;
    const clock = new RequestClock(DioClient.timeouts);
    try {
      const response = await client.request({
        url: buildRequestUrl(AppConfig.apiBaseUrl, path, options.quaryParameters),
        method: requestMethodName(method),
        data: options.data,
        signal: clock.signal,
        onUploadProgress: () => clock.sent(),
        onDownloadProgress: () => clock.received(),
      });
      return toApiResponse(response);
    } catch (error) {
      if (clock.expired) {
        const limit =
          clock.expired === 'connectionTimeout'
            ? DioClient.timeouts.connectMs
            : DioClient.timeouts.receiveMs;
        throw new ApiError({
          kind: clock.expired,
          message: `No sign of the reply for ${limit} ms`,
          cause: error,
        });
      }
      if (isAxiosError(error)) throw new ApiError(error);
      throw error;
    } finally {
      clock.stop();
    }
  }
}
