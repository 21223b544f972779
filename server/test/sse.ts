/*
 * Opens the driver's event stream and turns the arriving text into blocks of fields. Chunks
 * collect in a buffer, a blank line completes a block, and finished blocks queue up until `next`
 * takes them; new blocks and the end of the stream both wake a caller waiting there. `next` also
 * drops the blocks ahead of the one it returns, so a test has to ask for blocks in the order they
 * arrive.
 */
import { request, type IncomingHttpHeaders } from 'node:http';

// A small client of the driver's event stream for tests: it reads the stream as it comes and
// hands out its fields block by block.

export interface StreamBlock {
  /**
   * A block has just the fields that were sent. One made up of a comment has no `event`, so the
   * default match of `next` passes over it.
   */
  event?: string;
  data?: string;
  retry?: string;
  comment?: string;
}

export interface TestStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body, for a refusal. */
  body: string;
  /** The next block that `match` accepts (any event by default), within `ms`. */
  next(match?: (block: StreamBlock) => boolean, ms?: number): Promise<StreamBlock>;
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as a 200 has its headers, and after the full body for any other status. A
 * refusal is thus a normal result with `status` and `body`, while a connection error before the
 * answer rejects.
 */
export function openStream(
  origin: string,
  token: string | undefined,
  options: { localAddress?: string } = {},
): Promise<TestStream> {
  const url = new URL('/velumar/driver/events', origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        agent: false,
        localAddress: options.localAddress,
        headers: {
          Accept: 'text/event-stream',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // Decoding here keeps a multi-byte character whole when it is split between two chunks.
        res.setEncoding('utf8');
        const blocks: StreamBlock[] = [];
        const waiting: (() => void)[] = [];
        let buffer = '';
        let body = '';
        let endedResolve: () => void;
        const ended = new Promise<void>((r) => (endedResolve = r));
        res.on('data', (chunk: string) => {
          if (res.statusCode !== 200) {
            body += chunk;
            return;
          }
          buffer += chunk;
          let cut: number;
          // A chunk can hold several blocks or part of one. Whole blocks are cut off, and the rest
          // waits in `buffer` for more text.
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block: StreamBlock = {};
            for (const line of buffer.slice(0, cut).split('\n')) {
              if (line.startsWith(':')) block.comment = line.slice(1).trim();
              else {
                // Splits at the first colon, so colons inside JSON data stay in the value: 'event:
                // offered' gives the key 'event' and the value 'offered'.
                const colon = line.indexOf(':');
                const key = line.slice(0, colon) as keyof StreamBlock;
                block[key] = line.slice(colon + 1).trim();
              }
            }
            buffer = buffer.slice(cut + 2);
            blocks.push(block);
            for (const wake of waiting.splice(0)) wake();
          }
        });
        res.on('close', () => {
          // The end is settled before the waiters wake, so `endedFlag` is already true when they
          // look again and they throw instead of waiting on.
          endedResolve();
          for (const wake of waiting.splice(0)) wake();
        });
        let endedFlag = false;
        void ended.then(() => (endedFlag = true));
        const stream: TestStream = {
          status: res.statusCode!,
          headers: res.headers,
          get body() {
            return body;
          },
          ended,
          async next(match = (b) => b.event !== undefined, ms = 5000) {
            const deadline = Date.now() + ms;
            for (;;) {
              // The queue is searched before the end flag is checked, so blocks received before
              // the close can still be read.
              const at = blocks.findIndex(match);
              // With the match at index 2, three blocks leave the queue and the third is returned.
              if (at >= 0) return blocks.splice(0, at + 1)[at];
              if (endedFlag) throw new Error('the stream ended');
              const left = deadline - Date.now();
              if (left <= 0) throw new Error('no such block on the stream in time');
              // A new block or the timer, whichever comes first, leads back to the top of the
              // loop, where the remaining time is worked out again.
              await new Promise<void>((wake) => {
                const timer = setTimeout(wake, left);
                waiting.push(() => {
                  clearTimeout(timer);
                  wake();
                });
              });
            }
          },
          close: () => req.destroy(),
        };
        // A live stream stays open, so waiting for its 'end' would keep the caller from ever
        // reading it.
        if (res.statusCode === 200) resolve(stream);
        else res.on('end', () => resolve(stream));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The order id an event's data carries. */
export const orderIdOf = (block: StreamBlock) => JSON.parse(block.data ?? 'null')?.orderID;
