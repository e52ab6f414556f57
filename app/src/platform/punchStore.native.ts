/**
 * The queue of punches to send later, on a phone: the photo moved into the app's own documents
 * folder (the camera's cache may be emptied by the system), the fields in AsyncStorage as one
 * JSON value. One value means every change is a single replacing write: a kill in the middle
 * leaves the old queue or the new one, never half of each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import type { QueuedPunch } from '../domain/punchQueue';
import { parseQueue } from '../domain/punchQueueRecord';
import type { PhotoFile } from './photoPart';

const queueKey = 'pendingPunches';
const photoFolder = (): Directory => new Directory(Paths.document, 'pending-punches');

export async function loadQueue(): Promise<QueuedPunch[]> {
  const queue = parseQueue(await AsyncStorage.getItem(queueKey));
  try {
    removeStrayPhotos(queue);
  } catch {
    // A stray photo left behind costs only space; the queue itself is read.
  }
  return queue;
}

export async function storeQueue(queue: readonly QueuedPunch[]): Promise<void> {
  await AsyncStorage.setItem(queueKey, JSON.stringify(queue));
}

/** Moves the camera's file into the app's storage, under the punch's own id. */
export async function keepPhoto(photo: PhotoFile, punchId: string): Promise<PhotoFile> {
  const folder = photoFolder();
  folder.create({ intermediates: true, idempotent: true });
  const kept = new File(folder, `${punchId}${extensionOf(photo.name)}`);
  await new File(photo.uri).move(kept);
  return { uri: kept.uri, name: photo.name };
}

export function dropPhoto(photo: PhotoFile): Promise<void> {
  return new Promise((resolve) => {
    const file = new File(photo.uri);
    if (file.exists) file.delete();
    resolve();
  });
}

/** A photo moved in just before a kill, whose punch never reached the store. */
function removeStrayPhotos(queue: readonly QueuedPunch[]): void {
  const folder = photoFolder();
  if (!folder.exists) return;
  // By name: the folder's listing need not spell a uri as the stored one does.
  const kept = new Set(queue.map((punch) => new File(punch.photo.uri).name));
  for (const entry of folder.list()) if (!kept.has(entry.name)) entry.delete();
}

function extensionOf(name: string): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(name);
  return match === null ? '.jpg' : match[0];
}
