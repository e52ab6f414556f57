/** A reading that keeps what it read before an element failed, and says what failed. */
export type PartialReading<R> = { readonly items: R[]; readonly error: Error | null };

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Reads items in order until one throws; `read` returns null to skip an item. The items read
 * so far are kept.
 */
export function readUntilError<T, R>(
  items: Iterable<T>,
  read: (item: T, index: number) => R | null,
): PartialReading<R> {
  const out: R[] = [];
  let index = 0;
  try {
    for (const item of items) {
      const value = read(item, index);
      index += 1;
      if (value !== null) out.push(value);
    }
    return { items: out, error: null };
  } catch (error) {
    return { items: out, error: asError(error) };
  }
}
