import { lazy } from 'react';

/** pdf.js is large: it is loaded when the first document is opened, never with the entry bundle. */
export const PdfView = lazy(() =>
  import('./pdf-js-view').then((module) => ({ default: module.PdfJsView })),
);
export type { PdfViewProps } from './pdf-view.types';
