import { sql } from 'kysely';
import type { ThrottleStore } from '../throttle.ts';
import { writeTransaction, type Db } from './database.ts';

/**
 * The password-attempt counts in the database, so that every server instance on it counts
 * the same attempts and a limit holds whichever instance a client reaches.
 */
export class DatabaseThrottleStore implements ThrottleStore {
  constructor(private readonly db: Db) {}

  record(keys: readonly string[], at: number, windowMs: number): Promise<number[][]> {
    return writeTransaction(
      this.db,
      keys.map((key) => `throttle:${key}`),
      async (tx) => {
        // What has left the window is gone for every key: the table never outgrows one window.
        await tx.q
          .deleteFrom('login_attempts')
          .where('at', '<=', at - windowMs)
          .execute();
        await tx.q
          .insertInto('login_attempts')
          .values(keys.map((key) => ({ key, at })))
          .execute();
        const result: number[][] = [];
        for (const key of keys) {
          const rows = await tx.q
            .selectFrom('login_attempts')
            .select('at')
            .where('key', '=', key)
            .orderBy('at')
            .orderBy('id')
            .execute();
          result.push(rows.map((row) => Number(row.at)));
        }
        return result;
      },
    );
  }

  async forget(keys: readonly string[], at: number): Promise<void> {
    await writeTransaction(this.db, undefined, async (tx) => {
      for (const key of keys) {
        await sql`DELETE FROM login_attempts WHERE id = (
          SELECT id FROM login_attempts WHERE key = ${key} AND at = ${at} ORDER BY id DESC LIMIT 1)`.execute(
          tx.q,
        );
      }
    });
  }

  async clear(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.q
      .deleteFrom('login_attempts')
      .where('key', 'in', [...keys])
      .execute();
  }
}
