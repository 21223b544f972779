import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './pdf-view.types';

/**
 * react-native-pdf: pages laid out vertically, one page per fling, each fitted to the width,
 * from the first page, normal colours, links handed to the caller.
 */
export function ReactNativePdfView({ uri, style, onPressLink }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri }}
      style={[{ flex: 1 }, style]}
      horizontal={false}
      enablePaging
      scrollEnabled
      fitPolicy={0}
      page={1}
      enableAnnotationRendering
      onPressLink={onPressLink}
      trustAllCerts={false}
    />
  );
}
