/*
 * Serves the audit record a page at a time. The caller's scope is checked before the repository is
 * asked for anything, and paging and filters then go to it in one object.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleRepository } from '../db/console.ts';
import * as contract from './contract.ts';
import { consoleScope, requireOrganisation } from './scope.ts';
import { pageOf } from './paging.ts';
import { schemaOf } from './zod-schema.ts';

export function auditRoutes(app: FastifyInstance, consoleRepo: ConsoleRepository): void {
  app.get<{ Querystring: contract.AuditQuery }>(
    '/console/api/v1/audit',
    {
      schema: {
        tags: ['audit'],
        summary: 'The record of changes, newest first (organisation administrators)',
        querystring: schemaOf(contract.auditQuery),
        response: { 200: schemaOf(contract.auditPage, 'output') },
      },
    },
    async (request) => {
      // The audit spans every branch, and actors are not tied to one.
      requireOrganisation(consoleScope(request.caller));
      // A filter left out of the query is passed on as undefined. The two days have been checked
      // for their yyyy-MM-dd shape only, so 2024-02-31 gets this far.
      const { actor, action, from, to } = request.query;
      return consoleRepo.auditPage({ ...pageOf(request.query), actor, action, from, to });
    },
  );
}
