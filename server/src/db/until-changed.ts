import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Db } from './database.ts';
import type { Tables } from './schema.ts';

/** Tables whose writes PostgreSQL counts in `change_versions` (see the migrations). */
export type VersionedTable = 'branches' | 'employees' | 'notes' | 'sessions' | 'punches';

/**
 * The write counts read afresh: one count for every table under `*` (SQLite), or one per
 * table (PostgreSQL); undefined when there is none to go by now.
 */
export type ChangeCounts = Readonly<Record<string, string>>;
export type ChangeCounter = () => ChangeCounts | undefined | Promise<ChangeCounts | undefined>;

/**
 * SQLite's counts, read straight from the connection: `data_version` moves when another
 * connection (another instance, the admin commands) commits, `total_changes()` when this one
 * writes. Inside an open transaction its writes are not committed yet, so there is no count.
 */
export function sqliteChangeCounter(handle: SQLite.Database): ChangeCounter {
  // The pragma itself, not the pragma_data_version table, which prepares it anew at each read.
  const dataVersion = handle.prepare('PRAGMA data_version').pluck();
  const totalChanges = handle.prepare('SELECT total_changes()').pluck();
  return () =>
    handle.inTransaction
      ? undefined
      : { '*': `${String(dataVersion.get())}:${String(totalChanges.get())}` };
}

/**
 * One read at a time for many callers. A caller that comes while a read is on its way waits
 * for the next one, sent once that is back, rather than join it: the read on its way may have
 * looked before the caller came, and missed what the caller must see. So under load one read
 * serves many callers, and each still gets one begun after it asked.
 */
export function coalescedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let sent: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const send = (): Promise<T> => {
    const reading = read();
    sent = reading;
    const done = (): void => {
      if (sent === reading) sent = undefined;
    };
    reading.then(done, done);
    return reading;
  };
  const ignore = (): void => undefined;
  return () => {
    if (sent === undefined) return send();
    next ??= sent.then(ignore, ignore).then(() => {
      next = undefined;
      return send();
    });
    return next;
  };
}

/** PostgreSQL's counts, every table's in one query, read as `coalescedReads` does. */
export function postgresChangeCounter(
  q: Kysely<Tables>,
  prepared: { keep: (text: string) => void },
): ChangeCounter {
  const query = sql<{ table_name: string; version: string }>`
    SELECT table_name, SUM(version)::text AS version FROM change_versions GROUP BY table_name`.compile(
    q,
  );
  prepared.keep(query.sql);
  return coalescedReads(async () => {
    const counts: Record<string, string> = {};
    for (const row of (await q.executeQuery(query)).rows) counts[row.table_name] = row.version;
    return counts;
  });
}

function stampOf(counts: ChangeCounts | undefined, tables: readonly VersionedTable[]): string {
  if (counts === undefined) return '';
  const all = counts['*'];
  if (all !== undefined) return all;
  let stamp = '';
  for (const table of tables) {
    const count = counts[table];
    if (count === undefined) return '';
    stamp += `${table}=${count}:`;
  }
  return stamp;
}

/**
 * A kept answer. `counts` may be given when they were read after the request asking began and
 * before it wrote anything (the session check reads them for the whole request); otherwise
 * they are read afresh.
 */
export type Kept<K, V> = (key: K, counts?: ChangeCounts) => Promise<V>;

export type KeepOptions<V> = {
  /** Whether an answer is kept; others are computed again on every call. */
  keep?: (value: V) => boolean;
  /** Answers kept at most; past it all are dropped (a bound for keys callers choose). */
  maxKept?: number;
};

/**
 * Keeps each answer of `compute` until the data it was read from changes, on every instance:
 * on SQLite a commit on another connection moves `data_version` and a change on this one
 * moves `total_changes()`; on PostgreSQL a trigger counts every write transaction of the named
 * tables in `change_versions`, inside the writer's transaction, so the count moves when the
 * write commits. The count is read before computing, so an answer is never older than the
 * count it is kept under. For keys, give a bounded set (ids that exist), or `maxKept`. Inside
 * a transaction nothing is kept: its own writes are not counted until it commits.
 */
export function untilChanged<K, V>(
  db: Db,
  tables: readonly VersionedTable[],
  compute: (key: K) => Promise<V>,
  options: KeepOptions<V> = {},
): Kept<K, V> {
  const counter = db.changes;
  if (db.inTransaction || counter === undefined) return (key) => compute(key);
  let stamp = '';
  const kept = new Map<K, V>();
  return async (key, counts) => {
    const now = stampOf(counts ?? (await counter()), tables);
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
