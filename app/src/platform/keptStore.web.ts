/**
 * The data kept for marking off line, in a browser: IndexedDB, one record per entry. A batch
 * is one transaction, so it lands whole or not at all; every entry carries its own load time.
 */
import { clear, createStore, get, setMany } from 'idb-keyval';

let store: ReturnType<typeof createStore> | undefined;
const entries = (): ReturnType<typeof createStore> =>
  (store ??= createStore('orva-kept-data', 'entries'));

export async function readKept(key: string): Promise<string | null> {
  const value: unknown = await get(key, entries());
  return typeof value === 'string' ? value : null;
}

export async function writeKept(batch: readonly (readonly [string, string])[]): Promise<void> {
  if (batch.length === 0) return;
  await setMany(
    batch.map(([key, text]) => [key, text]),
    entries(),
  );
}

export async function clearKept(): Promise<void> {
  await clear(entries());
}
