/**
 * The queue of punches to send later, on a phone: the photo moved into the app's own documents
 * folder (the camera's cache may be emptied by the system), the fields in AsyncStorage as one
 * JSON value. One value means every change is a single replacing write: a kill in the middle
 * leaves the old queue or the new one, never half of each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  deleteAsync,
  documentDirectory,
  makeDirectoryAsync,
  moveAsync,
  readDirectoryAsync,
} from 'expo-file-system/legacy';

import type { QueuedPunch } from '../domain/punchQueue';
import { parseQueue } from '../domain/punchQueueRecord';
import type { PhotoFile } from './photoPart';

const queueKey = 'pendingPunches';
const photoFolder = (): string => `${documentDirectory ?? ''}pending-punches/`;

export async function loadQueue(): Promise<QueuedPunch[]> {
  const queue = parseQueue(await AsyncStorage.getItem(queueKey));
  await removeStrayPhotos(queue).catch(() => undefined);
  return queue;
}

export async function storeQueue(queue: readonly QueuedPunch[]): Promise<void> {
  await AsyncStorage.setItem(queueKey, JSON.stringify(queue));
}

/** Moves the camera's file into the app's storage, under the punch's own id. */
export async function keepPhoto(photo: PhotoFile, punchId: string): Promise<PhotoFile> {
  await makeDirectoryAsync(photoFolder(), { intermediates: true });
  const uri = `${photoFolder()}${punchId}${extensionOf(photo.name)}`;
  await moveAsync({ from: photo.uri, to: uri });
  return { uri, name: photo.name };
}

export async function dropPhoto(photo: PhotoFile): Promise<void> {
  await deleteAsync(photo.uri, { idempotent: true });
}

/** A photo moved in just before a kill, whose punch never reached the store. */
async function removeStrayPhotos(queue: readonly QueuedPunch[]): Promise<void> {
  const kept = new Set(queue.map((punch) => punch.photo.uri));
  for (const name of await readDirectoryAsync(photoFolder())) {
    const uri = `${photoFolder()}${name}`;
    if (!kept.has(uri)) await deleteAsync(uri, { idempotent: true });
  }
}

function extensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(name);
  return match === null ? '.jpg' : match[0];
}
