// pdf.js ships its worker without type declarations; the app only hands the module on.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
