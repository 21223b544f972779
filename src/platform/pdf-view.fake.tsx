import { Pressable, Text, View } from 'react-native';

import type { PdfViewProps } from './pdf-view.types';

/** Stands in for the document view in tests: shows the URI and offers one link to follow. */
export function PdfView({ uri, onPressLink }: PdfViewProps) {
  return (
    <View testID="pdf-view">
      <Text>{`pdf ${uri}`}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="document link"
        onPress={() => onPressLink('https://velumar.app/help')}
      />
    </View>
  );
}
