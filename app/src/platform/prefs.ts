import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's preference store: text values persisted in AsyncStorage with an in-memory view,
 * so that a write is visible to the next read at once. Writes are not awaited by callers.
 */
const memory = new Map<string, string>();
let loaded: Promise<void> | null = null;

const prefix = 'orva.';

export function loadPrefs(): Promise<void> {
  loaded ??= (async () => {
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
      const pairs = await AsyncStorage.multiGet(keys);
      for (const [key, value] of pairs) {
        if (value !== null && !memory.has(key.slice(prefix.length))) {
          memory.set(key.slice(prefix.length), value);
        }
      }
    } catch {
      // An unreadable store starts empty, as on a fresh install.
    }
  })();
  return loaded;
}

export const prefs = {
  getString(key: string): string | null {
    return memory.get(key) ?? null;
  },
  setString(key: string, value: string): void {
    memory.set(key, value);
    AsyncStorage.setItem(prefix + key, value).catch(() => undefined);
  },
  remove(key: string): void {
    memory.delete(key);
    AsyncStorage.removeItem(prefix + key).catch(() => undefined);
  },
};

/** Test seam: forget the in-memory view so the next load reads storage again. */
export function resetPrefsForTests(): void {
  memory.clear();
  loaded = null;
}
