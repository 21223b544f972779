import { Platform, Text, View, type TextStyle } from 'react-native';

// Kept in the browser's accessibility tree but drawn nowhere: a 1 px box clipped to nothing.
// (react-native-web passes `clip` and `whiteSpace` through; the native style types lack them.)
const webHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  borderWidth: 0,
  overflow: 'hidden',
  clip: 'rect(0, 0, 0, 0)',
  whiteSpace: 'nowrap',
} as unknown as TextStyle;

/**
 * The level-1 heading of a page that shows no title of its own (the map). Screen readers find
 * it in their list of headings; nothing is drawn and the layout does not move.
 */
export function HiddenHeading({ text }: { text: string }) {
  if (Platform.OS === 'web') {
    return (
      <Text role="heading" aria-level={1} style={webHidden}>
        {text}
      </Text>
    );
  }
  // TalkBack and VoiceOver skip an element of no size, so it takes one point, and draws nothing.
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={text}
      pointerEvents="none"
      style={{ position: 'absolute', top: 0, left: 0, width: 1, height: 1 }}
    />
  );
}
