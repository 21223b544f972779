import { useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A global provider: creates its value at first use and keeps it for the whole run.
 * `provider.reset()` exists for tests only.
 */
export interface Provider<T> {
  (): T;
  reset(): void;
}

export function provider<T>(create: () => T): Provider<T> {
  let value: T | undefined;
  let created = false;
  const read = (() => {
    if (!created) {
      value = create();
      created = true;
    }
    return value as T;
  }) as Provider<T>;
  read.reset = () => {
    created = false;
    value = undefined;
  };
  return read;
}

/**
 * A holder of one immutable state value, replaced whole. Every replacement notifies watchers,
 * even when the new value equals the old one.
 */
export class StateHolder<S> {
  private readonly store: StoreApi<{ value: S }>;

  constructor(initial: S) {
    this.store = createStore(() => ({ value: initial }));
  }

  get state(): S {
    return this.store.getState().value;
  }

  protected set state(next: S) {
    // A fresh wrapper object, so watchers are told even when `next` is the same value.
    this.store.setState({ value: next }, true);
  }

  subscribe(listener: (state: S) => void): () => void {
    return this.store.subscribe((s) => listener(s.value));
  }

  /** @internal for the watch hook */
  get _store(): StoreApi<{ value: S }> {
    return this.store;
  }
}

/** Watches a holder's state: the calling component re-renders on every replacement. */
export function useWatch<S>(holder: StateHolder<S>): S {
  const store = holder._store;
  return useSyncExternalStore(
    store.subscribe,
    () => store.getState(),
    () => store.getState(),
  ).value;
}

/**
 * A holder with plain public fields that the screen writes; it tells its watchers explicitly
 * (`notify`).
 */
export class MutableHolder {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  notify(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** Watches a mutable holder: the calling component re-renders on every `notify`. */
export function useListen<T extends MutableHolder>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
