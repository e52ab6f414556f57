/**
 * Failed attempts at a password, remembered per key (an account, an address, an account
 * from one address). The state sits behind a small store so that it can live elsewhere than
 * in this process; the rules applied to it are in `login-guard.ts`.
 */
export type ThrottleStore = {
  /**
   * Records one attempt at `at` under every key and gives, for each key in order, the times of
   * its attempts still within the window, oldest first, this one included. One atomic step:
   * parallel attempts each see the others that came before them.
   */
  record(keys: readonly string[], at: number, windowMs: number): Promise<number[][]>;
  /** Takes back the attempt recorded at `at` under every key (a right password, a refusal). */
  forget(keys: readonly string[], at: number): Promise<void>;
  /** Forgets every attempt under these keys. */
  clear(keys: readonly string[]): Promise<void>;
};

/** The store kept in this process's memory: a restart forgets it. */
export class MemoryThrottleStore implements ThrottleStore {
  private readonly attempts = new Map<string, number[]>();

  /** Keys remembered at most; the least recently used are forgotten first. */
  constructor(private readonly maxKeys = 50_000) {}

  record(keys: readonly string[], at: number, windowMs: number): Promise<number[][]> {
    const result = keys.map((key) => {
      const times = (this.attempts.get(key) ?? []).filter((time) => at - time < windowMs);
      times.push(at);
      this.attempts.delete(key);
      this.attempts.set(key, times);
      return [...times];
    });
    while (this.attempts.size > this.maxKeys) {
      const oldest = this.attempts.keys().next().value;
      if (oldest === undefined) break;
      this.attempts.delete(oldest);
    }
    return Promise.resolve(result);
  }

  forget(keys: readonly string[], at: number): Promise<void> {
    for (const key of keys) {
      const times = this.attempts.get(key);
      const index = times?.lastIndexOf(at) ?? -1;
      if (times === undefined || index < 0) continue;
      times.splice(index, 1);
      if (times.length === 0) this.attempts.delete(key);
    }
    return Promise.resolve();
  }

  clear(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.attempts.delete(key);
    return Promise.resolve();
  }
}
