import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { migrations } from './migrations.ts';

function newerThanUs(current: number): Error {
  return new Error(
    `database schema version ${current} is newer than this server (${migrations.length})`,
  );
}

/** SQLite counts the steps in PRAGMA user_version; each step commits with its count. */
export function migrateSqlite(db: SQLite.Database): void {
  const current = db.pragma('user_version', { simple: true });
  if (typeof current !== 'number') throw new Error('unreadable user_version');
  if (current > migrations.length) throw newerThanUs(current);
  for (let version = current; version < migrations.length; version += 1) {
    const step = migrations[version];
    if (step === undefined) continue;
    db.transaction(() => {
      // Another process may have taken this step while we waited for the write lock.
      if (db.pragma('user_version', { simple: true }) !== version) return;
      db.exec(step.sqlite);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

/** Any number the instances agree on; it names the schema-change lock among advisory locks. */
const migrationLock = 0x6f727661;

/**
 * PostgreSQL counts the steps in schema_migrations. The instances that start together queue
 * on one advisory lock, so the first applies the steps and the others find them done.
 */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // A schema step, or the wait for another instance's, may outlast a request's time-out.
    await client.query('SET statement_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
      const done = await client.query<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_migrations',
      );
      const current = done.rows[0]?.version ?? 0;
      if (current > migrations.length) throw newerThanUs(current);
      for (let version = current; version < migrations.length; version += 1) {
        const step = migrations[version];
        if (step === undefined) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.postgres);
          await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
    }
  } finally {
    await client.query('RESET statement_timeout').catch(() => undefined);
    client.release();
  }
}
