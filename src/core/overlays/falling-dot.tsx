import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { AppColors } from '../theme/app-coolors';
import { CYCLE_MS, DROP, OPACITY, SCALE, dotLook } from './falling-dot-curves';

/** Two dots that fall in turn through a `size` box, fading in at the top and out at the bottom. */
export function FallingDotIndicator({
  size = 50,
  color = AppColors.primary,
}: {
  size?: number;
  color?: string;
}) {
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const look = dotLook(size, color);
  const travel = size - look.width;
  // Each dot's own fall: the first during the first half of the cycle, the second half a cycle
  // behind it and over the whole cycle.
  const dots = [0, 0.5].map((phase) => {
    const fall = progress.interpolate({
      inputRange: phase === 0 ? [0, 0.5, 1] : [0, 0.5, 0.5001, 1],
      outputRange: phase === 0 ? [0, 1, 1] : [0.5, 1, 0, 0.5],
    });
    return {
      key: phase,
      translateY: fall.interpolate({
        inputRange: [...DROP.input],
        outputRange: DROP.output.map((share) => share * travel),
      }),
      opacity: fall.interpolate({
        inputRange: [...OPACITY.input],
        outputRange: [...OPACITY.output],
      }),
      scale: fall.interpolate({ inputRange: [...SCALE.input], outputRange: [...SCALE.output] }),
    };
  });
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      {dots.map(({ key, translateY, opacity, scale }) => (
        <Animated.View
          key={key}
          style={[look, { opacity, transform: [{ translateY }, { scale }] }]}
        />
      ))}
    </View>
  );
}
