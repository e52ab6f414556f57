import type { Db } from './database.ts';

type Value = string | number | null;

/**
 * Builds an UPDATE from a fixed field-to-column map: column names never come from input,
 * values are always bound. Returns whether the row exists.
 */
export function updateColumns<F extends Record<string, Value>>(
  db: Db,
  table: string,
  columnOf: { [K in keyof F]: string },
  id: number,
  fields: Partial<F>,
): boolean {
  const keys = Object.keys(fields).filter((key) => key in columnOf) as (keyof F & string)[];
  if (keys.length === 0) {
    return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
  }
  const info = db
    .prepare(
      `UPDATE ${table} SET ${keys.map((key) => `${columnOf[key]} = ?`).join(', ')} WHERE id = ?`,
    )
    .run(...keys.map((key) => fields[key] ?? null), id);
  return info.changes === 1;
}

/** Builds an INSERT the same way; returns the new row's id. */
export function insertColumns<F extends Record<string, Value>>(
  db: Db,
  table: string,
  columnOf: { [K in keyof F]: string },
  fields: Partial<F>,
  id?: number,
): number {
  const keys = Object.keys(fields).filter((key) => key in columnOf) as (keyof F & string)[];
  const columns = [...(id === undefined ? [] : ['id']), ...keys.map((key) => columnOf[key])];
  const values = [...(id === undefined ? [] : [id]), ...keys.map((key) => fields[key] ?? null)];
  const info = db
    .prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    .run(...values);
  return Number(info.lastInsertRowid);
}
