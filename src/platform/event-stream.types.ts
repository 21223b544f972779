/** What one open event stream tells its owner. */
export interface EventStreamHandlers {
  /** The stream answered 2xx and is open. */
  onOpen(): void;
  /** One event: its name and its data text. */
  onEvent(name: string, data: string): void;
  /** Any bytes arrived (an event or a comment line): the stream is alive. */
  onActivity(): void;
  /** The stream failed: an HTTP status (0 when the connection failed or broke). */
  onError(status: number): void;
  /** The service ended the stream cleanly. */
  onEnd(): void;
}

/** A server-sent event stream over the platform's HTTP stack. */
export interface EventStreamClient {
  /** Opens one stream; answers the function that closes it (no handler is called after that). */
  open(url: string, headers: Record<string, string>, handlers: EventStreamHandlers): () => void;
}
