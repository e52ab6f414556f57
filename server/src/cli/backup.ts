/*
 * Writes the whole server state into a new folder and brings such a folder back. A backup takes a
 * consistent copy of the database first, then the photos which that copy names and the portraits,
 * and writes a manifest of row counts and digests last. A restore checks every file against the
 * manifest, loads the database, compares its tables with the manifest and only then copies the
 * images. Both commands start from an empty place, so on failure they can clear what they wrote
 * without touching older data.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { databaseFile, userImagesDir, type ServerConfig } from '../config.ts';
import { describeTable, type TableCopy } from '../db/copy.ts';
import { describeTarget, openDatabase, openExistingDatabase, type Db } from '../db/database.ts';
import { createRepositories } from '../db/repositories.ts';
import { dataTables, type Tables } from '../db/schema.ts';
import { expectPositionals, option, parse } from './arguments.ts';
import { UsageError } from './usage.ts';

/**
 * The restore compares this text exactly, so a change here makes it refuse the folders written
 * before.
 */
const format = 'orva-backup 1';
const manifestName = 'manifest.json';
const sqliteName = 'orva.sqlite';
const dumpName = 'orva.pgdump';

/**
 * What either engine's snapshot must deliver: the table digests and the photo names, both read
 * from the same state of the database.
 */
type Snapshot = { tables: TableCopy[]; photos: string[] };
type FileEntry = { path: string; bytes: number; sha256: string };
export type Manifest = {
  format: typeof format;
  engine: 'sqlite' | 'postgres';
  createdAt: string;
  tables: TableCopy[];
  files: FileEntry[];
};

/** A backup that fails its checks: nothing was restored. */
export class BadBackup extends Error {}

/**
 * npm runs scripts from the package folder and keeps the folder the user typed the command in as
 * INIT_CWD, so a relative path is resolved against that one first. An absolute path is taken as it
 * is.
 */
const resolveFrom = (where: string): string =>
  path.resolve(process.env.INIT_CWD ?? process.cwd(), where);

function sha256Of(file: string): string {
  const hash = createHash('sha256');
  const handle = fs.openSync(file, 'r');
  try {
    // The file is read through one buffer of 1,048,576 bytes, so a large dump or photo is never
    // held in memory whole.
    const chunk = Buffer.alloc(1 << 20);
    for (let read; (read = fs.readSync(handle, chunk, 0, chunk.length, null)) > 0;) {
      // Only the bytes just read are hashed. A file of 1,500,000 bytes may come as 1,048,576 and
      // then 451,424; without the cut, the rest of the first chunk would be hashed a second time.
      hash.update(chunk.subarray(0, read));
    }
  } finally {
    fs.closeSync(handle);
  }
  return hash.digest('hex');
}

/**
 * Used both when the manifest is written and when it is checked, so size and digest are worked out
 * the same way on both sides.
 */
const entryOf = (root: string, relative: string): FileEntry => ({
  path: relative,
  bytes: fs.statSync(path.join(root, relative)).size,
  sha256: sha256Of(path.join(root, relative)),
});

/** Every file under `root`, relative, with "/" between folders. */
function filesUnder(root: string, prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, prefix), { withFileTypes: true })) {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    // Folders are walked but not listed themselves, so an empty folder leaves no trace in the
    // manifest.
    if (entry.isDirectory()) found.push(...filesUnder(root, relative));
    else found.push(relative);
  }
  return found.sort();
}

