/** A listener's hold on a stream: cancelling stops the stream's loop for good. */
export interface Subscription {
  cancel(): void;
  readonly isCancelled: boolean;
}

/**
 * A stream that runs its own loop. The loop starts when the stream gets its (single) listener
 * and stops when the listener cancels, also in the middle of a wait.
 */
export interface LoopStream<T> {
  listen(onData?: (value: T) => void, onDone?: () => void): Subscription;
}

/** Wakes the waits that listen to it, so that their loops run their next cycle at once. */
export class Nudge {
  private readonly wakers = new Set<() => void>();

  listen(wake: () => void): () => void {
    this.wakers.add(wake);
    return () => this.wakers.delete(wake);
  }

  wake(): void {
    [...this.wakers].forEach((wake) => wake());
  }
}

/** What a loop body sees of its stream. */
export interface LoopControl<T> {
  /** True once the listener has cancelled; the loop must not send anything after that. */
  readonly cancelled: boolean;
  /** Hands a value to the listener (dropped after a cancel). */
  emit(value: T): void;
  /** Waits `ms`; a cancel, or `nudge` when given, ends the wait at once and clears its timer. */
  wait(ms: number, nudge?: Nudge): Promise<void>;
}

export function loopStream<T>(body: (loop: LoopControl<T>) => Promise<void>): LoopStream<T> {
  let listened = false;
  return {
    listen(onData, onDone) {
      if (listened) throw new Error('This stream already has a listener');
      listened = true;
      let cancelled = false;
      const wakers = new Set<() => void>();
      const control: LoopControl<T> = {
        get cancelled() {
          return cancelled;
        },
        emit(value) {
          if (!cancelled) onData?.(value);
        },
        wait(ms, nudge) {
          if (cancelled) return Promise.resolve();
          return new Promise<void>((resolve) => {
            const wake = () => {
              clearTimeout(timer);
              wakers.delete(wake);
              stopListening?.();
              resolve();
            };
            const timer = setTimeout(wake, ms);
            wakers.add(wake);
            const stopListening = nudge?.listen(wake);
          });
        },
      };
      const subscription: Subscription = {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          [...wakers].forEach((wake) => wake());
        },
        get isCancelled() {
          return cancelled;
        },
      };
      // Started after `listen` returns, so the listener holds its subscription first.
      void Promise.resolve()
        .then(() => (cancelled ? undefined : body(control)))
        .then(
          () => {
            if (!cancelled) onDone?.();
          },
          () => {
            if (!cancelled) onDone?.();
          },
        );
      return subscription;
    },
  };
}
