import { log } from '../../utils/logger';

export type AfterSplash = import('./after-splash').AfterSplashContents;

let loading: Promise<AfterSplash> | undefined;

/** Resolves after `ms` in a task of its own (0: lets the browser draw and handle input first). */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Everything after the splash (after-splash.ts), its modules started up in steps of one task
 * each. On the web this is the one chunk that holds it: Metro's web export moves code that two
 * chunks share into a script that loads up front with the entry, so later code goes through
 * this one import instead of one chunk per page. A failed fetch is tried again on the next
 * call.
 */
export function loadAfterSplash(): Promise<AfterSplash> {
  loading ??= import('./after-splash').then(
    async (chunk) => {
      for (const step of chunk.startupSteps) {
        await wait(0);
        step();
      }
      await wait(0);
      return chunk.contents();
    },
    (error: unknown) => {
      loading = undefined;
      log(`Loading the app's pages failed: ${String(error)}`);
      throw error;
    },
  );
  return loading;
}

/** The same module, fetched again every `retryMs` until it is in (the splash waits for it). */
export async function loadAfterSplashUntilIn(retryMs = 3000): Promise<AfterSplash> {
  for (;;) {
    try {
      return await loadAfterSplash();
    } catch {
      await wait(retryMs);
    }
  }
}