const describeAll = async (db: Db): Promise<TableCopy[]> => {
  const tables: TableCopy[] = [];
  // One table after the other, since the PostgreSQL backup runs this over a single connection.
  for (const table of dataTables) tables.push(await describeTable(db, table));
  return tables;
};

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // The arguments go to the program without a shell, so spaces in a path need no quoting. Only
    // the error output is collected, for the message on failure.
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // This fires when the program could not be started at all; a missing program becomes a usage
    // error that tells what to install.
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new UsageError(`${command} is not on the PATH; install PostgreSQL's client programs`)
          : error,
      ),
    );
    // "close" comes after the error stream has ended, so the message is complete. A program killed
    // by a signal has the code null and is rejected too.
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed: ${stderr.trim()}`)),
    );
  });
}

/**
 * SQLite: one consistent copy through VACUUM INTO, made in a read transaction of its own, so
 * the server goes on writing meanwhile; gives the copy's tables and photo names.
 */
async function snapshotSqlite(config: ServerConfig, out: string): Promise<Snapshot> {
  const db = await openExistingDatabase(config.database, { busyTimeoutMs: 5000 });
  // A backup needs a database that is already there, so a missing one is an error.
  if (db === undefined) throw new UsageError(`no database at ${describeTarget(config.database)}`);
  try {
    await sql`VACUUM INTO ${path.join(out, sqliteName)}`.execute(db.q);
  } finally {
    await db.close();
  }
  // Names and digests are read from the copy, not from the live database, which may have gained
  // punches since. The manifest therefore describes the file that is kept.
  const copy = await openDatabase({ engine: 'sqlite', file: path.join(out, sqliteName) });
  try {
    // One journal file, not WAL's three: the copy is read whole when restored.
    await sql`PRAGMA journal_mode = DELETE`.execute(copy.q);
    const photos = [...(await createRepositories(copy).punches.photoNames())];
    return { tables: await describeAll(copy), photos };
  } finally {
    await copy.close();
  }
}

/**
 * PostgreSQL: pg_dump of an exported snapshot, with the counts and digests read in that same
 * snapshot, so the manifest describes exactly what the dump holds.
 */
async function snapshotPostgres(url: string, out: string): Promise<Snapshot> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Repeatable read gives all the queries below one unchanging view of the data, however much
    // the server writes in the meantime.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    // The exported id lets pg_dump, which has a connection of its own, read the same view as this
    // client.
    const exported = await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id');
    const snapshot = exported.rows[0]?.id ?? '';
    // Started but not awaited yet: the dump runs while the tables are being described over this
    // client.
    const dump = run('pg_dump', [
      '--format=custom',
      `--snapshot=${snapshot}`,
      '--no-owner',
      `--file=${path.join(out, dumpName)}`,
      `--dbname=${url}`,
    ]);
    const tables = await describeInSnapshot(client);
    const named = await client.query<{ photo: string }>(
      'SELECT photo FROM punches WHERE photo IS NOT NULL',
    );
    // The snapshot can be taken up only while the transaction that exported it is open, so COMMIT
    // has to wait for the dump.
    await dump;
    await client.query('COMMIT');
    return { tables, photos: named.rows.map((row) => row.photo) };
  } finally {
    await client.end();
  }
}

/**
 * `describeAll` over the one client holding the snapshot's transaction: Kysely is handed a
 * "pool" that always gives that client and never ends it.
 */
async function describeInSnapshot(client: pg.Client): Promise<TableCopy[]> {
  const single = {
    // Kysely calls release on a pooled client when it is done with it, and a plain pg client has
    // no such method. The empty one added here leaves the connection, and with it the transaction,
    // open.
    connect: () => Promise.resolve(Object.assign(client, { release: () => undefined })),
    end: () => Promise.resolve(),
  };
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: single as never }) });
  // close does nothing because snapshotPostgres owns the client and ends it.
  return describeAll({ engine: 'postgres', q, inTransaction: true, close: async () => {} });
}

/** `backup --out <folder>`: the database, the photos it names and the portraits, with a manifest. */
export async function backupCommand(
  config: ServerConfig,
  args: string[],
  say: (line: string) => void,
): Promise<void> {
  const parsed = parse(args, ['out']);
  expectPositionals(parsed, []);
  const where = option(parsed, 'out');
  if (where === undefined) throw new UsageError('backup needs --out <new folder>');
  const out = resolveFrom(where);
  // Refusing an existing path before anything is written is what allows the catch below to delete
  // the whole folder.
  if (fs.existsSync(out)) throw new UsageError(`${out} exists already; name a new folder`);
  fs.mkdirSync(out, { recursive: true, mode: 0o700 });
  try {
    const { tables, photos: names } =
      config.database.engine === 'sqlite'
        ? await snapshotSqlite(config, out)
        : await snapshotPostgres(config.database.url, out);
    // A photo that cannot be copied is counted and reported, and does not stop the backup.
    let missing = 0;
    fs.mkdirSync(path.join(out, 'photos'), { mode: 0o700 });
    // Only photos a stored punch names: an upload still arriving is in tmp/ and named by none.
    for (const name of names) {
      try {
        fs.copyFileSync(path.join(config.photoDir, name), path.join(out, 'photos', name));
      } catch {
        missing += 1;
      }
    }
    const portraits = userImagesDir(config.dataDir);
    // The portraits folder may not exist, and the restore likewise treats userimg as optional.
    if (fs.existsSync(portraits)) {
      fs.cpSync(portraits, path.join(out, 'userimg'), { recursive: true });
    }
    // Built after all other files are in place. The manifest is not written yet when the folder is
    // listed, so it does not list itself.
    const manifest: Manifest = {
      format,
      engine: config.database.engine,
      createdAt: new Date().toISOString(),
      tables,
      files: filesUnder(out).map((file) => entryOf(out, file)),
    };
    fs.writeFileSync(path.join(out, manifestName), `${JSON.stringify(manifest, null, 2)}\n`, {
      mode: 0o600,
    });
    // The screen shows the first 16 hex digits of each digest; the manifest holds them in full.
    for (const table of tables)
      say(`${table.table}: ${table.rows} rows, sha256 ${table.digest.slice(0, 16)}`);
    say(
      `${names.length - missing} photo(s) copied${missing > 0 ? `, ${missing} named but missing` : ''}.`,
    );
    say(`Backed up ${describeTarget(config.database)} into ${out}.`);
  } catch (error) {
    // The folder was made by this run, so a failed backup leaves no half-filled folder that could
    // be taken for a complete one.
    fs.rmSync(out, { recursive: true, force: true });
    throw error;
  }
}

/** Reads and checks a backup folder before anything is restored from it. */
export function checkBackup(from: string): Manifest {
  let manifest: Manifest;
  try {
    // The cast checks nothing at run time, so the format and the two arrays are tested next before
    // they are used.
    manifest = JSON.parse(fs.readFileSync(path.join(from, manifestName), 'utf8')) as Manifest;
  } catch {
    throw new BadBackup(`${from} has no readable ${manifestName}; it is not a backup`);
  }
  if (
    manifest.format !== format ||
    !Array.isArray(manifest.files) ||
    !Array.isArray(manifest.tables)
  ) {
    throw new BadBackup(`${from}: ${manifestName} is not one this server writes`);
  }
  // The manifest is left out because it never lists itself.
  const present = filesUnder(from).filter((file) => file !== manifestName);
  const listed = manifest.files.map((file) => file.path).sort();
  const extra = present.filter((file) => !listed.includes(file));
  const lost = listed.filter((file) => !present.includes(file));
  // Both directions count: a listed file that is gone and a file nobody listed. The message names
  // at most five, the missing ones first.
  if (extra.length > 0 || lost.length > 0) {
    throw new BadBackup(
      `${from} does not hold what its manifest lists (${[...lost.map((f) => `missing ${f}`), ...extra.map((f) => `unlisted ${f}`)].slice(0, 5).join(', ')})`,
    );
  }
  for (const file of manifest.files) {
    const actual = entryOf(from, file.path);
    // A truncated file already differs in size; a change that keeps the length shows only in the
    // digest.
    if (actual.bytes !== file.bytes || actual.sha256 !== file.sha256) {
      throw new BadBackup(`${from}: ${file.path} differs from the manifest (truncated or changed)`);
    }
  }
  return manifest;
}

/**
 * Reads the restored database with the same describeAll that filled the manifest and throws
 * BadBackup at the first table that differs.
 */
async function compareTables(db: Db, manifest: Manifest): Promise<void> {
  const restored = await describeAll(db);
  for (const table of manifest.tables) {
    const found = restored.find((copy) => copy.table === table.table);
    // A table that was not restored gives undefined for its rows, which differs from the count, so
    // the digest is not read from a missing entry.
    if (found?.rows !== table.rows || found.digest !== table.digest) {
      throw new BadBackup(`${table.table}: restored rows differ from the manifest`);
    }
  }
}

function emptyFolder(dir: string): boolean {
  // A folder that does not exist counts as empty, so a restore can create it.
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/** `restore --from <folder>`: checked first, into an empty DATA_DIR (and empty database). */
export async function restoreCommand(
  config: ServerConfig,
  args: string[],
  say: (line: string) => void,
): Promise<void> {
  const parsed = parse(args, ['from']);
  expectPositionals(parsed, []);
  const where = option(parsed, 'from');
  if (where === undefined) throw new UsageError('restore needs --from <backup folder>');
  const from = resolveFrom(where);
  const manifest = checkBackup(from);
  // The backup holds either an SQLite file or a pg_dump archive, and neither can be loaded by the
  // other engine.
  if (manifest.engine !== config.database.engine) {
    throw new UsageError(
      `this backup is of ${manifest.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}; set DATABASE_URL accordingly`,
    );
  }
  // This must come before the first write: the catch below empties the data folder, which is
  // acceptable only because nothing was in it.
  for (const dir of [config.dataDir, config.photoDir]) {
    if (!emptyFolder(dir))
      throw new UsageError(`${dir} is not empty; restore into an empty DATA_DIR`);
  }
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  try {
    if (config.database.engine === 'sqlite') {
      fs.copyFileSync(path.join(from, sqliteName), databaseFile(config.dataDir));
    } else {
      // Any result but undefined means the target is already in use, so it is closed again and the
      // restore is refused.
      const existing = await openExistingDatabase(config.database);
      if (existing !== undefined) {
        await existing.close();
        throw new UsageError(
          `${describeTarget(config.database)} is not empty; restore into a new database`,
        );
      }
      // Without --exit-on-error pg_restore carries on past a failed statement; with it, the first
      // failure ends the restore.
      await run('pg_restore', [
        '--no-owner',
        '--exit-on-error',
        `--dbname=${config.database.url}`,
        path.join(from, dumpName),
      ]);
    }
    const db = await openDatabase(config.database);
    try {
      // The images are copied only after this comparison, so a database that does not match stops
      // the restore before them.
      await compareTables(db, manifest);
    } finally {
      await db.close();
    }
    fs.cpSync(path.join(from, 'photos'), config.photoDir, { recursive: true });
    if (fs.existsSync(path.join(from, 'userimg'))) {
      fs.cpSync(path.join(from, 'userimg'), userImagesDir(config.dataDir), { recursive: true });
    }
  } catch (error) {
    // Only the contents go, the folder itself stays, so the same restore can be tried again.
    for (const file of fs.readdirSync(config.dataDir)) {
      fs.rmSync(path.join(config.dataDir, file), { recursive: true, force: true });
    }
    // Within this try block a BadBackup comes from compareTables, when pg_restore has already
    // filled the database. An SQLite copy has just been removed with the data folder, but a
    // PostgreSQL database has to be dropped by hand.
    if (config.database.engine === 'postgres' && error instanceof BadBackup) {
      throw new BadBackup(
        `${error.message}; the database holds the refused copy now: drop it and create it empty before another restore`,
      );
    }
    throw error;
  }
  for (const table of manifest.tables) say(`${table.table}: ${table.rows} rows (as backed up)`);
  say(
    `Restored the backup of ${manifest.createdAt} into ${describeTarget(config.database)}; start the server.`,
  );
}
