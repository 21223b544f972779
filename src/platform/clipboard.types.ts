/** The system clipboard, as the app needs it: plain text in. */
export interface Clipboard {
  /** Puts `text` on the clipboard; resolves once the clipboard has taken it. */
  setText(text: string): Promise<void>;
}
