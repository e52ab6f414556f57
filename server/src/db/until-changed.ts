import { sql } from 'kysely';
import type { Db } from './database.ts';

/** Tables whose writes PostgreSQL counts in `change_versions` (see the migrations). */
export type VersionedTable = 'branches' | 'employees' | 'notes' | 'sessions' | 'punches';

export type KeepOptions<V> = {
  /** Whether an answer is kept; others are computed again on every call. */
  keep?: (value: V) => boolean;
  /** Answers kept at most; past it all are dropped (a bound for keys callers choose). */
  maxKept?: number;
};

/**
 * Keeps each answer of `compute` until the data it was read from changes, on every instance:
 * on SQLite a commit on another connection (another instance, the admin commands) moves
 * `data_version` and a change on this one moves `total_changes()`; on PostgreSQL a trigger
 * counts every write statement to the named tables in `change_versions`, inside the writer's
 * transaction, so the count moves when the write commits. The count is read before computing,
 * so an answer is never older than the count it is kept under. For keys, give a bounded set
 * (ids that exist), or `maxKept`.
 */
export function untilChanged<K, V>(
  db: Db,
  tables: readonly VersionedTable[],
  compute: (key: K) => Promise<V>,
  options: KeepOptions<V> = {},
): (key: K) => Promise<V> {
  const stampQuery = (
    db.engine === 'sqlite'
      ? sql<{ stamp: string }>`
          SELECT data_version || ':' || total_changes() AS stamp FROM pragma_data_version`
      : sql<{ stamp: string }>`
          SELECT string_agg(table_name || '=' || version, ':' ORDER BY table_name) AS stamp
          FROM change_versions WHERE table_name IN (${sql.join([...tables])})`
  ).compile(db.q);
  let stamp = '';
  const kept = new Map<K, V>();
  return async (key) => {
    const now = (await db.q.executeQuery(stampQuery)).rows[0]?.stamp ?? '';
    // No count to go by: keep nothing.
    if (now === '') return compute(key);
    if (now !== stamp) {
      kept.clear();
      stamp = now;
    }
    if (kept.has(key)) return kept.get(key) as V;
    const value = await compute(key);
    // A change while computing has moved the stamp on: keep nothing computed before it.
    if (stamp === now && (options.keep?.(value) ?? true)) {
      if (kept.size >= (options.maxKept ?? Number.POSITIVE_INFINITY)) kept.clear();
      kept.set(key, value);
    }
    return value;
  };
}
