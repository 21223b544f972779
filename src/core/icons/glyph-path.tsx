import { Path, Svg } from 'react-native-svg';

import type { GlyphPathProps } from './glyph-path.types';

/** An icon's outline, filled with `color` (react-native-svg; glyph-path.web.tsx in browsers). */
export function GlyphPath({ width, height, viewBox, d, color }: GlyphPathProps) {
  return (
    <Svg width={width} height={height} viewBox={viewBox} accessibilityElementsHidden>
      <Path d={d} fill={color} />
    </Svg>
  );
}
