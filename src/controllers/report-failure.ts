import { ContextExtension } from '../core/overlays/context-ext';
import type { ScreenContext } from '../core/overlays/screen-context';
import { failureText } from '../utils/failure-text';
import { log } from '../utils/logger';

/** The error toast and console line of a failed operation. */
export function reportFailure(context: ScreenContext, error: unknown): void {
  const text = failureText(error);
  ContextExtension.showErrorToast(context, text);
  log(text);
}

/** Reports the failure, then completes with it. */
export function reportAndPassOn(context: ScreenContext, error: unknown): never {
  reportFailure(context, error);
  throw error;
}
