import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ConsoleRepository } from '../db/console.ts';
import { notFound } from '../http-errors.ts';
import { detectImage } from '../photos.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import { consoleScope, reachableBranch, reaches } from './scope.ts';
import { schemaOf } from './zod-schema.ts';

const mediaType = { jpg: 'image/jpeg', png: 'image/png' } as const;

/** A branch's day of punches and their photos, for whoever may see that branch. */
export function punchRoutes(
  app: FastifyInstance,
  context: RouteContext,
  consoleRepo: ConsoleRepository,
): void {
  app.get<{ Params: { id: string }; Querystring: { date: string } }>(
    '/console/api/v1/branches/:id/day',
    {
      schema: {
        tags: ['attendance'],
        summary: "A branch's punches of one day, in the order they came",
        params: schemaOf(contract.idParam),
        querystring: schemaOf(contract.dayQuery),
        response: { 200: schemaOf(contract.branchPunches, 'output') },
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      const id = Number(request.params.id);
      await reachableBranch(scope, id, (branch) => consoleRepo.branch(branch));
      return { rows: await consoleRepo.dayPunches(id, request.query.date) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/console/api/v1/punches/:id/photo',
    {
      schema: {
        tags: ['attendance'],
        summary: "A punch's photo (JPEG or PNG), with the rights of its branch",
        produces: ['image/jpeg', 'image/png'],
        params: schemaOf(contract.idParam),
        response: { 200: schemaOf(contract.binary, 'output') },
      },
    },
    async (request, reply) => {
      const scope = consoleScope(request.caller);
      const found = await consoleRepo.punchPhoto(Number(request.params.id));
      if (found === undefined || !reaches(scope, found.branchId)) throw notFound('No such punch.');
      if (found.photo === null || found.photo === '') throw notFound('This punch has no photo.');
      // The stored name is ours, but only a plain file name inside the folder is ever opened.
      const file = path.join(context.photosDir, path.basename(found.photo));
      const bytes = await fs.promises.readFile(file).catch(() => undefined);
      const kind = bytes && detectImage(bytes);
      if (bytes === undefined || kind === undefined) throw notFound('The photo is missing.');
      return reply
        .type(mediaType[kind])
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
}
