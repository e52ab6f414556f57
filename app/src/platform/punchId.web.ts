import { getRandomBytes, randomUUID } from 'expo-crypto';

import { uuidV4 } from '../domain/uuid';

/**
 * A new punch's id. Browsers offer `crypto.randomUUID` only on https pages, and the server is
 * often reached over plain http on a LAN: there the id is made from random bytes.
 */
export function newPunchId(): string {
  return globalThis.isSecureContext ? randomUUID() : uuidV4(getRandomBytes(16));
}
