import { secureStore } from './secureStore';

/**
 * The session token of the logged-in user, beside the login record but in the platform's
 * secure storage. Kept in memory too, so that a request reads it at once.
 */
const key = 'orva.sessionToken';
let token: string | null = null;
let loaded: Promise<void> | null = null;

export function loadSessionToken(): Promise<void> {
  loaded ??= (async () => {
    try {
      token ??= await secureStore.get(key);
    } catch {
      // An unreadable store is treated as no token: the server will ask for a login.
    }
  })();
  return loaded;
}

export const readSessionToken = (): string | null => token;

/**
 * Stores a new token, or forgets it (null). A login waits for the write, so that a kill right
 * after it cannot leave a session the next start does not know; a failed write leaves the token
 * in memory for this run.
 */
export async function saveSessionToken(value: string | null): Promise<void> {
  token = value;
  const write = value === null ? secureStore.remove(key) : secureStore.set(key, value);
  await write.catch(() => undefined);
}

/** Test seam: forget the in-memory copy so that the next load reads storage again. */
export function resetSessionTokenForTests(): void {
  token = null;
  loaded = null;
}
