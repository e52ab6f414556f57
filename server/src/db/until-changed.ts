import type { Db } from './database.ts';

/**
 * Keeps each answer of `compute` until the database changes: a commit on another connection
 * (the admin commands run in a process of their own) moves `data_version`, a change on this
 * one moves `total_changes()`. Checking costs two tiny statements; for keys, give a bounded
 * set (ids that exist), as every key's answer is kept until the next change.
 */
export function untilChanged<K, V>(db: Db, compute: (key: K) => V): (key: K) => V {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  let stamp = '';
  const kept = new Map<K, V>();
  return (key) => {
    const now = `${String(dataVersion.get())}:${String(totalChanges.get())}`;
    if (now !== stamp) {
      kept.clear();
      stamp = now;
    }
    if (kept.has(key)) return kept.get(key) as V;
    const value = compute(key);
    kept.set(key, value);
    return value;
  };
}
