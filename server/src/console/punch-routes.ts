/*
 * Serves a branch's punches for one day and the photo of a single punch. The day route checks the
 * branch named in the path before it queries, while the photo route must load the punch first to
 * learn which branch it belongs to. Neither handler writes anything.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleRepository } from '../db/console.ts';
import { notFound } from '../http-errors.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import { consoleScope, reachableBranch, reaches } from './scope.ts';
import { sendStoredPicture } from './stored-picture.ts';
import { schemaOf } from './zod-schema.ts';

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
      // This has to be awaited before the query: it throws for a branch the caller may not see,
      // and dayPunches is given no scope of its own.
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
      // A punch of another branch gets the same answer as an unknown id, so its existence is not
      // revealed.
      if (found === undefined || !reaches(scope, found.branchId)) throw notFound('No such punch.');
      // The photo is tested after the branch, so only a caller who reaches the branch learns that
      // a punch has none.
      if (found.photo === null || found.photo === '') throw notFound('This punch has no photo.');
      return sendStoredPicture(reply, context.photosDir, found.photo, 'The photo is missing.');
    },
  );
}
