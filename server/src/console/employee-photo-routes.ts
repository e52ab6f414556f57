/*
 * Stores and serves one portrait per employee. An upload passes through the body parser as a
 * buffer, is decoded and redrawn as a square JPEG, and lands in the user images directory under a
 * fresh random name. The employee's record holds just that name, so the order matters: the new
 * file is in place before the record points to it, and the old file goes last. Both routes look
 * the employee up for the caller before touching any picture.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ConsoleRepository } from '../db/console.ts';
import { badRequest, ClientError, notFound } from '../http-errors.ts';
import { detectImage, photoSides } from '../photos.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import { reachableEmployee } from './employee-routes.ts';
import { sendStoredPicture } from './stored-picture.ts';
import { schemaOf } from './zod-schema.ts';

type IdParams = { Params: { id: string } };
const uploadLimit = 10 * 1024 * 1024;
/** Square, as the app's round avatar crops it, and sharp enough for a phone's screen. */
const portraitSide = 512;
export const notAPictureMessage = 'The file is not a JPEG or PNG picture that can be read.';

/** Decodes the upload (what it claims to be counts for nothing) and makes the portrait. */
async function portraitOf(bytes: Buffer): Promise<Buffer> {
  if (detectImage(bytes) === undefined) throw badRequest(notAPictureMessage);
  try {
    // The cap is on the product of width and height, so a small file that would unpack into a huge
    // bitmap is refused.
    const image = sharp(bytes, { limitInputPixels: photoSides.max * photoSides.max });
    const { width = 0, height = 0 } = await image.metadata();
    // Sizes missing from the metadata count as 0. The shorter side decides, so it makes no
    // difference that these are the sizes before rotation.
    if (Math.min(width, height) < photoSides.min)
      throw badRequest(`The picture must be at least ${photoSides.min} pixels a side.`);
    // With no angle, rotate() applies the EXIF orientation; it precedes the crop because the
    // re-encoded JPEG drops that tag.
    return await image
      .rotate()
      .resize(portraitSide, portraitSide, { fit: 'cover', position: 'centre' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    if (error instanceof ClientError) throw error;
    throw badRequest(notAPictureMessage);
  }
}

/** An employee's portrait: uploaded from the console, cropped and resized here. */
export function employeePhotoRoutes(
  app: FastifyInstance,
  context: RouteContext,
  consoleRepo: ConsoleRepository,
): void {
  const route = '/console/api/v1/employees/:id/photo';
  // Fastify has no parser of its own for image types and would answer 415 without this one.
  app.addContentTypeParser(
    ['image/jpeg', 'image/png'],
    { parseAs: 'buffer', bodyLimit: uploadLimit },
    (_request, body, done) => done(null, body),
  );

  app.put<IdParams & { Body: Buffer }>(
    route,
    {
      bodyLimit: uploadLimit,
      schema: {
        tags: ['employees'],
        summary: 'A new portrait (the JPEG or PNG as the body), cropped square and resized',
        consumes: ['image/jpeg', 'image/png'],
        params: schemaOf(contract.idParam),
        response: { 200: schemaOf(contract.message, 'output') },
      },
    },
    async (request) => {
      const { found } = await reachableEmployee(consoleRepo, request.caller, request.params.id);
      if (!Buffer.isBuffer(request.body)) throw badRequest(notAPictureMessage);
      const portrait = await portraitOf(request.body);
      const name = `${randomUUID()}.jpg`;
      const dir = context.userImagesDir;
      await fs.promises.mkdir(dir, { recursive: true });
      // The temporary file sits in the same directory, so the rename stays on one filesystem and
      // the final name never shows a half-written picture.
      const temp = path.join(dir, `.${name}.part`);
      await fs.promises.writeFile(temp, portrait, { flag: 'wx' });
      await fs.promises.rename(temp, path.join(dir, name));
      const replaced = await context.write(() => consoleRepo.setPortrait(found.id, name));
      // basename keeps the removal inside this directory, and force lets an already missing file
      // pass.
      if (replaced !== null)
        await fs.promises.rm(path.join(dir, path.basename(replaced)), { force: true });
      await context.audit(request, 'employee photo', `employee ${found.id} photo=${name}`);
      return { message: 'Photo saved' };
    },
  );

  app.get<IdParams>(
    route,
    {
      schema: {
        tags: ['employees'],
        summary: "The employee's portrait",
        produces: ['image/jpeg', 'image/png'],
        params: schemaOf(contract.idParam),
        response: { 200: schemaOf(contract.binary, 'output') },
      },
    },
    async (request, reply) => {
      const { found } = await reachableEmployee(consoleRepo, request.caller, request.params.id);
      const name = await consoleRepo.portrait(found.id);
      if (name === null || name === undefined || name === '') throw notFound('No photo yet.');
      return sendStoredPicture(reply, context.userImagesDir, name, 'No photo yet.');
    },
  );
}
