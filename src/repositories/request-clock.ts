import type { FailureKind } from './api-error';

/** How long a backend call may wait for a sign of life, in ms (Infinity: no limit). */
export interface RequestTimeouts {
  /** Until the reply begins, while nothing more of the request is sent. */
  connectMs: number;
  /** Once the reply has begun, between two pieces of it. */
  receiveMs: number;
}

/** 30 s each: a reply over slow mobile data starts well within it; a dead connection does not. */
export const DEFAULT_TIMEOUTS: RequestTimeouts = { connectMs: 30_000, receiveMs: 30_000 };

/**
 * The clock of one backend call. Neither phone stack gives the app a connect or a receive
 * time-out of its own: React Native's XMLHttpRequest `timeout` becomes OkHttp's `callTimeout` on
 * Android (a limit on the whole call, which fails as a plain error "timeout", not as a time-out,
 * because OkHttp throws InterruptedIOException rather than SocketTimeoutException) and the
 * request's idle `timeoutInterval` on iOS, and OkHttp's own connect and read time-outs are off.
 * So the app keeps the time itself, from what every platform reports: request bytes sent (upload
 * progress) and reply bytes received (download progress). When a limit passes, the call is
 * aborted through `signal` and `expired` says which limit it was.
 *
 * None of the platforms shows the app the moment the connection is made, so "connect" covers
 * everything before the first bytes of the reply: reaching the server and the server's answer.
 */
export class RequestClock {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private receiving = false;
  private stopped = false;
  expired: Extract<FailureKind, 'connectionTimeout' | 'receiveTimeout'> | null = null;

  constructor(private readonly limits: RequestTimeouts = DEFAULT_TIMEOUTS) {
    this.arm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** More of the request went out: the wait for the reply starts again. */
  sent(): void {
    if (!this.receiving) this.arm();
  }

  /** More of the reply came in. */
  received(): void {
    this.receiving = true;
    this.arm();
  }

  /** The call is over: no limit fires any more. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private arm(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    const receiving = this.receiving;
    const limit = receiving ? this.limits.receiveMs : this.limits.connectMs;
    if (!Number.isFinite(limit)) return;
    this.timer = setTimeout(() => {
      this.expired = receiving ? 'receiveTimeout' : 'connectionTimeout';
      this.stopped = true;
      this.controller.abort();
    }, limit);
  }
}
