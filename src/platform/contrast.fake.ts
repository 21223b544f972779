/*
 * Replaces the system contrast setting in tests with a value in memory, and reports changes to
 * subscribers.
 */
import type { ContrastPreference } from './contrast.types';

/** For tests: `set(true)` turns the preference on and tells the listeners. */
export class FakeContrastPreference implements ContrastPreference {
  more = false;
  private readonly listeners = new Set<(more: boolean) => void>();

  isMoreContrast = async () => this.more;

  subscribe(listener: (more: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(more: boolean): void {
    // Stored before the listeners run, so one that calls `isMoreContrast` gets the new value.
    this.more = more;
    this.listeners.forEach((listener) => listener(more));
  }
}

export const contrastPreference = new FakeContrastPreference();
