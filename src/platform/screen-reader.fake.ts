import type { FocusTarget, ScreenReader } from './screen-reader.types';

/** For tests: what was announced, in order, and the last target given focus. */
export class FakeScreenReader implements ScreenReader {
  announcements: string[] = [];
  focused: FocusTarget[] = [];

  announce(message: string): void {
    if (message !== '') this.announcements.push(message);
  }

  focus(target: FocusTarget): void {
    if (target) this.focused.push(target);
  }

  reset(): void {
    this.announcements = [];
    this.focused = [];
  }
}

export const screenReader = new FakeScreenReader();
