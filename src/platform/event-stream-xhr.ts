import EventSource from 'react-native-sse';

import type { EventStreamClient, EventStreamHandlers } from './event-stream.types';

// react-native-sse reads the stream through XMLHttpRequest, which is what React Native's
// networking streams: with an `onreadystatechange` handler its XMLHttpRequest asks the native
// side for incremental updates (Libraries/Network/XMLHttpRequest.js), and both OkHttp
// (NetworkingModule.kt, readWithProgress) and NSURLSession (RCTNetworking.mm) hand each chunk
// of a text reply to JavaScript as it arrives. Browsers do the same with their own.
//
// The library would reconnect by itself after a clean end and after an error status, at one
// fixed pause; the app keeps its own policy (see repositories/driver-event-stream.ts), so each
// stream here opens once: the subclass hands the library's later openings to `onEnd` instead,
// and reports every chunk as activity (the library calls `_handleEvent` with each one).

type Events = 'offered' | 'withdrawn' | 'cancelled' | 'changed' | 'offline' | 'resync';

/** The library's own members that the subclass takes part in (src/EventSource.js). */
interface LibraryInternals {
  _pollAgain(time: number, allowZero: boolean): void;
  _handleEvent(response: string): void;
  _xhr: XMLHttpRequest | null;
}
const library = EventSource.prototype as unknown as LibraryInternals;

/** Each source's handlers and whether it has opened (kept beside it: the library's constructor
 * calls `_pollAgain` before a subclass's own fields could be set). */
const sources = new WeakMap<object, { handlers?: EventStreamHandlers; opened: boolean }>();
const stateOf = (source: object) => {
  let state = sources.get(source);
  if (!state) sources.set(source, (state = { opened: false }));
  return state;
};

class OneShotEventSource extends EventSource<Events> {
  get handlers(): EventStreamHandlers | undefined {
    return stateOf(this).handlers;
  }

  set handlers(handlers: EventStreamHandlers | undefined) {
    stateOf(this).handlers = handlers;
  }

  _pollAgain(time: number, allowZero: boolean): void {
    const state = stateOf(this);
    if (!state.opened && allowZero) {
      state.opened = true;
      library._pollAgain.call(this, time, allowZero);
      return;
    }
    // The response has finished: with a success status the stream ended; an error status has
    // been reported as an error already.
    const status = (this as unknown as LibraryInternals)._xhr?.status ?? 0;
    if (status >= 200 && status < 400) this.handlers?.onEnd();
  }

  _handleEvent(response: string): void {
    this.handlers?.onActivity();
    library._handleEvent.call(this, response);
  }
}

const EVENT_NAMES: readonly Events[] = [
  'offered',
  'withdrawn',
  'cancelled',
  'changed',
  'offline',
  'resync',
];

/** Event streams through react-native-sse on XMLHttpRequest (phones and browsers). */
export const eventStreamClient: EventStreamClient = {
  open(url, headers, handlers) {
    const source = new OneShotEventSource(url, {
      headers,
      timeoutBeforeConnection: 0,
      pollingInterval: 0,
      lineEndingCharacter: '\n',
    });
    source.handlers = handlers;
    source.addEventListener('open', () => source.handlers?.onOpen());
    source.addEventListener('error', (event) => {
      const status =
        'xhrStatus' in event && typeof event.xhrStatus === 'number' ? event.xhrStatus : 0;
      source.handlers?.onError(status);
    });
    for (const name of EVENT_NAMES)
      source.addEventListener(name, (event) => {
        source.handlers?.onEvent(name, event.data ?? '');
      });
    return () => {
      source.handlers = undefined;
      source.removeAllEventListeners();
      source.close();
    };
  },
};
