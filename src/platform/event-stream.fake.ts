import type { EventStreamClient, EventStreamHandlers } from './event-stream.types';

/** One stream the app opened, with knobs that play the service's part. */
export interface FakeStream {
  url: string;
  headers: Record<string, string>;
  closed: boolean;
  handlers: EventStreamHandlers;
}

/** For tests: records each stream the app opens; `latest` is the newest. */
export class FakeEventStreamClient implements EventStreamClient {
  readonly streams: FakeStream[] = [];

  open(url: string, headers: Record<string, string>, handlers: EventStreamHandlers) {
    const stream: FakeStream = { url, headers, closed: false, handlers };
    this.streams.push(stream);
    return () => {
      stream.closed = true;
    };
  }

  get latest(): FakeStream | undefined {
    return this.streams[this.streams.length - 1];
  }

  /** The streams still open. */
  get open_(): FakeStream[] {
    return this.streams.filter((s) => !s.closed);
  }

  /** Sends an event on every open stream. */
  emit(name: string, orderID: string | null = null): void {
    for (const stream of this.open_) {
      stream.handlers.onActivity();
      stream.handlers.onEvent(name, JSON.stringify({ orderID }));
    }
  }

  reset(): void {
    this.streams.length = 0;
  }
}

export const eventStreamClient = new FakeEventStreamClient();
