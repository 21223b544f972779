import type { Links } from './links.types';

/** Records the links the app opens; tests decide which ones can be opened. */
export class FakeLinks implements Links {
  opened: string[] = [];
  /** Links that nothing can open (by prefix). */
  unavailable: string[] = [];

  async canOpen(url: string) {
    return !this.unavailable.some((prefix) => url.startsWith(prefix));
  }

  async open(url: string) {
    if (!(await this.canOpen(url))) throw new Error(`No app can open ${url}`);
    this.opened.push(url);
  }

  reset(): void {
    this.opened = [];
    this.unavailable = [];
  }
}

export const links = new FakeLinks();
