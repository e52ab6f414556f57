import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { databaseFile, photosDir } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { createRepositories } from '../../src/db/repositories.ts';
import { ORG_ADMIN } from '../../src/seed/fixtures.ts';
import { newToken, tokenHash } from '../../src/sessions.ts';
import { seedDatabase } from '../../src/seed/seed.ts';

export const TEST_PASSWORD = 'correct horse 7';

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  /** The session `inject` sends by default, for requests over real HTTP. */
  token: string | undefined;
};

export function tempDir(prefix = 'orva-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

let template: Promise<string> | undefined;

/** One seeded data directory per test process, copied for each app: seeding hashes 25 passwords. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const dir = tempDir('orva-template-');
    const db = openDatabase(databaseFile(dir));
    await seedDatabase(db, { dataDir: dir, password: TEST_PASSWORD });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  })();
  return template;
}

/** A fresh seeded data directory of its own. */
export async function copySeededDataDir(dir: string = tempDir()): Promise<string> {
  fs.cpSync(await seededTemplate(), dir, { recursive: true });
  return dir;
}

/** The same, removed when the test ends. */
export async function seededDataDir(t: TestContext): Promise<string> {
  const dir = await copySeededDataDir();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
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
export function sessionToken(db: Db, employeeId: string, at: Date = new Date()): string {
  const token = newToken();
  createRepositories(db).sessions.add({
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
  const db = openDatabase(databaseFile(dataDir));
  const app = await buildApp({ db, dataDir, ...appOptions });
  const token = as === null ? undefined : sessionToken(db, as, appOptions.now?.());
  if (token !== undefined) injectWithToken(app, token);
  const close = async (): Promise<void> => {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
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
export function count(db: Db, table: string): number {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  return row.n;
}

export function photoFiles(dataDir: string): string[] {
  const dir = photosDir(dataDir);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** Everything the database holds, to show that a refused request changed nothing. */
export function snapshot(db: Db): string {
  const tables = [
    'branches',
    'employees',
    'punches',
    'leave_requests',
    'notes',
    'holidays',
    'leave_types',
  ];
  return JSON.stringify(
    tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()),
  );
}

export function json(body: string): unknown {
  return JSON.parse(body) as unknown;
}
