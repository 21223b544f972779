import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from './screen-reader.types';

type HostInstance = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

// TalkBack and VoiceOver read an announcement at once (VoiceOver after what it is reading);
// the focus event moves their cursor, not the keyboard's.
export const screenReader: ScreenReader = {
  announce(message) {
    if (message !== '') AccessibilityInfo.announceForAccessibility(message);
  },
  focus(target) {
    if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  },
};

export type { FocusTarget, ScreenReader } from './screen-reader.types';
