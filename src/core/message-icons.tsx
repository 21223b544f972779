/*
 * Draws the two message icons with react-native-svg, each as a single path filled with the
 * caller's colour.
 */
import Svg, { Path } from 'react-native-svg';

import { BELL_ACTIVE_OUTLINED, ERROR, type MessageIconProps } from './message-icon-paths';

/** The standard error icon. */
export function ErrorIcon({ size, color }: MessageIconProps) {
  // The 24-unit view box is stretched to `size`: at 48, one path unit covers 2 points.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={ERROR} fill={color} />
    </Svg>
  );
}

/** An outlined bell with signal strokes (active notifications). */
export function ActiveBellIcon({ size, color }: MessageIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
      <Path d={BELL_ACTIVE_OUTLINED} fill={color} />
    </Svg>
  );
}
