import type { FastifyInstance } from 'fastify';
import type { ConsoleRepository } from '../db/console.ts';
import * as contract from './contract.ts';
import { consoleScope } from './scope.ts';
import { schemaOf } from './zod-schema.ts';

export function referenceRoutes(app: FastifyInstance, consoleRepo: ConsoleRepository): void {
  app.get(
    '/console/api/v1/reference',
    {
      schema: {
        tags: ['reference'],
        summary: 'Departments, designations, shifts and leave types',
        response: { 200: schemaOf(contract.reference, 'output') },
      },
    },
    async (request) => {
      consoleScope(request.caller);
      return consoleRepo.reference();
    },
  );
}
