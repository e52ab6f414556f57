import fs from 'node:fs';
import path from 'node:path';
import { photosDir, quarantineDir, uploadsTmpDir, userImagesDir } from './config.ts';

/** Folders of the data directory; only its owner may enter them. */
export function dataFolders(dataDir: string): string[] {
  return [dataDir, photosDir(dataDir), userImagesDir(dataDir), uploadsTmpDir(dataDir)];
}

/**
 * Creates the data directory's folders (0700) and takes from every folder and file in them
 * the rights of other users (folders 0700, files 0600), since the database holds password
 * hashes. New ones are made so. Links are left alone: changing one would change what it
 * points to. Gives what was tightened.
 */
export function secureDataDir(dataDir: string): string[] {
  const tightened: string[] = [];
  const tighten = (file: string): void => {
    const stat = fs.lstatSync(file);
    if (stat.isSymbolicLink() || (stat.mode & 0o077) === 0) return;
    fs.chmodSync(file, stat.mode & 0o700);
    tightened.push(file);
  };
  for (const dir of dataFolders(dataDir)) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const visit = (dir: string, depth: number): void => {
    tighten(dir);
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory() && depth < 2) visit(file, depth + 1);
      else if (entry.isFile()) tighten(file);
    }
  };
  visit(dataDir, 0);
  return tightened;
}

export type PhotoTidying = { quarantined: number; partialsRemoved: number };

/**
 * At start-up, before any request: a photo file that no punch names (its punch's commit never
 * happened, say after a kill) is moved to `quarantine/`, never deleted, since a database
 * restored from a backup may still name it; uploads left half-received in `tmp/` are removed.
 */
export function tidyPhotos(dataDir: string, referenced: ReadonlySet<string>): PhotoTidying {
  const photos = photosDir(dataDir);
  const quarantine = quarantineDir(dataDir);
  let quarantined = 0;
  for (const name of fs.readdirSync(photos)) {
    if (referenced.has(name)) continue;
    fs.mkdirSync(quarantine, { recursive: true, mode: 0o700 });
    let target = path.join(quarantine, name);
    for (let n = 1; fs.existsSync(target); n += 1) target = path.join(quarantine, `${n}-${name}`);
    fs.renameSync(path.join(photos, name), target);
    quarantined += 1;
  }
  const tmp = uploadsTmpDir(dataDir);
  let partialsRemoved = 0;
  for (const name of fs.readdirSync(tmp)) {
    fs.rmSync(path.join(tmp, name), { recursive: true, force: true });
    partialsRemoved += 1;
  }
  return { quarantined, partialsRemoved };
}
