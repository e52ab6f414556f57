/**
 * Which engine the server tests run on. The test script runs the suite twice: on SQLite, and
 * with ORVA_TEST_POSTGRES naming a throwaway PostgreSQL cluster (its admin address), where
 * every data directory of a test gets a database of its own.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { databaseFile } from '../../src/config.ts';
import type { DatabaseTarget, Db, Engine } from '../../src/db/database.ts';
import { dataTables } from '../../src/db/schema.ts';

const adminUrl = process.env.ORVA_TEST_POSTGRES;

export const engine: Engine = adminUrl === undefined || adminUrl === '' ? 'sqlite' : 'postgres';

/** On SQLite only: checks of the file that PostgreSQL has no counterpart for. */
export const sqliteOnly = engine === 'sqlite' ? {} : { skip: 'the SQLite file only' };

function databaseName(dataDir: string): string {
  return `orva_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
}

function urlOf(name: string): string {
  const url = new URL(adminUrl ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

/** The database of a test's data directory: its SQLite file, or its PostgreSQL database. */
export function databaseOf(dataDir: string): DatabaseTarget {
  return engine === 'sqlite'
    ? { engine: 'sqlite', file: databaseFile(dataDir) }
    : { engine: 'postgres', url: urlOf(databaseName(dataDir)) };
}

/** What a server or CLI process needs to find that database. */
export function engineEnv(dataDir: string): Record<string, string> {
  const target = databaseOf(dataDir);
  return target.engine === 'sqlite'
    ? { DATA_DIR: dataDir }
    : { DATA_DIR: dataDir, DATABASE_URL: target.url };
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** On PostgreSQL, an empty database (or a copy of `template`'s) for this data directory. */
export async function createDatabaseFor(dataDir: string, templateDir?: string): Promise<void> {
  if (engine === 'sqlite') return;
  const name = databaseName(dataDir);
  await admin(async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    const template = templateDir === undefined ? '' : ` TEMPLATE ${databaseName(templateDir)}`;
    await client.query(`CREATE DATABASE ${name}${template}`);
  });
}

export async function dropDatabaseFor(dataDir: string): Promise<void> {
  if (engine === 'sqlite') return;
  await admin((client) =>
    client.query(`DROP DATABASE IF EXISTS ${databaseName(dataDir)} WITH (FORCE)`),
  );
}

type Row = Record<string, unknown>;

/** Every row of every data table in id order, the same way on both engines. */
export async function readTables(db: Db): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const table of dataTables) {
    const order = table === 'meta' ? sql.raw('key') : sql.raw('id');
    const result = await sql<Row>`SELECT * FROM ${sql.table(table)} ORDER BY ${order}`.execute(
      db.q,
    );
    tables[table] = result.rows;
  }
  return tables;
}

/** The database's own consistency checks, where the engine has them. */
export async function assertConsistent(db: Db): Promise<void> {
  if (db.engine !== 'sqlite') return;
  const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db.q);
  if (integrity.rows[0]?.integrity_check !== 'ok') {
    throw new Error(`integrity_check: ${JSON.stringify(integrity.rows)}`);
  }
  const keys = await sql<Row>`PRAGMA foreign_key_check`.execute(db.q);
  if (keys.rows.length > 0) throw new Error(`foreign_key_check: ${JSON.stringify(keys.rows)}`);
}
