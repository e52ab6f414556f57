import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { databaseFile, photosDir } from '../../src/config.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { seedDatabase } from '../../src/seed/seed.ts';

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
};

/** The app on a fresh copy of the seeded database; close() removes everything again. */
export async function createTestApp(
  options: AppFixtureOptions = {},
): Promise<TestApp & { close: () => Promise<void> }> {
  const { dataDirAt, ...appOptions } = options;
  const dataDir = await copySeededDataDir(dataDirAt);
  const db = openDatabase(databaseFile(dataDir));
  const app = await buildApp({ db, dataDir, ...appOptions });
  const close = async (): Promise<void> => {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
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
