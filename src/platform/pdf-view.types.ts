import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** file:// URI on a phone, blob: URL in the browser. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Links inside the document go here (web links, "mailto:", "tel:"). */
  onPressLink(url: string): void;
  /**
   * In a browser, the narrowest width, in CSS px, at which the pages are fitted to the view: in a
   * narrower view (browser zoom shrinks it) they are drawn larger by that width over the view's,
   * so they grow with the zoom (and scroll sideways as well). Phones ignore it (a pinch zooms).
   */
  fitWidth?: number;
}
