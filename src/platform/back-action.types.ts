/**
 * The system back action: a phone's back button or gesture, the browser's back button.
 * Handlers hear it newest first; the first that returns true ends it there. When none does, the
 * platform's own default applies: the app is left.
 */
export interface BackAction {
  /** `handler` hears every back action until the returned function is called. */
  listen(handler: () => boolean): () => void;
}
