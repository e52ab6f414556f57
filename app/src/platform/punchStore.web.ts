/**
 * The queue of punches to send later, in a browser: IndexedDB, one record per punch, the photo
 * kept inside it as a data: uri, so it outlives the page and a closed browser.
 */
import { createStore, del, setMany, values } from 'idb-keyval';

import type { QueuedPunch } from '../domain/punchQueue';
import { parseQueue } from '../domain/punchQueueRecord';
import type { PhotoFile } from './photoPart';

let store: ReturnType<typeof createStore> | undefined;
const punches = (): ReturnType<typeof createStore> =>
  (store ??= createStore('orva-pending-punches', 'punches'));

export async function loadQueue(): Promise<QueuedPunch[]> {
  return parseQueue(JSON.stringify(await values(punches())));
}

/** Writes every punch of the queue and removes the ones no longer in it, in one go each. */
export async function storeQueue(queue: readonly QueuedPunch[]): Promise<void> {
  const stored = await loadQueue();
  const ids = new Set(queue.map((punch) => punch.punchId));
  await setMany(
    queue.map((punch) => [punch.punchId, punch]),
    punches(),
  );
  for (const old of stored) if (!ids.has(old.punchId)) await del(old.punchId, punches());
}

/** A blob: uri dies with the page; a data: uri is the picture itself. */
export async function keepPhoto(photo: PhotoFile, _punchId: string): Promise<PhotoFile> {
  if (photo.uri.startsWith('data:')) return photo;
  const blob = await (await fetch(photo.uri)).blob();
  const uri = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('photo not read'));
    reader.readAsDataURL(blob);
  });
  return { uri, name: photo.name };
}

/** The photo lives in the punch's record and goes with it. */
export async function dropPhoto(_photo: PhotoFile): Promise<void> {}
