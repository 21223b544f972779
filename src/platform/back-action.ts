/*
 * Hears back presses through React Native's `BackHandler`, which asks the newest handler first and
 * stops at true.
 */
import { BackHandler } from 'react-native';

import type { BackAction } from './back-action.types';

export const backAction: BackAction = {
  listen(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

export type { BackAction } from './back-action.types';
