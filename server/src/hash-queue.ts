import { unavailable } from './http-errors.ts';

export type HashQueueOptions = {
  /** Password hashes computed at once; the rest of the thread pool stays free for files. */
  concurrency: number;
  /** Hashes waiting their turn at most; beyond that the request is answered 503. */
  maxWaiting: number;
};

export const defaultHashQueue: HashQueueOptions = { concurrency: 2, maxWaiting: 32 };

export const busy = (): Error => unavailable('The server is busy. Please try again.');

/** Runs password hashing a few at a time, so a flood of logins cannot starve other work. */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: HashQueueOptions = defaultHashQueue) {}

  /** Hashes running and waiting, for the metrics. */
  load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** False when a hash asked for now would be refused. */
  hasRoom(): boolean {
    return this.running < this.options.concurrency || this.waiting.length < this.options.maxWaiting;
  }

  /** Throws a 503 refusal at once when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.options.concurrency) {
      if (!this.hasRoom()) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
