/*
 * Works out a box's height, width and corner radius from whichever of them the caller gives, then
 * draws it around centred content. The shape decides how a missing width is filled in and whether
 * the caller's radius counts.
 */
import type { ReactNode } from 'react';
import { View, type DimensionValue, type ViewStyle } from 'react-native';

import { useScale } from '../theme/scaling';

export interface AppContainerProps {
  children?: ReactNode;
  color?: string;
  /** 54 scaled by `h` when absent, whatever the content. */
  height?: DimensionValue;
  width?: DimensionValue;
  border?: { width: number; color: string };
  borderRadius?: number;
  padding?: ViewStyle['padding'];
  /** Outer spacing. */
  marging?: ViewStyle['margin'];
  shape?: 'rectangle' | 'circle';
  testID?: string;
}

/** A decorated box whose content is always centred. */
export function AppContainer({
  children,
  color,
  height,
  width,
  border,
  borderRadius,
  padding,
  marging,
  shape = 'rectangle',
  testID,
}: AppContainerProps) {
  const { h } = useScale();
  const boxHeight = height ?? h(54);
  // A circle without a width copies its height. A rectangle leaves it undefined and stretches
  // across its parent instead.
  const boxWidth = width ?? (shape === 'circle' ? boxHeight : undefined);
  // A circle is as round as the shorter side allows.
  const sides = [boxHeight, boxWidth].filter((side): side is number => typeof side === 'number');
  // Only numeric sides can be compared, so percentages are filtered out: 76 by 38 gives 19, and
  // with no numeric side 9999 stands in as a radius larger than half of any ordinary box. A circle
  // ignores `borderRadius`.
  const circleRadius =
    shape === 'circle' ? (sides.length > 0 ? Math.min(...sides) / 2 : 9999) : borderRadius;
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: color,
        height: boxHeight,
        width: boxWidth,
        alignSelf: width === undefined && shape !== 'circle' ? 'stretch' : undefined,
        borderWidth: border?.width,
        borderColor: border?.color,
        borderRadius: circleRadius,
        padding,
        margin: marging,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </View>
  );
}
