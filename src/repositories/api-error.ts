import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';

import { isJsonObject } from '../utils/json-object';
import { textForm } from '../utils/text-form';
import { reasonPhrase } from './reason-phrase';

/** A backend reply as callers see it: the body is already decoded (see `DioClient.apiCall`). */
export interface ApiResponse {
  statusCode: number;
  /**
   * The HTTP reason phrase ("Not Found"): the platform's, or the standard phrase of the status
   * when the platform gives none (React Native never does); "" for a code without a phrase.
   */
  statusMessage: string;
  /** Lower-case header names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** A decoded JSON value (numbers as `JsonNumber`), a text, or undefined for an empty JSON reply. */
  data: unknown;
}

/** The kinds of failure of the HTTP client, in this order. */
export const FAILURE_KINDS = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancelled',
  'connectionError',
  'other',
] as const;

/** A kind of failure of the HTTP client. */
export type FailureKind = (typeof FAILURE_KINDS)[number];

/** The HTTP client's failure record: its kind and, for a bad response, the response. */
export interface HttpFailure {
  readonly kind: FailureKind;
  readonly response?: ApiResponse;
  /** The HTTP client's own text, for diagnostics. */
  readonly message: string;
  /** The HTTP client's original error. */
  readonly cause?: unknown;
}

export function toApiResponse(response: AxiosResponse): ApiResponse {
  const headers: Record<string, string> = {};
  const source = response.headers as { toJSON?: () => unknown } | undefined;
  const raw: unknown = typeof source?.toJSON === 'function' ? source.toJSON() : (source ?? {});
  if (typeof raw === 'object' && raw !== null) {
    for (const [name, value] of Object.entries(raw)) {
      if (value === undefined || value === null || value === false) continue;
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  }
  return {
    statusCode: response.status,
    statusMessage: response.statusText || reasonPhrase(response.status),
    headers,
    data: response.data,
  };
}

// Node reports certificate problems with these codes; browsers and the phones report them as
// network errors (the phones with a text of their own, below).
const CERTIFICATE_CODE =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY_LEAF_SIGNATURE|UNABLE_TO_GET_ISSUER|HOSTNAME_MISMATCH|ALTNAME/;
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNREFUSED,
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
]);

// The phones' native stacks refuse a server certificate with these texts, which React Native's
// XMLHttpRequest keeps as its response text of the failed request: OkHttp's SSLHandshakeException
// and SSLPeerUnverifiedException ("…CertPathValidatorException: Trust anchor for certification
// path not found.", "Hostname … not verified"), and NSURLSession's certificate errors ("The
// certificate for this server is invalid/has expired/was signed by an unknown certifying
// authority…"; the app's only language is English). A browser tells the page nothing of the
// reason: there a refused certificate stays a connection error.
const NATIVE_CERTIFICATE_TEXT =
  /CertPathValidatorException|CertificateException|Trust anchor for certification path|Chain validation failed|Hostname \S+ not verified|certificate for this server/i;

/** The failed request's text from the phone's native stack, "" elsewhere. */
function nativeFailureText(error: AxiosError): string {
  const request = error.request as { responseText?: unknown; status?: unknown } | undefined;
  if (request?.status !== 0) return '';
  try {
    return typeof request.responseText === 'string' ? request.responseText : '';
  } catch {
    // A browser's XMLHttpRequest refuses responseText for other response types.
    return '';
  }
}

function failureKind(error: AxiosError): FailureKind {
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  const syscall = (error.cause as { syscall?: unknown } | undefined)?.syscall;
  // ETIMEDOUT from connect() is the system giving up on the connection; axios reports its own
  // `timeout` (which covers waiting for the reply) as ECONNABORTED or ETIMEDOUT "timeout of …".
  if (code === AxiosError.ETIMEDOUT && syscall === 'connect') return 'connectionTimeout';
  if (
    code === AxiosError.ETIMEDOUT ||
    (code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))
  ) {
    return 'receiveTimeout';
  }
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (code === AxiosError.ERR_NETWORK && NATIVE_CERTIFICATE_TEXT.test(nativeFailureText(error))) {
    return 'badCertificate';
  }
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'other';
}

