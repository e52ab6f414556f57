import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { imageSizeFromFile } from 'image-size/fromFile';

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

/** Enough of the first bytes to tell the type. */
const headBytes = pngSignature.length + 1;

export type ReceivedPhoto = { temp: string; kind: ImageKind; bytes: number };

/** A camera picture's sides lie within these, in pixels; a few bytes with the right start do not. */
export const photoSides = { min: 32, max: 20_000 };

/** The header decodes as a picture of the kind its first bytes said, with sane sides. */
async function decodesAs(file: string, kind: ImageKind): Promise<boolean> {
  try {
    const { type, width, height } = await imageSizeFromFile(file);
    const sane = (side: number): boolean => side >= photoSides.min && side <= photoSides.max;
    return type === kind && sane(width) && sane(height);
  } catch {
    return false;
  }
}

/**
 * Streams a photo into a new file of its own under `tmpDir` as it arrives, so that it is never
 * held whole in memory, and makes it durable. The type is decided from the first bytes: when
 * they are not a picture nothing more is written and the rest is read and dropped; once all
 * has arrived, its header must decode as that type with sane sides. Whatever
 * goes wrong (a body that breaks off, a full disk), the partial file is removed.
 */
export async function receivePhoto(
  source: AsyncIterable<Buffer>,
  tmpDir: string,
): Promise<ReceivedPhoto | 'not an image'> {
  const temp = path.join(tmpDir, `${randomUUID()}.part`);
  // Created exclusively: never an existing file, and never through a link.
  const file = await fs.open(temp, 'wx', 0o600);
  let kept = false;
  try {
    let head: Buffer | undefined = Buffer.alloc(0);
    let kind: ImageKind | undefined;
    let bytes = 0;
    const write = async (chunk: Buffer): Promise<void> => {
      bytes += chunk.length;
      for (let offset = 0; offset < chunk.length;) {
        offset += (await file.write(chunk, offset)).bytesWritten;
      }
    };
    for await (const chunk of source) {
      if (head === undefined) {
        if (kind !== undefined) await write(chunk);
        continue;
      }
      head = Buffer.concat([head, chunk]);
      if (head.length < headBytes) continue;
      kind = detectImage(head);
      if (kind !== undefined) await write(head);
      head = undefined;
    }
    if (head !== undefined) {
      kind = detectImage(head);
      if (kind !== undefined) await write(head);
    }
    if (kind === undefined || !(await decodesAs(temp, kind))) return 'not an image';
    await file.sync();
    kept = true;
    return { temp, kind, bytes };
  } finally {
    await file.close();
    if (!kept) await fs.rm(temp, { force: true });
  }
}

/** A name of our own for a received photo, under which it is stored. */
export function photoName(received: ReceivedPhoto): string {
  return `${path.basename(received.temp, '.part')}.${received.kind}`;
}

export async function removePhoto(dir: string, name: string): Promise<void> {
  await fs.rm(path.join(dir, path.basename(name)), { force: true });
}

export async function syncDirectory(dir: string): Promise<void> {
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
