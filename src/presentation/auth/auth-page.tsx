/*
 * Supplies the frame and the password eye control that the account forms share. The frame adds the
 * safe-area insets to its own scaled padding; the eye control holds no state and leaves the flag
 * and the toggling to its caller.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hitSlopFor, webTarget } from '../../core/a11y/a11y';
import { AppIcon } from '../../core/icons/icons';
import { AppSpacing } from '../../core/theme/app-spacing';
import { useScale } from '../../core/theme/scaling';
import { useAppTheme } from '../../core/theme/theme';

/** The scrolling page of the account forms: page padding, safe-area top, page background. */
export function AuthPage({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { h } = useScale();
  // flexGrow lets short content still fill the viewport. With "handled", a tap on a button while
  // the keyboard is open reaches the button instead of only closing the keyboard.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.pageBackground }}
      contentContainerStyle={{
        flexGrow: 1,
        paddingHorizontal: AppSpacing.pagePadding,
        paddingTop: insets.top + h(40),
        paddingBottom: insets.bottom + h(30),
      }}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** The eye control of a password field. `crossed` picks the crossed-out eye. */
export function EyeToggle({
  crossed,
  label,
  onTap,
}: {
  crossed: boolean;
  /**
   * Names the action of the next tap, since the icon alone says nothing to a screen reader.
   */
  label: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      hitSlop={hitSlopFor(20, 20)}
      style={webTarget(20, 20)}
    >
      <AppIcon name={crossed ? 'visibility-off' : 'visibility'} size={20} color={theme.icon} />
    </Pressable>
  );
}
