/** A reading that keeps what it read before an element failed, and says what failed. */
export type PartialReading<R> = { readonly items: R[]; readonly error: Error | null };

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Reads items in order until one throws; `read` returns null to skip an item. The items read
 * so far are kept. Given a function, the items are fetched inside the guard, so a reply that is
 * not a list at all ends up as the error too.
 */
export function readUntilError<T, R>(
  items: Iterable<T> | (() => Iterable<T>),
  read: (item: T, index: number) => R | null,
): PartialReading<R> {
  const out: R[] = [];
  let index = 0;
  try {
    for (const item of typeof items === 'function' ? items() : items) {
      const value = read(item, index);
      index += 1;
      if (value !== null) out.push(value);
    }
    return { items: out, error: null };
  } catch (error) {
    return { items: out, error: asError(error) };
  }
}
