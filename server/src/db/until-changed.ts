import { sql } from 'kysely';
import type { Db } from './database.ts';

/**
 * Keeps each answer of `compute` until the SQLite database changes: a commit on another
 * connection (the admin commands run in a process of their own) moves `data_version`, a
 * change on this one moves `total_changes()`. On PostgreSQL other server instances write too,
 * and nothing tells us cheaply, so every call computes afresh. For keys, give a bounded set
 * (ids that exist), as every key's answer is kept until the next change.
 */
export function untilChanged<K, V>(
  db: Db,
  compute: (key: K) => Promise<V>,
): (key: K) => Promise<V> {
  if (db.engine !== 'sqlite') return compute;
  const stampQuery = sql<{ stamp: string }>`
    SELECT data_version || ':' || total_changes() AS stamp FROM pragma_data_version`;
  let stamp = '';
  const kept = new Map<K, V>();
  return async (key) => {
    const now = (await stampQuery.execute(db.q)).rows[0]?.stamp ?? '';
    if (now !== stamp) {
      kept.clear();
      stamp = now;
    }
    if (kept.has(key)) return kept.get(key) as V;
    const value = await compute(key);
    // A change while computing has moved the stamp on: keep nothing computed before it.
    if (stamp === now) kept.set(key, value);
    return value;
  };
}
