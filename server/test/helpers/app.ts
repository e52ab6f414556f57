import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { sql } from 'kysely';
import { photosDir } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { createRepositories } from '../../src/db/repositories.ts';
import { ORG_ADMIN } from '../../src/seed/fixtures.ts';
import { newToken, tokenHash } from '../../src/sessions.ts';
import { seedDatabase } from '../../src/seed/seed.ts';
import { createDatabaseFor, databaseOf, dropDatabaseFor, engine, readTables } from './engine.ts';

export const TEST_PASSWORD = 'correct horse 7';

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  /** The session `inject` sends by default, for requests over real HTTP. */
  token: string | undefined;
};

/**
 * A clock at the last minute of today, for tests that punch today at a fixed time of day:
 * the server refuses a punch stated ahead of its clock.
 */
export function endOfToday(): Date {
  const at = new Date();
  at.setHours(23, 59, 0, 0);
  return at;
}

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
  /**
   * Requests without an Authorization header of their own are sent with a session of this
   * employee: the organisation administrator by default; null sends none.
   */
  as?: string | null;
};

/** A session made directly in the database, as a login would: no password hashing. */
export async function sessionToken(
  db: Db,
  employeeId: string,
  at: Date = new Date(),
): Promise<string> {
  const token = newToken();
  await createRepositories(db).sessions.add({
    tokenHash: tokenHash(token),
    employeeId: Number(employeeId),
    createdAt: at.toISOString(),
    address: '127.0.0.1',
  });
  return token;
}

export const bearer = (token: string): { authorization: string } => ({
  authorization: `Bearer ${token}`,
});

/** Makes `app.inject` send the token unless a request names its own Authorization. */
function injectWithToken(app: FastifyInstance, token: string): void {
  const inject = app.inject.bind(app);
  const withToken = (options: InjectOptions | string): InjectOptions => {
    const request = typeof options === 'string' ? { url: options } : options;
    return { ...request, headers: { ...bearer(token), ...request.headers } };
  };
  app.inject = ((options: InjectOptions | string) => inject(withToken(options))) as never;
}

/** The app on a fresh copy of the seeded database; close() removes everything again. */
export async function createTestApp(
  options: AppFixtureOptions = {},
): Promise<TestApp & { close: () => Promise<void> }> {
  const { dataDirAt, as = ORG_ADMIN.id, ...appOptions } = options;
  const dataDir = await copySeededDataDir(dataDirAt);
  const db = await openTestDatabase(dataDir);
  const app = await buildApp({ db, dataDir, ...appOptions });
  const token = as === null ? undefined : await sessionToken(db, as, appOptions.now?.());
  if (token !== undefined) injectWithToken(app, token);
  const close = async (): Promise<void> => {
    await app.close();
    await db.close();
    await removeDataDir(dataDir);
  };
  return { app, db, dataDir, token, close };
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

/** `fetch` for tests that talk HTTP to a listening app: every request with the session. */
export function fetchWithToken(token: string | undefined): typeof fetch {
  return (input, init = {}) =>
    fetch(input, {
      ...init,
      headers: { ...(token === undefined ? {} : bearer(token)), ...(init.headers as object) },
    });
}
