import { setTimeout as sleep } from 'node:timers/promises';

/** How long a write keeps trying while another connection holds the database's write lock. */
export const defaultBusyWaitMs = 5000;

const isBusy = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
};

/**
 * Runs a write, and while the database is busy tries it again a little later, never holding
 * up other requests meanwhile (SQLite's own wait blocks the whole process). Past `waitMs` the
 * busy error is thrown, and answered 503.
 */
export async function whenFree<T>(
  write: () => T | Promise<T>,
  waitMs = defaultBusyWaitMs,
): Promise<T> {
  const started = Date.now();
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await write();
    } catch (error) {
      if (!isBusy(error) || Date.now() - started + pause > waitMs) throw error;
    }
    await sleep(pause);
  }
}
