import type { ComponentProps } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { GlyphPath } from './glyph-path';
import {
  communityGlyphs,
  materialGlyphs,
  type CommunityIconName,
  type IconGlyphSet,
  type MaterialIconName,
} from './icon-glyphs';

type IconProps<Name extends string> = {
  name: Name;
  /** Height of the icon's box (and its font size, had it been a font). */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
} & Pick<
  ComponentProps<typeof View>,
  | 'accessibilityLabel'
  | 'accessibilityRole'
  | 'accessible'
  | 'aria-label'
  | 'aria-hidden'
  | 'testID'
>;

/**
 * One glyph of an icon set, drawn as an SVG path in the box a line of the icon font would take:
 * `size` high and the glyph's advance wide.
 */
function Glyph({
  set,
  name,
  size = 12,
  color = 'black',
  style,
  ...accessibility
}: IconProps<string> & { set: IconGlyphSet }) {
  const glyph = set.glyphs[name];
  if (!glyph) throw new Error(`Unknown icon: "${name}"`);
  const height = (size * set.height) / set.em;
  const width = (size * glyph.advance) / set.em;
  return (
    <View style={[{ width, height }, style]} {...accessibility}>
      <GlyphPath
        width={width}
        height={height}
        viewBox={`0 0 ${glyph.advance} ${set.height}`}
        d={glyph.d}
        color={color}
      />
    </View>
  );
}

/** The standard icon set (Material Icons). */
export function AppIcon(props: IconProps<MaterialIconName>) {
  return <Glyph set={materialGlyphs} {...props} />;
}

/** The outline icon set (Material Community Icons' outlined glyphs). */
export function AppOutlineIcon(props: IconProps<CommunityIconName>) {
  return <Glyph set={communityGlyphs} {...props} />;
}
