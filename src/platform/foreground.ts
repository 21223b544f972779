import { AppState } from 'react-native';

import type { Foreground } from './foreground.types';

// "active" is the foreground; "background" and iOS's passing "inactive" (the app switcher, a
// call coming in) are not.
/** The phone's app state. */
export const foreground: Foreground = {
  isForeground: () => AppState.currentState === 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};

export type { Foreground } from './foreground.types';
