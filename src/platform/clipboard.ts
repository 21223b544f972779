/*
 * Passes the app's text to expo-clipboard.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async setText(text) {
    // Awaited, so a rejected write also rejects `setText`.
    await ExpoClipboard.setStringAsync(text);
  },
};

export type { Clipboard } from './clipboard.types';
