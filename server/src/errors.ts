/** A refusal with the text the driver sees in the reply's "message". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 403 | 404 | 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

export const AUTH_REQUIRED = 'Authorization is required';
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
