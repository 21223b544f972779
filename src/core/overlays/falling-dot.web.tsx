import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app-coolors';
import {
  bendPoints,
  CYCLE_MS,
  DOT_SHARE,
  dotLook,
  DROP,
  OPACITY,
  SCALE,
  valueAt,
} from './falling-dot-curves';

// In a browser the dots move by CSS animations: no JavaScript runs per frame. The keyframes are
// the curves' values at every point where one of them bends, so the browser's straight lines
// between them are the curves themselves. The drop is a share of the dot's own height, which
// fits every size.
const DROP_IN_DOTS = (1 - DOT_SHARE) / DOT_SHARE;

/** The dot's look at `fall` (0 top, 1 bottom), as CSS keyframe properties. */
function frameAt(fall: number) {
  return {
    opacity: valueAt(OPACITY, fall),
    // Keyframes take the CSS text of a transform.
    transform: `translateY(${valueAt(DROP, fall) * DROP_IN_DOTS * 100}%) scale(${valueAt(SCALE, fall)})`,
  };
}

/** Keyframes of a fall that takes `share` of the cycle, then rests at the bottom. */
function fallKeyframes(share: number) {
  const frames: Record<string, ReturnType<typeof frameAt>> = {};
  for (const fall of bendPoints()) frames[`${fall * share * 100}%`] = frameAt(fall);
  frames['100%'] = frameAt(1);
  return frames;
}

const moving = {
  animationDuration: `${CYCLE_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as const;

const styles = StyleSheet.create({
  first: { ...moving, animationKeyframes: [fallKeyframes(0.5)] },
  // Over the whole cycle, starting half way down.
  second: {
    ...moving,
    animationKeyframes: [fallKeyframes(1)],
    animationDelay: `${-CYCLE_MS / 2}ms`,
  },
} as never) as unknown as Record<'first' | 'second', object>;

/** Two dots that fall in turn through a `size` box, fading in at the top and out at the bottom. */
export function FallingDotIndicator({
  size = 50,
  color = AppColors.primary,
}: {
  size?: number;
  color?: string;
}) {
  const look = dotLook(size, color);
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View style={[styles.first, look]} />
      <View style={[styles.second, look]} />
    </View>
  );
}
