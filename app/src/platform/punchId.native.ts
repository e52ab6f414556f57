import { randomUUID } from 'expo-crypto';

/** A new punch's id: a version 4 UUID in the lower-case form the server stores. */
export const newPunchId = (): string => randomUUID();
