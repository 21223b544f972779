import type { BackAction } from './back-action.types';

/** Tests press "back" themselves. */
export class FakeBackAction implements BackAction {
  handlers: (() => boolean)[] = [];

  listen(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** One back action: true when something in the app took it, false when the app would be left. */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}

export const backAction = new FakeBackAction();
