import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from '../routes/context.ts';
import type { Db } from '../db/database.ts';
import { hashPassword } from '../passwords.ts';
import { actorOfScope, branchFilter, consoleScope } from './scope.ts';
import { exportEmployees, importEmployees, importTemplate } from './employee-import.ts';
import { schemaOf } from './zod-schema.ts';

/** A whole organisation's staff in one file. */
const importBodyLimit = 16 * 1024 * 1024;

const plannedRow = z.object({
  line: z.number().int(),
  action: z.enum(['create', 'update']),
  id: z.number().int().optional(),
  problems: z.array(z.string()),
});
const importReply = z.object({
  written: z.boolean(),
  fileProblems: z.array(z.string()),
  rows: z.array(plannedRow),
  creates: z.number().int(),
  updates: z.number().int(),
  rejected: z.number().int(),
});
const importQuery = z.strictObject({ dryRun: z.enum(['true', 'false']).optional() });
const exportQuery = z.strictObject({
  branchId: z
    .string()
    .regex(/^[0-9]{1,12}$/)
    .optional(),
});
const csvFile = z.string().max(importBodyLimit);

const attachment = (name: string): string => `attachment; filename="${name}"`;

export function importRoutes(app: FastifyInstance, context: RouteContext, db: Db): void {
  app.addContentTypeParser(
    'text/csv',
    { parseAs: 'string', bodyLimit: importBodyLimit },
    (_request, body, done) => done(null, body),
  );

  app.post<{ Body: string; Querystring: z.infer<typeof importQuery> }>(
    '/console/api/v1/employees/import',
    {
      bodyLimit: importBodyLimit,
      schema: {
        tags: ['employees'],
        summary:
          'Employees from a CSV file (text/csv): checked whole, then written in one transaction, or nothing is',
        consumes: ['text/csv'],
        querystring: schemaOf(importQuery),
        body: schemaOf(csvFile),
        response: { 200: schemaOf(importReply, 'output'), 422: schemaOf(importReply, 'output') },
      },
    },
    async (request, reply) => {
      const scope = consoleScope(request.caller);
      const outcome = await context.write(() =>
        importEmployees(db, {
          scope,
          text: request.body,
          dryRun: request.query.dryRun === 'true',
          actor: actorOfScope(scope),
          address: request.ip,
          now: context.now,
          hash: (password) => context.hashes.run(() => hashPassword(password)),
        }),
      );
      if (outcome.kind === 'refused') void reply.code(422);
      return { written: outcome.kind === 'written', ...outcome.plan };
    },
  );

  app.get<{ Querystring: z.infer<typeof exportQuery> }>(
    '/console/api/v1/employees/export',
    {
      schema: {
        tags: ['employees'],
        summary: "The employees as CSV in the import's columns",
        produces: ['text/csv'],
        querystring: schemaOf(exportQuery),
        response: { 200: schemaOf(z.string(), 'output') },
      },
    },
    async (request, reply) => {
      const scope = consoleScope(request.caller);
      const asked =
        request.query.branchId === undefined ? undefined : Number(request.query.branchId);
      const text = await exportEmployees(db, branchFilter(scope, asked));
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', attachment('employees.csv'))
        .send(text);
    },
  );

  app.get(
    '/console/api/v1/employees/template',
    {
      schema: {
        tags: ['employees'],
        summary: 'An empty import file with one example row',
        produces: ['text/csv'],
        response: { 200: schemaOf(z.string(), 'output') },
      },
    },
    async (request, reply) => {
      consoleScope(request.caller);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', attachment('employees-template.csv'))
        .send(importTemplate());
    },
  );
}
