import type { Foreground } from './foreground.types';

/** For tests: `set(false)` sends the app to the background and tells the listeners. */
export class FakeForeground implements Foreground {
  shown = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  isForeground = () => this.shown;

  subscribe(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(shown: boolean): void {
    this.shown = shown;
    this.listeners.forEach((listener) => listener(shown));
  }
}

export const foreground = new FakeForeground();
