import { textForm } from './text-form';

/**
 * The one text of any failure, as the driver reads it and the console records it: an
 * `ApiError`'s text, any other error's own message (no class-name prefix), and the text form of
 * anything else that was thrown.
 */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}
