/** Whether the driver has asked the system for more contrast. */
export interface ContrastPreference {
  /** The current setting; false where the platform has none. */
  isMoreContrast(): Promise<boolean>;
  /** Calls `listener` with each change; returns the unsubscribe. */
  subscribe(listener: (more: boolean) => void): () => void;
}
