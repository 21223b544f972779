/** Whether the app is in the foreground (shown to the driver), and when that changes. */
export interface Foreground {
  isForeground(): boolean;
  /** Calls `listener` with each change; returns the unsubscribe. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}
