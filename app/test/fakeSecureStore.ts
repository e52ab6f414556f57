/** expo-secure-store for jest: the phone's keychain as a map in memory. */
const items = new Map<string, string>();

export const getItemAsync = (key: string): Promise<string | null> =>
  Promise.resolve(items.get(key) ?? null);
let held: Promise<void> | null = null;
let waiting = 0;
export const setItemAsync = async (key: string, value: string): Promise<void> => {
  waiting += 1;
  await held;
  waiting -= 1;
  items.set(key, value);
  return Promise.resolve();
};
/** Test seam: writes started but held back. */
export const heldWritesForTests = (): number => waiting;
/** Test seam: writes wait until the returned function is called, as on a slow keystore. */
export function holdWritesForTests(): () => void {
  let release = (): void => undefined;
  held = new Promise<void>((resolve) => {
    release = () => {
      held = null;
      resolve();
    };
  });
  return release;
}
export const deleteItemAsync = (key: string): Promise<void> => {
  items.delete(key);
  return Promise.resolve();
};
/** Test seam: an empty keychain, as on a fresh install. */
export const clearForTests = (): void => items.clear();
