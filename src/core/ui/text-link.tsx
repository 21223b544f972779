import { Platform, Text, type TextStyle } from 'react-native';

import { keyActivation } from '../a11y/a11y';
import { fontFamilyFor, type FontWeight } from '../theme/fonts';
import { useScale } from '../theme/scaling';
import { useAppColors } from '../theme/theme';

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  /** By meaning; brand-coloured text (`accentText`) by default. */
  color?: string;
  fontWeight?: FontWeight;
  /** Font size in design units, scaled by `sp`; absent inside a sentence, whose size it takes. */
  size?: number;
}

// Vertical padding on a run of text inside a line grows its hit area in a browser to 24 px
// without moving the line; the equal negative margin cancels it where the text is a block.
const webTarget: TextStyle | null =
  Platform.OS === 'web' ? { paddingVertical: 4, marginVertical: -4 } : null;

/**
 * A link drawn as text inside a sentence ("Don’t have an account? Sign up"): only these words
 * react, to a tap, to Enter, and to a screen reader's activation.
 */
export function TextLink({ text, onPress, color, fontWeight = 400, size }: TextLinkProps) {
  const { sp } = useScale();
  const colors = useAppColors();
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      {...keyActivation(onPress)}
      suppressHighlighting
      style={[
        {
          color: color ?? colors.accentText,
          ...(size === undefined ? null : { fontSize: sp(size) }),
          fontFamily: fontFamilyFor(fontWeight),
          fontWeight: String(fontWeight) as TextStyle['fontWeight'],
        },
        webTarget,
      ]}
    >
      {text}
    </Text>
  );
}
