import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { migrateSqlite, migratePostgres } from './migrate.ts';
import type { Tables } from './schema.ts';
import { postgresChangeCounter, sqliteChangeCounter, type ChangeCounter } from './until-changed.ts';
import {
  defaultPostgresTimeouts,
  guardedPool,
  OutageWatch,
  PreparedTexts,
  type PostgresTimeouts,
} from './postgres-pool.ts';

export type Engine = 'sqlite' | 'postgres';

/** Where the data lives: a SQLite file (the default) or a PostgreSQL database. */
export type DatabaseTarget =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export type Db = {
  engine: Engine;
  /** The query builder; inside `writeTransaction`, bound to that transaction. */
  q: Kysely<Tables>;
  /** True inside `writeTransaction`: nested writes join the open transaction. */
  inTransaction: boolean;
  /** Closes the connections; a transaction's view shares its parent's. */
  close: () => Promise<void>;
  /** The write counts that kept answers are checked against (see until-changed.ts). */
  changes?: ChangeCounter;
  /**
   * Marks a query text as run often: PostgreSQL then prepares it once per connection (SQLite
   * keeps every statement prepared already).
   */
  keepPrepared?: (text: string) => void;
  /** PostgreSQL's pool connections, for the metrics; SQLite has one connection and no pool. */
  poolStats?: () => { total: number; idle: number; waiting: number };
};

export type OpenOptions = {
  /** PostgreSQL's connect and statement time-outs. */
  postgres?: Partial<PostgresTimeouts>;
  /** Where a database outage is told (its start and its end); the error output by default. */
  report?: (line: string) => void;
  /**
   * How long SQLite itself waits for a lock, blocking the whole process meanwhile: short for
   * the server, whose writes wait between tries instead (see `busy.ts`); longer for the
   * administration commands.
   */
  busyTimeoutMs?: number;
};

/**
 * Opens the SQLite file (creating it when needed): WAL keeps readers and the one writer apart;
 * synchronous FULL makes every acknowledged commit survive a crash of the machine.
 */
function openSqlite(file: string, options: OpenOptions): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Made 0600 before SQLite opens it: its -wal and -shm files take the same mode.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const handle = new SQLite(file);
  try {
    handle.pragma('journal_mode = WAL');
    handle.pragma('synchronous = FULL');
    handle.pragma('foreign_keys = ON');
    handle.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? 50)}`);
    migrateSqlite(handle);
  } catch (error) {
    handle.close();
    throw error;
  }
  const q = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: keptStatements(handle) }),
  });
  return {
    engine: 'sqlite',
    q,
    inTransaction: false,
    close: () => q.destroy(),
    changes: sqliteChangeCounter(handle),
  };
}

/**
 * The SQLite handle as Kysely sees it, with each statement prepared once and kept: preparing
 * anew cost a third of a small read. Statements run one at a time on the one connection, so
 * reusing them is safe; the least recently used go first past a few hundred texts.
 */
function keptStatements(handle: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement === undefined) {
        statement = handle.prepare(text);
        if (kept.size >= 500) kept.delete(kept.keys().next().value ?? '');
      } else kept.delete(text);
      kept.set(text, statement);
      return statement;
    },
  };
}

// BIGINT ids and counts as numbers: every id is within the safe integer range (12 digits).
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string): number => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text'),
};

/** A pool on PostgreSQL with its time-outs, and the Db over it; no migration. */
export function connectPostgres(url: string, options: OpenOptions = {}): { pool: pg.Pool; db: Db } {
  const timeouts = { ...defaultPostgresTimeouts, ...options.postgres };
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    keepAlive: true,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    // A transaction left open by a stalled instance must not hold its locks for long.
    idle_in_transaction_session_timeout: timeouts.statementMs * 2,
  });
  const watch = new OutageWatch(options.report ?? ((line) => console.error(line)));
  const prepared = new PreparedTexts();
  const q = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: guardedPool(pool, timeouts, watch, prepared) }),
  });
  const poolStats = () => ({
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  });
  return {
    pool,
    db: {
      engine: 'postgres',
      q,
      inTransaction: false,
      close: () => q.destroy(),
      changes: postgresChangeCounter(q, prepared),
      keepPrepared: (text) => prepared.keep(text),
      poolStats,
    },
  };
}

async function openPostgres(
  url: string,
  options: OpenOptions,
  existingOnly = false,
): Promise<Db | undefined> {
  const { pool, db } = connectPostgres(url, options);
  try {
    if (existingOnly) {
      const found = await pool.query<{ present: boolean }>(
        "SELECT to_regclass('schema_migrations') IS NOT NULL AS present",
      );
      if (found.rows[0]?.present !== true) {
        await pool.end();
        return undefined;
      }
    }
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return db;
}

/** Opens the database and brings its schema up to date (once, whoever else starts with us). */
export async function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Promise<Db> {
  if (target.engine === 'sqlite') return openSqlite(target.file, options);
  const db = await openPostgres(target.url, options);
  if (db === undefined) throw new Error('PostgreSQL database not opened');
  return db;
}

/** Opens a database that the server has set up before; the admin commands must not make one. */
export async function openExistingDatabase(
  target: DatabaseTarget,
  options: OpenOptions = {},
): Promise<Db | undefined> {
  if (target.engine === 'sqlite')
    return fs.existsSync(target.file) ? openSqlite(target.file, options) : undefined;
  return openPostgres(target.url, options, true);
}

/** A target for messages: the SQLite file, or the PostgreSQL address without its password. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.engine === 'sqlite') return target.file;
  try {
    const url = new URL(target.url);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

/**
 * Runs `work` in one write transaction. SQLite takes its write lock at BEGIN, so a read
 * inside can never be overtaken by another writer; on PostgreSQL, `lockKeys` name what the
 * work must decide alone (an employee's punches, a throttle key), each held by an advisory
 * lock until commit, so server instances serialise on them too. Inside a transaction
 * already, `work` joins it.
 */
export async function writeTransaction<T>(
  db: Db,
  lockKeys: string | readonly string[] | undefined,
  work: (tx: Db) => Promise<T>,
): Promise<T> {
  if (db.inTransaction) return work(db);
  return db.q.connection().execute(async (connection) => {
    const tx: Db = { ...db, q: connection, inTransaction: true };
    await sql.raw(db.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(connection);
    try {
      if (db.engine === 'postgres') {
        // Always in the same order, so two transactions never wait for each other's keys.
        const keys = [...new Set(typeof lockKeys === 'string' ? [lockKeys] : (lockKeys ?? []))];
        for (const key of keys.sort()) {
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(connection);
        }
      }
      const result = await work(tx);
      await sql.raw('COMMIT').execute(connection);
      return result;
    } catch (error) {
      await sql
        .raw('ROLLBACK')
        .execute(connection)
        .catch(() => undefined);
      throw error;
    }
  });
}

/**
 * After rows were written with ids of their own (seed, copy), moves PostgreSQL's id sequence
 * past them, so the next row it numbers does not collide. SQLite needs nothing.
 */
export async function followExplicitIds(db: Db, table: keyof Tables): Promise<void> {
  if (db.engine !== 'postgres') return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
      GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)}), 1),
      (SELECT COUNT(*) > 0 FROM ${sql.table(table)}))`.execute(db.q);
}
