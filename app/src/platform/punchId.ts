import { getRandomBytes } from 'expo-crypto';

import { uuidV4 } from '../domain/uuid';

/**
 * A new punch's id. Made from random bytes rather than `crypto.randomUUID`, which browsers
 * offer only on https pages, and the server is often reached over plain http on a LAN.
 */
export function newPunchId(): string {
  return uuidV4(getRandomBytes(16));
}
