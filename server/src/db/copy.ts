import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { followExplicitIds, writeTransaction, type Db } from './database.ts';
import { dataTables, type TableName } from './schema.ts';

type Row = Record<string, unknown>;
type Loose = Kysely<Record<string, Record<string, unknown>>>;

export type TableCopy = { table: TableName; rows: number; digest: string };

// Rows per statement: 24 columns of employees stay well under PostgreSQL's 65,535 parameters.
const batch = 500;

const keyOf = (table: TableName): 'key' | 'id' => (table === 'meta' ? 'key' : 'id');

/** Reads a table in key order, a batch at a time, so a large table never sits in memory whole. */
async function* rowsOf(db: Db, table: TableName): AsyncGenerator<Row[]> {
  const q = db.q as unknown as Loose;
  const key = keyOf(table);
  let after: unknown;
  for (;;) {
    let query = q.selectFrom(table).selectAll().orderBy(key).limit(batch);
    if (after !== undefined) query = query.where(key, '>', after);
    const rows = await query.execute();
    if (rows.length === 0) return;
    yield rows;
    after = rows[rows.length - 1]?.[key];
  }
}

/** Each value as text (or null), columns by name: the same digest whoever stores the row. */
function canonical(row: Row): string {
  return JSON.stringify(
    Object.keys(row)
      .sort()
      .map((column) => [column, row[column] === null ? null : String(row[column])]),
  );
}

export async function describeTable(db: Db, table: TableName): Promise<TableCopy> {
  const hash = createHash('sha256');
  let rows = 0;
  for await (const chunk of rowsOf(db, table)) {
    for (const row of chunk) hash.update(`${canonical(row)}\n`);
    rows += chunk.length;
  }
  return { table, rows, digest: hash.digest('hex') };
}

export class CopyMismatch extends Error {}

/**
 * Copies every table of `from` into the empty `to` in one transaction, ids kept, then reads both
 * back and compares row counts and digests before committing: on any difference nothing stays.
 */
export async function copyDatabase(from: Db, to: Db): Promise<TableCopy[]> {
  return writeTransaction(to, 'seed', async (tx) => {
    const q = tx.q as unknown as Loose;
    for (const table of dataTables) {
      for await (const chunk of rowsOf(from, table)) {
        await q.insertInto(table).values(chunk).execute();
      }
      if (table !== 'meta') await followExplicitIds(tx, table);
    }
    const copies: TableCopy[] = [];
    for (const table of dataTables) {
      const source = await describeTable(from, table);
      const copy = await describeTable(tx, table);
      if (source.rows !== copy.rows || source.digest !== copy.digest) {
        throw new CopyMismatch(
          `${table}: ${source.rows} rows (${source.digest.slice(0, 12)}) copied as ${copy.rows} rows (${copy.digest.slice(0, 12)})`,
        );
      }
      copies.push(copy);
    }
    return copies;
  });
}
