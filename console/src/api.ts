// The one way the console talks to the backend: JSON under /velumar/operator/, the session
// in an HttpOnly cookie the page never sees. Every failure becomes an ApiError whose text
// is what the operator reads (failureText).

export const API_BASE = '/velumar/operator/';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const UNREACHABLE = 'The service cannot be reached. Check the connection and try again.';

/** The text an operator sees for any failure. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'Something went wrong. Please try again.';
}

/** Told when a request finds the session gone, so the console shows the sign-in. */
let onSignedOut: () => void = () => {};
export function whenSignedOut(listener: () => void) {
  onSignedOut = listener;
}

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, UNREACHABLE);
  }
  let json: { data?: T; message?: unknown } | undefined;
  try {
    json = (await response.json()) as { data?: T; message?: unknown };
  } catch {
    json = undefined;
  }
  if (!response.ok) {
    const message =
      typeof json?.message === 'string' && json.message !== ''
        ? json.message
        : response.status >= 500
          ? `The service had a problem (${response.status}). Please try again.`
          : `The request was refused (${response.status}).`;
    if (response.status === 401 && path !== 'session') onSignedOut();
    throw new ApiError(response.status, message);
  }
  return json?.data as T;
}
