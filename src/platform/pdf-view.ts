// Metro picks pdf-view.native.ts or pdf-view.web.ts; type checks and Jest see the fake.
export { PdfView } from './pdf-view.fake';
export type { PdfViewProps } from './pdf-view.types';
