export type ThrottleOptions = {
  /** Failures allowed per key within the window; the next attempt is refused. */
  limit: number;
  windowMs: number;
  now?: () => number;
  /** Keys remembered at most; the oldest are forgotten first, so memory stays bounded. */
  maxKeys?: number;
};

export const defaultThrottle: ThrottleOptions = { limit: 10, windowMs: 15 * 60 * 1000 };

/** Counts failed attempts per key (an account, an address) in a sliding window. */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly maxKeys: number;

  constructor(options: ThrottleOptions) {
    this.limit = options.limit;
    this.windowMs = options.windowMs;
    this.now = options.now ?? Date.now;
    this.maxKeys = options.maxKeys ?? 50_000;
  }

  /** Seconds until the first of the keys may try again, or undefined when none is blocked. */
  async retryAfter(keys: readonly string[]): Promise<number | undefined> {
    const now = this.now();
    let wait: number | undefined;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length < this.limit) continue;
      const oldest = times[times.length - this.limit] ?? now;
      const seconds = Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
      wait = Math.max(wait ?? 0, seconds);
    }
    return wait;
  }

  async fail(keys: readonly string[]): Promise<void> {
    const now = this.now();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    while (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  async clear(key: string): Promise<void> {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}
