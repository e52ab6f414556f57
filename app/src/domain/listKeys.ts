/**
 * List keys that stay with a record while a search narrows or widens the list: the record's
 * id and, for an id seen before in the same list, how many times it came earlier. Keys by
 * position would change for every row below a removed one and rebuild all of them.
 */
export function occurrenceKeys(ids: readonly (string | null)[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((raw) => {
    const id = raw ?? '';
    const before = seen.get(id) ?? 0;
    seen.set(id, before + 1);
    return `${id}#${before}`;
  });
}
