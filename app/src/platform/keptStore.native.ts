/**
 * The data kept for marking off line, on a phone: one AsyncStorage value per entry. A batch
 * goes in one `multiSet`, a single replacing write per key, so a kill in the middle leaves
 * each entry old or new, never torn; every entry carries its own load time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Not under the login record's prefix: the preference store reads all of that at start.
const prefix = 'orvaKept:';

export async function readKept(key: string): Promise<string | null> {
  return AsyncStorage.getItem(prefix + key);
}

export async function writeKept(entries: readonly (readonly [string, string])[]): Promise<void> {
  if (entries.length === 0) return;
  await AsyncStorage.multiSet(entries.map(([key, text]) => [prefix + key, text]));
}

export async function clearKept(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}