/** The failure record of an axios error. */
export function httpFailureFromAxios(error: AxiosError): HttpFailure {
  return {
    kind: failureKind(error),
    response: error.response ? toApiResponse(error.response) : undefined,
    message: error.message,
    cause: error,
  };
}

const CHECK_CONNECTION = 'Something went wrong, please check your internet connection...';
const SOMETHING_WENT_WRONG = 'Something went wrong';

/**
 * The failure of a backend call. Its text (`toString()`, also its `message`) is what the driver
 * sees: chosen from the failure's kind, the HTTP status and the backend's JSON error body.
 */
export class ApiError extends Error {
  dioError!: HttpFailure;
  errorDescription!: string;

  constructor(failure: HttpFailure | AxiosError) {
    super('');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this._handleError(isAxiosError(failure) ? httpFailureFromAxios(failure) : failure);
    this.message = this.toString();
  }

  private _handleError(failure: HttpFailure): void {
    this.dioError = failure;
    this.errorDescription = this.describe(failure);
  }

  private describe(failure: HttpFailure): string {
    switch (failure.kind) {
      case 'connectionTimeout':
        return 'Connection timeout';
      case 'sendTimeout':
        return CHECK_CONNECTION;
      case 'receiveTimeout':
        return 'Receiving timeout';
      case 'badCertificate':
        return CHECK_CONNECTION;
      case 'badResponse':
        return this.describeResponse(failure.response);
      case 'cancelled':
        return 'Request canceled';
      case 'connectionError':
        return 'Connection Error, please check your internet connection...';
      case 'other':
        return CHECK_CONNECTION;
    }
  }

  private describeResponse(response: ApiResponse | undefined): string {
    const body = response?.data;
    switch (response?.statusCode) {
      case 400:
      case 401:
      case 403:
      case 404:
      case 409:
        return isJsonObject(body)
          ? textForm(body.message)
          : this.extractDescriptionFromResponse(response);
      case 422:
        // A "message" that is not a text (a list, a number) is shown in its text form, as for
        // the other client errors above.
        if (isJsonObject(body) && body.message !== undefined && body.message !== null)
          return textForm(body.message);
        return this.extractDescriptionFromResponse(response);
      case 500:
        return 'Internal Server Error';
      default:
        return this.extractDescriptionFromResponse(response);
    }
  }

  /**
   * A text from the reply body, probing body.data.error, body.data.message, body.message (which
   * must be a text) and body.error in turn; a probe that cannot be carried out (a body that is
   * not an object, no "data" object, a non-text "message") ends the probing with the status
   * message. No status message gives "Something went wrong".
   */
  extractDescriptionFromResponse(response: ApiResponse | undefined): string {
    const statusMessage = response?.statusMessage ? response.statusMessage : SOMETHING_WENT_WRONG;
    const body = response?.data;
    if (!isJsonObject(body)) return statusMessage;
    const data = body.data;
    if (!isJsonObject(data)) return statusMessage;
    if (data.error !== undefined && data.error !== null) return textForm(data.error);
    if (data.message !== undefined && data.message !== null) return textForm(data.message);
    if (body.message !== undefined && body.message !== null) {
      return typeof body.message === 'string' ? body.message : statusMessage;
    }
    if (body.error !== undefined && body.error !== null) return textForm(body.error);
    return statusMessage;
  }

  /** The text shown to the driver; never empty. */
  override toString(): string {
    const description =
      this.errorDescription === 'null' || this.errorDescription === ''
        ? this.extractDescriptionFromResponse(this.dioError.response)
        : this.errorDescription;
    if (description !== '') return description;
    return this.dioError.response?.statusMessage || SOMETHING_WENT_WRONG;
  }
}
