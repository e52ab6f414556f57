import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { sql } from 'kysely';
import { photosDir } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { seedDatabase } from '../../src/seed/seed.ts';
import { createDatabaseFor, databaseOf, dropDatabaseFor, engine, readTables } from './engine.ts';

export const TEST_PASSWORD = 'correct horse 7';

export type TestApp = { app: FastifyInstance; db: Db; dataDir: string };

export function tempDir(prefix = 'orva-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

let template: Promise<string> | undefined;

/** One seeded data directory per test process, copied for each app: seeding hashes 25 passwords. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = tempDir('orva-template-');
    await createDatabaseFor(dir);
    const db = await openDatabase(databaseOf(dir));
    await seedDatabase(db, { dataDir: dir, password: TEST_PASSWORD });
    if (engine === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.q);
    await db.close();
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  })();
  return template;
}

/** A fresh seeded data directory of its own (and on PostgreSQL, a database of its own). */
export async function copySeededDataDir(dir: string = tempDir()): Promise<string> {
  const template = await seededTemplate();
  fs.cpSync(template, dir, { recursive: true });
  await createDatabaseFor(dir, template);
  return dir;
}

/** Removes a data directory and its database. */
export async function removeDataDir(dir: string): Promise<void> {
  fs.rmSync(dir, { recursive: true, force: true });
  await dropDatabaseFor(dir);
}

/** The same, removed when the test ends. */
export async function seededDataDir(t: TestContext): Promise<string> {
  const dir = await copySeededDataDir();
  t.after(() => removeDataDir(dir));
  return dir;
}

/** An empty data directory, and on PostgreSQL an empty database for it, removed at the end. */
export async function emptyDataDir(t: TestContext, prefix?: string): Promise<string> {
  const dir = tempDir(prefix);
  await createDatabaseFor(dir);
  t.after(() => removeDataDir(dir));
  return dir;
}

/** Opens a data directory's database as the server would. */
export function openTestDatabase(dataDir: string): Promise<Db> {
  return openDatabase(databaseOf(dataDir));
}

export type AppFixtureOptions = Partial<Omit<AppOptions, 'db' | 'dataDir'>> & {
  /** Where to put the data directory; a new temporary one by default. */
  dataDirAt?: string;
};

/** The app on a fresh copy of the seeded database; close() removes everything again. */
export async function createTestApp(
  options: AppFixtureOptions = {},
): Promise<TestApp & { close: () => Promise<void> }> {
  const { dataDirAt, ...appOptions } = options;
  const dataDir = await copySeededDataDir(dataDirAt);
  const db = await openTestDatabase(dataDir);
  const app = await buildApp({ db, dataDir, ...appOptions });
  const close = async (): Promise<void> => {
    await app.close();
    await db.close();
    await removeDataDir(dataDir);
  };
  return { app, db, dataDir, close };
}

/** As createTestApp, closed when the test ends. */
export async function buildTestApp(
  t: TestContext,
  options: AppFixtureOptions = {},
): Promise<TestApp> {
  const fixture = await createTestApp(options);
  t.after(fixture.close);
  return fixture;
}
/** Rows of a table, or of `table WHERE ...` written by the test. */
export async function count(db: Db, table: string): Promise<number> {
  const result = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.raw(table)}`.execute(
    db.q,
  );
  return Number(result.rows[0]?.n ?? 0);
}

export function photoFiles(dataDir: string): string[] {
  const dir = photosDir(dataDir);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** Everything the database holds, to show that a refused request changed nothing. */
export async function snapshot(db: Db): Promise<string> {
  return JSON.stringify(await readTables(db));
}

export function json(body: string): unknown {
  return JSON.parse(body) as unknown;
}
