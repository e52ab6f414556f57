import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the database file and brings its schema up to date.
 * WAL keeps readers and the one writer apart; synchronous FULL makes every acknowledged
 * commit survive a crash of the machine, not only of the process.
 */
export type OpenOptions = {
  /**
   * How long SQLite itself waits for a lock, blocking the process meanwhile: short for the
   * server, which waits between tries instead (see `busy.ts`); longer for the commands.
   */
  busyTimeoutMs?: number;
};

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Made 0600 before SQLite opens it: its -wal and -shm files take the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? 50)}`);
  migrate(db);
  return db;
}

/** Opens an existing database only; the admin commands must not create one by accident. */
export function openExistingDatabase(file: string, options: OpenOptions = {}): Db | undefined {
  if (!fs.existsSync(file)) return undefined;
  return openDatabase(file, options);
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true });
  if (typeof current !== 'number') throw new Error('unreadable user_version');
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version += 1) {
    const step = migrations[version];
    if (step === undefined) continue;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}
