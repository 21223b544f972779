import { StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

/** Dashes are 5 long and start every 8 (a gap of 3). */
const DASH = 5;
const PERIOD = 8;

/**
 * The dashes for an area `height` high: [start, end] pairs from the top. The last dash starts
 * above the bottom and may run up to 5 past it.
 */
export function dashSegments(height: number): [number, number][] {
  const dashes: [number, number][] = [];
  for (let y = 0; y < height; y += PERIOD) dashes.push([y, y + DASH]);
  return dashes;
}

export interface DashedLineVerticalPainterProps {
  color: string;
  /** The width of the area, which is also the stroke width (0 draws the thinnest line). */
  width?: number;
  height: number;
}

/**
 * A vertical dashed line on the left edge of its area. The line is centred on that edge: the
 * drawing surface is as wide as the stroke and sticks out of the area on both sides, since a
 * 0-wide surface would paint nothing (the app's one use gives the area no width).
 */
export function DashedLineVerticalPainter({
  color,
  width = 0,
  height,
}: DashedLineVerticalPainterProps) {
  const stroke = width > 0 ? width : StyleSheet.hairlineWidth;
  const dashes = dashSegments(height);
  const drawnHeight = dashes.at(-1)?.[1] ?? 0;
  return (
    <View style={{ width, height, overflow: 'visible' }} testID="dashed-line">
      {drawnHeight > 0 ? (
        <Svg
          width={stroke}
          height={drawnHeight}
          style={{ position: 'absolute', top: 0, left: -stroke / 2 }}
        >
          {dashes.map(([from, to]) => (
            <Line
              key={from}
              x1={stroke / 2}
              y1={from}
              x2={stroke / 2}
              y2={to}
              stroke={color}
              strokeWidth={stroke}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
