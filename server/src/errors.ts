export type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 422 | 429 | 503;

/**
 * A refusal with the text the driver sees. The app reads "message" for the
 * statuses up to 422 and "data" → "message" for the others, so 429 and 503 carry
 * the text in both places.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: ErrorStatus,
    message: string,
    /** Seconds after which a refused request may be tried again (Retry-After). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const AUTH_REQUIRED = 'Authorization is required';
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';
export const STORE_UNAVAILABLE =
  'The service is unavailable for a moment. Please try again shortly.';
export const BUSY = 'The service is busy right now. Please try again in a moment.';

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message: string, retryAfterSeconds?: number) =>
  new HttpError(429, message, retryAfterSeconds);

/** The reply body of a refusal. */
export function errorBody(statusCode: number, message: string) {
  return statusCode === 429 || statusCode === 503 ? { message, data: { message } } : { message };
}
