import type { JsonObject } from './json';
import { optionalText, requireArray, requireObject, requireText } from './json';

/** Field name to JSON key, in the order the server sends the keys and `toJson` writes them. */
export type KeyTable = Readonly<Record<string, string>>;

export type TextRecord<T extends KeyTable> = { readonly [F in keyof T]: string };
export type OptionalTextRecord<T extends KeyTable> = { readonly [F in keyof T]: string | null };

const entries = <T extends KeyTable>(keys: T): [keyof T & string, string][] =>
  Object.entries(keys) as [keyof T & string, string][];

function decode<T extends KeyTable, V>(
  value: unknown,
  what: string,
  keys: T,
  read: (record: JsonObject, key: string) => V,
): { [F in keyof T]: V } {
  const record = requireObject(value, what);
  const out = {} as { [F in keyof T]: V };
  for (const [field, key] of entries(keys)) out[field] = read(record, key);
  return out;
}

/** Every key must be present with a JSON string. */
export function requiredTextFromJson<T extends KeyTable>(
  value: unknown,
  what: string,
  keys: T,
): TextRecord<T> {
  return decode(value, what, keys, requireText);
}

/** Keys may be missing or null; any other non-string value is an error. */
export function optionalTextFromJson<T extends KeyTable>(
  value: unknown,
  what: string,
  keys: T,
): OptionalTextRecord<T> {
  return decode(value, what, keys, optionalText);
}

/** The record under its JSON keys, in table order. */
export function textRecordToJson<T extends KeyTable>(
  record: OptionalTextRecord<T>,
  keys: T,
): JsonObject {
  const out: JsonObject = {};
  for (const [field, key] of entries(keys)) out[key] = record[field];
  return out;
}

/** A record list: an array whose every element decodes, or an error for the whole list. */
export function listFromJson<R>(
  value: unknown,
  what: string,
  fromJson: (element: unknown) => R,
): R[] {
  return requireArray(value, what).map(fromJson);
}
