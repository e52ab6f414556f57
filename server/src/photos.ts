import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type ImageKind = 'jpg' | 'png';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's type from its first bytes; the client's name and content type are not trusted. */
export function detectImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length > pngSignature.length &&
    bytes.subarray(0, pngSignature.length).equals(pngSignature)
  ) {
    return 'png';
  }
  return undefined;
}

/**
 * Writes the picture under a name of our own and makes it durable (file and directory
 * entry) before the caller records the punch, so a recorded punch always has its photo.
 */
export async function savePhoto(dir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomUUID()}.${kind}`;
  const file = await fs.open(path.join(dir, name), 'wx', 0o640);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await syncDirectory(dir);
  return name;
}

export async function removePhoto(dir: string, name: string): Promise<void> {
  await fs.rm(path.join(dir, path.basename(name)), { force: true });
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a directory; the file itself is already synced.
  } finally {
    await handle.close();
  }
}

/** The client's file name, kept only as data: its last segment, without control characters. */
export function clientFileName(name: string | undefined): string | null {
  if (name === undefined) return null;
  const last = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
  return clean === '' ? null : clean;
}
