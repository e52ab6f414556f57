/*
 * Turns a command line into an exit status. `runCli` takes the first word as the command and
 * passes the rest on; the helpers here return a status or throw, and its single catch turns what
 * was thrown into error lines and a status. Settings are loaded anew within each command that
 * needs them, so `help` works without a valid configuration. The helpers that open a database
 * close it in a `finally`, on failure as well as on success.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig, userImagesDir } from '../config.ts';
import { describeTarget, openDatabase, openExistingDatabase } from '../db/database.ts';
import { createRepositories } from '../db/repositories.ts';
import { randomPassword } from '../passwords.ts';
import { DEMO_ADMIN } from '../seed/fixtures.ts';
import { clearData, holdsData, seedDatabase } from '../seed/seed.ts';
import { expectPositionals, parse } from './arguments.ts';
import { backupCommand, restoreCommand } from './backup.ts';
import { certCommand } from './cert.ts';
import { purgeAndAudit } from '../photo-retention.ts';
import { adminCommands, runAdminCommand } from './commands.ts';
import { migrateToPostgres } from './migrate-to-postgres.ts';
import { usage, UsageError } from './usage.ts';

export type CliIo = {
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Resolves when the process is asked to stop (SIGINT, SIGTERM). */
  stopSignal: () => Promise<string>;
};

/**
 * Stays pending while the server runs: the promise settles after the stop signal and
 * `server.close()`, or when starting fails. Cut requests are reported but still give status 0.
 */
async function serve(io: CliIo, args: string[]): Promise<number> {
  expectPositionals(parse(args, []), []);
  const config = loadConfig(io.env);
  // Loaded only here: the admin commands start faster without the web stack.
  const { startServer } = await import('../server.ts');
  const server = await startServer(config, io.out);
  const signal = await io.stopSignal();
  // `shutdownMs` is in milliseconds, so 2500 is shown as 2.5 s.
  io.out(
    `Stopping (${signal}): finishing the requests in flight, for ${config.shutdownMs / 1000} s at most; a second signal stops at once.`,
  );
  const cut = await server.close();
  if (cut) io.out('Requests still running after that time were cut.');
  io.out(`ORVA server stopped (${signal}).`);
  return 0;
}

async function seed(io: CliIo, args: string[]): Promise<number> {
  const parsed = parse(args, [], ['reset']);
  expectPositionals(parsed, []);
  const config = loadConfig(io.env);
  const db = await openDatabase(config.database, { busyTimeoutMs: 5000 });
  try {
    // Without `--reset` a filled database ends the command before anything is deleted. An empty
    // one goes straight to seeding, and then `--reset` leaves the image folders alone too.
    if (await holdsData(db)) {
      if (parsed.options.reset !== true) {
        throw new UsageError(
          `the database in ${config.dataDir} already holds data; add --reset to replace it all`,
        );
      }
      // Rows go before files: if `clearData` throws, the image folders are still there. `force`
      // lets `rmSync` pass over a folder that does not exist.
      await clearData(db);
      for (const dir of [config.photoDir, userImagesDir(config.dataDir)]) {
        fs.rmSync(dir, { recursive: true, force: true });
      }
      io.out(`Deleted all data in ${config.dataDir}.`);
    }
    // A generated password differs from run to run, so the login line printed below is how the
    // operator learns it.
    const password = config.demoPassword ?? randomPassword();
    const summary = await seedDatabase(db, { dataDir: config.dataDir, password });
    io.out(
      `Seeded ${describeTarget(config.database)}: ${summary.employees} employees, ${summary.punches} punches, ` +
        `${summary.leaves} leave requests, ${summary.holidays} holidays, ${summary.notes} notes.`,
    );
    io.out(`Demo login: ${DEMO_ADMIN.email}  password: ${password}`);
    return 0;
  } finally {
    await db.close();
  }
}

async function admin(io: CliIo, command: string, args: string[]): Promise<number> {
  const config = loadConfig(io.env);
  const db = await openExistingDatabase(config.database, { busyTimeoutMs: 5000 });
  if (db === undefined) {
    // Reported here instead of thrown as a `UsageError`, which gives status 1 without the hint
    // about help; `photos` throws in the same situation and ends with 2.
    io.err(
      `error: no database at ${describeTarget(config.database)}; start the server once (npm start) or run: npm run server -- seed`,
    );
    return 1;
  }
  try {
    // npm sets `INIT_CWD` to the folder it was called from, while the script itself runs in the
    // package folder; started without npm, the process's own folder counts.
    await runAdminCommand(
      { db, repos: createRepositories(db), out: io.out, cwd: io.env.INIT_CWD ?? process.cwd() },
      command,
      args,
    );
    return 0;
  } finally {
    await db.close();
  }
}

/** `photos purge [--dry-run]`: the daily removal of old punch photos, run now. */
async function photos(io: CliIo, args: string[]): Promise<number> {
  const parsed = parse(args, [], ['dry-run']);
  const [action] = expectPositionals(parsed, ['action']);
  if (action !== 'purge') throw new UsageError(`photos knows one action, purge; got "${action}"`);
  const config = loadConfig(io.env);
  const days = config.photoRetentionDays;
  if (days === undefined) {
    throw new UsageError('set PHOTO_RETENTION_DAYS to the days punch photos are kept');
  }
  const db = await openExistingDatabase(config.database, { busyTimeoutMs: 5000 });
  if (db === undefined) throw new UsageError(`no database at ${describeTarget(config.database)}`);
  try {
    const dryRun = parsed.options['dry-run'] === true;
    const options = { days, now: new Date(), dryRun, actor: 'cli' };
    io.out(await purgeAndAudit(createRepositories(db), config.photoDir, options));
    return 0;
  } finally {
    await db.close();
  }
}

/** Runs the command line; gives the exit status (2 for wrong arguments, nothing changed). */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  // `["seed", "--reset"]` gives command `seed` with args `["--reset"]`; an empty list starts the
  // server.
  const [command = 'serve', ...args] = argv;
  try {
    if (command === 'help' || command === '--help' || command === '-h') {
      io.out(usage);
      return 0;
    }
    // The `await` in these returns matters: returning the bare promise would let a rejection leave
    // `runCli` without passing through the catch below.
    if (command === 'serve') return await serve(io, args);
    if (command === 'seed') return await seed(io, args);
    if (command === 'cert') {
      const config = loadConfig(io.env);
      const base = io.env.INIT_CWD ?? process.cwd();
      await certCommand(args, path.join(config.dataDir, 'tls'), base, io.out);
      return 0;
    }
    if (command === 'backup') {
      await backupCommand(loadConfig(io.env), args, io.out);
      return 0;
    }
    if (command === 'restore') {
      await restoreCommand(loadConfig(io.env), args, io.out);
      return 0;
    }
    if (command === 'photos') return await photos(io, args);
    if (command === 'migrate-to-postgres') {
      await migrateToPostgres(loadConfig(io.env), args, io.out);
      return 0;
    }
    // Tested last, so a name handled above never reaches the administration commands.
    if (adminCommands.includes(command)) return await admin(io, command, args);
    throw new UsageError(`unknown command "${command}"`);
  } catch (error) {
    // Both kinds give status 2, but a `ConfigError` concerns the environment, so the hint about
    // the commands is left out for it.
    if (error instanceof UsageError || error instanceof ConfigError) {
      io.err(`error: ${error.message}`);
      if (error instanceof UsageError) io.err('Run "npm run server -- help" for the commands.');
      return 2;
    }
    io.err(`error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
