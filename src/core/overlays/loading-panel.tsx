/*
 * Presents a wait state that keeps no state and offers no way to close itself; its caller passes a
 * ref for focus handling and a style that can override the dimmed layout.
 */
import type { Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/app-coolors';
import { FallingDotIndicator } from './falling-dot';
import { BARRIER_COLOR, modalProps } from './modal-props';

/** What the loading indicator draws: the dimmed screen, the falling dots in its middle. */
export function LoadingPanel({ ref, style }: { ref?: Ref<View>; style?: StyleProp<ViewStyle> }) {
  // No escape handler reaches `modalProps`, so VoiceOver's escape gesture has nothing to call.
  return (
    <View ref={ref} style={[styles.dim, style]} {...modalProps('Please wait')}>
      <View accessibilityLabel="Loading" accessibilityRole="progressbar">
        <FallingDotIndicator size={50} color={AppColors.primary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: BARRIER_COLOR, alignItems: 'center', justifyContent: 'center' },
});
