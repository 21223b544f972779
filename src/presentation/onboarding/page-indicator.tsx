import { useMemo } from 'react';
import { Animated, View } from 'react-native';
import { useAppColors } from '../../core/theme/theme';

export interface WormIndicatorProps {
  /** The page view's position in pages. */
  position: Animated.Value;
  count: number;
  dotSize?: number;
  spacing?: number;
  dotColor?: string;
  activeDotColor?: string;
}

/**
 * Where the active dot's left and right edges are for each half-page step of the position. On
 * the way from dot i to dot i+1 the right edge reaches the next dot during the first half, then
 * the left edge catches up: the dot stretches like a worm and contracts again.
 */
export function wormEdges(count: number, dotSize: number, spacing: number) {
  const step = dotSize + spacing;
  const input: number[] = [];
  const left: number[] = [];
  const right: number[] = [];
  for (let i = 0; i < count; i++) {
    input.push(i);
    left.push(i * step);
    right.push(i * step + dotSize);
    if (i < count - 1) {
      input.push(i + 0.5);
      left.push(i * step);
      right.push((i + 1) * step + dotSize);
    }
  }
  return { input, left, right };
}

/** A row of dots bound to a page view, the active one moving with a worm-like stretch. */
export function WormIndicator({
  position,
  count,
  dotSize = 10,
  spacing = 8,
  dotColor,
  activeDotColor,
}: WormIndicatorProps) {
  const colors = useAppColors();
  const worm = useMemo(() => {
    if (count < 1) return null;
    const edges = wormEdges(count, dotSize, spacing);
    if (count === 1) return { left: 0, width: dotSize };
    const left = position.interpolate({
      inputRange: edges.input,
      outputRange: edges.left,
      extrapolate: 'clamp',
    });
    const right = position.interpolate({
      inputRange: edges.input,
      outputRange: edges.right,
      extrapolate: 'clamp',
    });
    return { left, width: Animated.subtract(right, left) };
  }, [position, count, dotSize, spacing]);

  const radius = dotSize / 2;
  return (
    <View
      style={{
        flexDirection: 'row',
        width: count * dotSize + (count - 1) * spacing,
        height: dotSize,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={{
            width: dotSize,
            height: dotSize,
            borderRadius: radius,
            backgroundColor: dotColor ?? colors.outline,
            marginLeft: i === 0 ? 0 : spacing,
          }}
        />
      ))}
      {worm ? (
        <Animated.View
          testID="active-dot"
          style={{
            position: 'absolute',
            top: 0,
            left: worm.left,
            width: worm.width,
            height: dotSize,
            borderRadius: radius,
            backgroundColor: activeDotColor ?? colors.accent,
          }}
        />
      ) : null}
    </View>
  );
}
