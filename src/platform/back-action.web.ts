import type { BackAction } from './back-action.types';

/** The marker of the history entry the app keeps on top of its own, to hear "back". */
const TRAP = 'velumarBackTrap';

const handlers: (() => boolean)[] = [];
let installed = false;

function onTrap(): boolean {
  return Boolean((window.history.state as Record<string, unknown> | null)?.[TRAP]);
}

function onPopState(): void {
  if (onTrap()) return;
  if ([...handlers].reverse().some((handler) => handler())) {
    // Back on top, so the next "back" is heard as well.
    window.history.pushState({ [TRAP]: true }, '');
    return;
  }
  // Nothing in the app takes it: leave, as the back action does on a phone.
  window.history.back();
}

/**
 * The app is one history entry with a trap entry above it: the browser's back button pops the
 * trap, which is put back as soon as the app has handled the action.
 */
export const backAction: BackAction = {
  listen(handler) {
    if (!installed && typeof window !== 'undefined') {
      installed = true;
      if (!onTrap()) window.history.pushState({ [TRAP]: true }, '');
      window.addEventListener('popstate', onPopState);
    }
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
};
