import { log } from '../../utils/logger';

export type AfterSplash = import('./after-splash').AfterSplashContents;

/** Resolves after `ms` in a task of its own (0: lets the browser draw and handle input first). */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The loader over `fetchChunk` (the dynamic import of the chunk); one per run of the app. */
export function afterSplashLoader<T = AfterSplash>(
  fetchChunk: () => Promise<{ startupSteps: readonly (() => void)[]; contents(): T }>,
) {
  let loading: Promise<T> | undefined;
  /** Loops waiting to try again: woken at once when another caller's fetch has brought it in. */
  const retrying = new Set<() => void>();

  /** Waits `ms`, or less when the chunk comes in meanwhile. */
  function waitForRetry(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        retrying.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      retrying.add(wake);
    });
  }

  function load(): Promise<T> {
    loading ??= fetchChunk().then(
      async (chunk) => {
        for (const step of chunk.startupSteps) {
          await wait(0);
          step();
        }
        await wait(0);
        const contents = chunk.contents();
        [...retrying].forEach((wake) => wake());
        return contents;
      },
      (error: unknown) => {
        loading = undefined;
        log(`Loading the app's pages failed: ${String(error)}`);
        throw error;
      },
    );
    return loading;
  }

  async function loadUntilIn(retryMs = 3000): Promise<T> {
    for (;;) {
      try {
        return await load();
      } catch {
        await waitForRetry(retryMs);
      }
    }
  }

  return { load, loadUntilIn };
}

const loader = afterSplashLoader(() => import('./after-splash'));

/**
 * Everything after the splash (after-splash.ts), its modules started up in steps of one task
 * each. On the web this is the one chunk that holds it: Metro's web export moves code that two
 * chunks share into a script that loads up front with the entry, so later code goes through
 * this one import instead of one chunk per page. A failed fetch is tried again on the next
 * call.
 */
export const loadAfterSplash: () => Promise<AfterSplash> = loader.load;

/**
 * The same module, fetched again every `retryMs` until it is in (the splash waits for it). When
 * another caller fetches it first, the wait ends there and then.
 */
export const loadAfterSplashUntilIn: (retryMs?: number) => Promise<AfterSplash> =
  loader.loadUntilIn;
