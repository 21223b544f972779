import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps keyboard focus inside an open dialog or sheet and lets Escape close it. Phones have no
 * Tab key: `accessibilityViewIsModal` and the covered page's hiding keep the screen reader in.
 */
export function useModalFocus(
  _container: RefObject<View | null>,
  _options: { active: boolean; onEscape?: () => void },
): void {}
