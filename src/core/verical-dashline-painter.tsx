import { StyleSheet } from 'react-native';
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

/** A vertical dashed line on the left edge of its area. */
export function DashedLineVerticalPainter({
  color,
  width = 0,
  height,
}: DashedLineVerticalPainterProps) {
  const stroke = width > 0 ? width : StyleSheet.hairlineWidth;
  const dashes = dashSegments(height);
  return (
    <Svg
      width={Math.max(width, stroke)}
      height={height}
      style={{ overflow: 'visible', width, height }}
      testID="dashed-line"
    >
      {dashes.map(([from, to]) => (
        <Line key={from} x1={0} y1={from} x2={0} y2={to} stroke={color} strokeWidth={stroke} />
      ))}
    </Svg>
  );
}
