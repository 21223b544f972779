export { ReactNativePdfView as PdfView } from './react-native-pdf-view';

export type { PdfViewProps } from './pdf-view.types';
