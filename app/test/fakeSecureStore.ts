/** expo-secure-store for jest: the phone's keychain as a map in memory. */
const items = new Map<string, string>();

export const getItemAsync = async (key: string): Promise<string | null> => items.get(key) ?? null;
export const setItemAsync = async (key: string, value: string): Promise<void> => {
  items.set(key, value);
};
export const deleteItemAsync = async (key: string): Promise<void> => {
  items.delete(key);
};
/** Test seam: an empty keychain, as on a fresh install. */
export const clearForTests = (): void => items.clear();
