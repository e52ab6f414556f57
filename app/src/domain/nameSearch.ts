/** Anything listed by an employee's name, such as an `EmployeeList` record. */
export type Named = { readonly employee_name: string | null };

/**
 * Ascending by name in UTF-16 code-unit order, an absent name as "": case matters, so every
 * capital letter sorts before every small one ("Zoe" before "adam").
 */
export function compareByName(a: Named, b: Named): number {
  const x = a.employee_name ?? '';
  const y = b.employee_name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

export function sortByName<T extends Named>(list: readonly T[]): T[] {
  return [...list].sort(compareByName);
}

/**
 * Case-insensitive containment; the query is not trimmed. An absent name counts as "" and so
 * matches only the empty query.
 */
export function nameMatches(name: string | null, query: string): boolean {
  return (name ?? '').toLowerCase().includes(query.toLowerCase());
}

/** The records whose name matches, in their given order. */
export function filterByName<T extends Named>(list: readonly T[], query: string): T[] {
  return list.filter((record) => nameMatches(record.employee_name, query));
}

/** The employee lists' search: the matching records of the full list, sorted by name. */
export function filterSearchResults<T extends Named>(fullList: readonly T[], query: string): T[] {
  return sortByName(filterByName(fullList, query));
}

/**
 * `filterByName` over one list, its names turned to small letters once, so that each query
 * only compares: the search of a long list runs on every keystroke.
 */
export function nameSearchOf<T extends Named>(list: readonly T[]): (query: string) => T[] {
  const names = list.map((record) => (record.employee_name ?? '').toLowerCase());
  return (query) => {
    const small = query.toLowerCase();
    return list.filter((_, i) => names[i]?.includes(small) === true);
  };
}
