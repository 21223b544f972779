import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { keyActivation } from './a11y';

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
}

// Vertical padding on a run of text inside a line grows its hit area in a browser to 24 px
// without moving the line; the equal negative margin cancels it where the text is a block.
const webTarget: TextStyle | null =
  Platform.OS === 'web' ? { paddingVertical: 4, marginVertical: -4 } : null;

/**
 * A link drawn as text inside a sentence ("Don’t have an account? Sign up"): only these words
 * react, to a tap, to Enter, and to a screen reader's activation.
 */
export function TextLink({ text, onPress, style }: TextLinkProps) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      {...keyActivation(onPress)}
      suppressHighlighting
      style={[style, webTarget]}
    >
      {text}
    </Text>
  );
}
