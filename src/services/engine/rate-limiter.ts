/** Waits the given number of milliseconds. */
export type Sleep = (ms: number) => Promise<void>;

/** Milliseconds on a monotonic-enough clock. */
export type Clock = () => number;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export const realClock: Clock = () => Date.now();

/** Length of Deezer's quota window. */
export const QUOTA_WINDOW_MS = 5000;

/**
 * Share by which the pacing interval is stretched beyond the quota's own: requests 50 apart then
 * leave 5.1 s apart, so network jitter cannot land them in one 5-second window at the server.
 */
export const JITTER_GUARD = 0.02;

export interface TokenBucketOptions {
  /** Requests allowed per `QUOTA_WINDOW_MS`; 0 lets every request through at once. */
  requestsPer5s: number;
  /** Requests that may go out back to back from a full bucket; defaults to one. */
  burst?: number;
  now?: Clock;
  sleep?: Sleep;
}

/**
 * A token bucket shared by every request of one client, kept as a virtual schedule: each
 * `acquire` books the next free slot at the moment it is called, so requests leave in the order
 * they asked, whatever the timers do, and a burst never exceeds the bucket. With the default
 * bucket of one token the requests are evenly paced, which keeps within a sliding-window quota
 * (Deezer's) as well as within a fixed-window one.
 */
export class TokenBucket {
  private readonly _intervalMs: number;
  private readonly _toleranceMs: number;
  private readonly _now: Clock;
  private readonly _sleep: Sleep;
  /** When the bucket would be full again if nothing else were booked. */
  private _fullAt = -Infinity;

  constructor(options: TokenBucketOptions) {
    const rate = options.requestsPer5s;
    this._intervalMs = rate > 0 ? (QUOTA_WINDOW_MS * (1 + JITTER_GUARD)) / rate : 0;
    this._toleranceMs = Math.max(0, (options.burst ?? 1) - 1) * this._intervalMs;
    this._now = options.now ?? realClock;
    this._sleep = options.sleep ?? realSleep;
  }

  /** Resolves when this request may be sent. */
  async acquire(): Promise<void> {
    if (this._intervalMs === 0) return;
    const now = this._now();
    const start = Math.max(now, this._fullAt - this._toleranceMs);
    this._fullAt = Math.max(this._fullAt, now) + this._intervalMs;
    if (start > now) await this._sleep(start - now);
  }
}
