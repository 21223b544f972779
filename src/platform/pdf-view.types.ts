import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** file:// URI on a phone, blob: URL in the browser. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Links inside the document go here (web links, "mailto:", "tel:"). */
  onPressLink(url: string): void;
}
