/** expo-secure-store for jest: the phone's keychain as a map in memory. */
const items = new Map<string, string>();

export const getItemAsync = (key: string): Promise<string | null> =>
  Promise.resolve(items.get(key) ?? null);
export const setItemAsync = (key: string, value: string): Promise<void> => {
  items.set(key, value);
  return Promise.resolve();
};
export const deleteItemAsync = (key: string): Promise<void> => {
  items.delete(key);
  return Promise.resolve();
};
/** Test seam: an empty keychain, as on a fresh install. */
export const clearForTests = (): void => items.clear();
