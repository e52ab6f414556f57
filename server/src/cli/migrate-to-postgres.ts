import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config.ts';
import { describeTarget, openDatabase } from '../db/database.ts';
import { copyDatabase } from '../db/copy.ts';
import { holdsData } from '../seed/seed.ts';
import { expectPositionals, option, parse } from './arguments.ts';
import { UsageError } from './usage.ts';

/**
 * `migrate-to-postgres --from <sqlite file>`: copies a SQLite database into the empty
 * PostgreSQL database of DATABASE_URL and checks the copy. Photos are referenced by name, so
 * they stay where they are: PHOTO_DIR of the new instances must hold the same files.
 */
export async function migrateToPostgres(
  config: ServerConfig,
  args: string[],
  out: (line: string) => void,
): Promise<void> {
  const parsed = parse(args, ['from']);
  expectPositionals(parsed, []);
  const from = option(parsed, 'from');
  if (from === undefined) throw new UsageError('migrate-to-postgres needs --from <sqlite file>');
  if (config.database.engine !== 'postgres') {
    throw new UsageError('set DATABASE_URL to the PostgreSQL database to copy into');
  }
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), from);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    throw new UsageError(`no SQLite database at ${file}`);
  }
  const source = await openDatabase({ engine: 'sqlite', file });
  try {
    const target = await openDatabase(config.database);
    try {
      if (await holdsData(target)) {
        throw new UsageError(
          `${describeTarget(config.database)} already holds data; copy into an empty database`,
        );
      }
      const copies = await copyDatabase(source, target);
      for (const copy of copies) {
        out(`${copy.table}: ${copy.rows} rows, sha256 ${copy.digest.slice(0, 16)} (same on both)`);
      }
      out(`Copied ${file} into ${describeTarget(config.database)}; row counts and digests match.`);
      out(`Photos are referenced by name: serve them from the same folder (PHOTO_DIR).`);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}
