/**
 * A browser has no keychain: the token is kept in the page's own storage, which only this
 * origin's scripts can read (the content security policy allows no others).
 */
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const secureStore = {
  get: (key: string): Promise<string | null> =>
    new Promise((resolve) => resolve(storage()?.getItem(key) ?? null)),
  set: (key: string, value: string): Promise<void> =>
    new Promise((resolve) => resolve(storage()?.setItem(key, value))),
  remove: (key: string): Promise<void> =>
    new Promise((resolve) => resolve(storage()?.removeItem(key))),
};
