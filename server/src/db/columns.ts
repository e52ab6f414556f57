import type { Kysely } from 'kysely';
import { followExplicitIds, type Db } from './database.ts';
import type { TableName } from './schema.ts';

type Value = string | number | null;
/** The tables seen as plain columns, for writes whose columns come from a fixed map. */
type Loose = Kysely<Record<string, Record<string, Value>>>;

function columnValues<F extends Record<string, Value>>(
  columnOf: { [K in keyof F]: string },
  fields: Partial<F>,
): Record<string, Value> {
  const values: Record<string, Value> = {};
  for (const key of Object.keys(fields)) {
    if (key in columnOf) values[columnOf[key as keyof F]] = fields[key as keyof F] ?? null;
  }
  return values;
}

/**
 * Builds an UPDATE from a fixed field-to-column map: column names never come from input,
 * values are always bound. Returns whether the row exists.
 */
export async function updateColumns<F extends Record<string, Value>>(
  db: Db,
  table: TableName,
  columnOf: { [K in keyof F]: string },
  id: number,
  fields: Partial<F>,
): Promise<boolean> {
  const q = db.q as unknown as Loose;
  const values = columnValues(columnOf, fields);
  if (Object.keys(values).length === 0) {
    const found = await q.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
    return found !== undefined;
  }
  const result = await q.updateTable(table).set(values).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Builds an INSERT the same way; returns the new row's id. */
export async function insertColumns<F extends Record<string, Value>>(
  db: Db,
  table: TableName,
  columnOf: { [K in keyof F]: string },
  fields: Partial<F>,
  id?: number,
): Promise<number> {
  const q = db.q as unknown as Loose;
  const values = { ...(id === undefined ? {} : { id }), ...columnValues(columnOf, fields) };
  const row = await q.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
  if (id !== undefined) await followExplicitIds(db, table);
  return Number(row.id);
}
