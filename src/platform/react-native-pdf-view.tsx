import { Platform } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './pdf-view.types';

/**
 * react-native-pdf: pages laid out vertically, each fitted to the width, from the first page,
 * normal colours, links handed to the caller. On Android a fling moves one page (the library's
 * paging: AndroidPdfViewer's page snap and fling along the vertical axis). iOS has no vertical
 * paging: there `enablePaging` hands the pages to PDFKit's UIPageViewController
 * (`usePageViewController:` in RNPDFPdfView.mm), which turns them sideways, so iOS scrolls the
 * pages continuously instead.
 */
export function ReactNativePdfView({ uri, style, onPressLink }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri }}
      style={[{ flex: 1 }, style]}
      horizontal={false}
      enablePaging={Platform.OS !== 'ios'}
      scrollEnabled
      fitPolicy={0}
      page={1}
      enableAnnotationRendering
      onPressLink={onPressLink}
      trustAllCerts={false}
    />
  );
}
