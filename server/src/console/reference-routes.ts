/*
 * Serves the dashboard figures and the lists of reference data, both read-only. The figures are
 * narrowed to the caller's branch, while the reference data is the same for every caller.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleRepository } from '../db/console.ts';
import type { Db } from '../db/database.ts';
import { dashboard } from './dashboard.ts';
import * as contract from './contract.ts';
import { consoleScope } from './scope.ts';
import { schemaOf } from './zod-schema.ts';

/**
 * The clock is passed as a function and read on each request; a fixed Date would freeze the
 * dashboard at the day the server started.
 */
export function dashboardRoutes(app: FastifyInstance, db: Db, now: () => Date): void {
  app.get(
    '/console/api/v1/dashboard',
    {
      schema: {
        tags: ['dashboard'],
        summary: "Today's figures per branch and the month's daily presence",
        response: { 200: schemaOf(contract.dashboardFigures, 'output') },
      },
    },
    async (request) => {
      const scope = consoleScope(request.caller);
      // A caller with a branch scope gets that branch's figures. Otherwise undefined is passed,
      // which names no single branch.
      return dashboard(db, now(), scope.kind === 'branch' ? scope.branchId : undefined);
    },
  );
}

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
      // The scope is not needed for the query, but the caller still goes through consoleScope
      // before any data is read.
      consoleScope(request.caller);
      return consoleRepo.reference();
    },
  );
}
