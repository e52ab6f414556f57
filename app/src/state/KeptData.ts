import type { Kept } from '../domain/keptData';
import type { Json } from '@orva/domain/json';
import { log } from '../platform/log';
import { clearKept, readKept, writeKept } from '../platform/keptStore';

/** The entries kept, one per answer the marking path needs. */
export const keptKeys = {
  employees: (branchId: string) => `employees:${branchId}`,
  branchName: (branchId: string) => `branchName:${branchId}`,
  photo: (employeeId: string) => `photo:${employeeId}`,
  office: (branchId: string) => `office:${branchId}`,
  leave: (empId: string) => `leave:${empId}`,
  dayPunches: (empId: string) => `punches:${empId}`,
} as const;

/** Taken before a load starts; an answer that arrives after a logout is not kept. */
export type KeepTicket = { readonly epoch: number };

function parseEntry(text: string | null): Kept<Json> | undefined {
  if (text === null) return undefined;
  try {
    const entry = JSON.parse(text) as unknown;
    if (typeof entry !== 'object' || entry === null || !('loadedAt' in entry)) return undefined;
    const { loadedAt, value } = entry as { loadedAt: unknown; value?: Json };
    if (typeof loadedAt !== 'number' || !Number.isFinite(loadedAt) || value === undefined) {
      return undefined;
    }
    return { loadedAt, value };
  } catch {
    return undefined;
  }
}

/**
 * The last answers the device saw, for marking without a network. Writes and the clearing at
 * logout run one at a time, in the order asked; a write whose load began before the last
 * clearing is dropped, so nothing of a session outlives its logout.
 */
export class KeptData {
  private epoch = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly now: () => number = Date.now) {}

  ticket(): KeepTicket {
    return { epoch: this.epoch };
  }

  /** An entry, or nothing when none was kept or it does not read back whole. */
  async read(key: string): Promise<Kept<Json> | undefined> {
    await this.queue;
    try {
      return parseEntry(await readKept(key));
    } catch (error) {
      log('kept data not read:', key, error);
      return undefined;
    }
  }

  /** Keeps a batch of answers, all loaded now (or at the moment given), in one write. */
  keep(
    ticket: KeepTicket,
    entries: readonly (readonly [string, Json])[],
    loadedAt: number = this.now(),
  ): Promise<void> {
    return this.serially(async () => {
      if (ticket.epoch !== this.epoch) return;
      await writeKept(entries.map(([key, value]) => [key, JSON.stringify({ loadedAt, value })]));
    });
  }

  /** Forgets everything: at logout and when the server ends the session. */
  clear(): Promise<void> {
    this.epoch += 1;
    return this.serially(() => clearKept());
  }

  /** Test seam: an app started again keeps nothing of loads an earlier one had begun. */
  async restartForTests(): Promise<void> {
    this.epoch += 1;
    await this.queue;
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch((error: unknown) => log('kept data not written:', error));
    return run;
  }
}

/** The app's one store of kept data. */
export const keptData = new KeptData();
