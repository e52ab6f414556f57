import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { notFound } from '../http-errors.ts';
import { detectImage } from '../photos.ts';

const mediaType = { jpg: 'image/jpeg', png: 'image/png' } as const;

/**
 * Answers with a picture kept in `dir` under `name`, for this caller only (never cached). The
 * stored name is ours, but only a plain file name inside the folder is ever opened; a file
 * that is gone or is no JPEG or PNG is answered 404 with `missing`.
 */
export async function sendStoredPicture(
  reply: FastifyReply,
  dir: string,
  name: string,
  missing: string,
): Promise<FastifyReply> {
  const bytes = await fs.promises
    .readFile(path.join(dir, path.basename(name)))
    .catch(() => undefined);
  const kind = bytes && detectImage(bytes);
  if (bytes === undefined || kind === undefined) throw notFound(missing);
  return reply
    .type(mediaType[kind])
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(bytes);
}
