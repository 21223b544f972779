import type { GlyphPathProps } from './glyph-path.types';

/**
 * In the browser an icon's outline is a plain SVG element: react-native-svg's components do a
 * good deal of prop processing on every render, which a tap that draws a page full of icons
 * would wait for.
 */
export function GlyphPath({ width, height, viewBox, d, color }: GlyphPathProps) {
  return (
    <svg width={width} height={height} viewBox={viewBox} aria-hidden="true" focusable="false">
      <path d={d} fill={color} />
    </svg>
  );
}
