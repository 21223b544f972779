import type { Clipboard } from './clipboard.types';

/** An in-memory clipboard for tests; `failWith` makes the next writes reject. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}

export const clipboard = new FakeClipboard();
