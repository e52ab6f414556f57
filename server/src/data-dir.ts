import fs from 'node:fs';
import path from 'node:path';
import { besidePhotos, userImagesDir } from './config.ts';

/** Folders of the data directory and the photos; only their owner may enter them. */
function dataFolders(dataDir: string, photoDir: string): string[] {
  return [dataDir, photoDir, besidePhotos(photoDir, 'tmp'), userImagesDir(dataDir)];
}

/**
 * Creates the data directory's folders (0700) and takes from every folder and file in them
 * the rights of other users (folders 0700, files 0600), since the database holds password
 * hashes. New ones are made so. Links are left alone: changing one would change what it
 * points to. Gives what was tightened.
 */
export function secureDataDir(dataDir: string, photoDir: string): string[] {
  const tightened: string[] = [];
  const tighten = (file: string): void => {
    const stat = fs.lstatSync(file);
    if (stat.isSymbolicLink() || (stat.mode & 0o077) === 0) return;
    fs.chmodSync(file, stat.mode & 0o700);
    tightened.push(file);
  };
  const folders = dataFolders(dataDir, photoDir);
  for (const dir of folders) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const visit = (dir: string, depth: number): void => {
    tighten(dir);
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory() && depth < 2) visit(file, depth + 1);
      else if (entry.isFile()) tighten(file);
    }
  };
  visit(dataDir, 0);
  // A photo folder elsewhere (PHOTO_DIR) and the folders beside it.
  for (const dir of folders.slice(1)) if (!dir.startsWith(`${dataDir}${path.sep}`)) visit(dir, 2);
  return tightened;
}

export type PhotoTidying = { quarantined: number; partialsRemoved: number };

/**
 * Files younger than this may belong to an upload in progress on another server instance
 * sharing the photo folder (the request time-out is far shorter), so they are left alone.
 */
export const settledAfterMs = 15 * 60 * 1000;

/**
 * At start-up: a photo file that no punch names (its punch's commit never happened, say after
 * a kill) is moved to `quarantine/`, never deleted, since a database restored from a backup
 * may still name it; uploads left half-received in `tmp/` are removed.
 */
export function tidyPhotos(
  photoDir: string,
  referenced: ReadonlySet<string>,
  now: number = Date.now(),
): PhotoTidying {
  const settled = (file: string): boolean => {
    const stat = fs.lstatSync(file);
    return stat.isFile() && now - stat.mtimeMs >= settledAfterMs;
  };
  const quarantine = besidePhotos(photoDir, 'quarantine');
  let quarantined = 0;
  for (const name of fs.readdirSync(photoDir)) {
    const file = path.join(photoDir, name);
    if (referenced.has(name) || !settled(file)) continue;
    fs.mkdirSync(quarantine, { recursive: true, mode: 0o700 });
    let target = path.join(quarantine, name);
    for (let n = 1; fs.existsSync(target); n += 1) target = path.join(quarantine, `${n}-${name}`);
    fs.renameSync(file, target);
    quarantined += 1;
  }
  const tmp = besidePhotos(photoDir, 'tmp');
  let partialsRemoved = 0;
  for (const name of fs.readdirSync(tmp)) {
    const file = path.join(tmp, name);
    if (!settled(file)) continue;
    fs.rmSync(file, { force: true });
    partialsRemoved += 1;
  }
  return { quarantined, partialsRemoved };
}
