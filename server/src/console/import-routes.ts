/*
 * Moves employees in and out of the console as CSV or XLSX: an import, an export in the same
 * columns, and an empty template. Two content type parsers turn an upload into a string or a
 * buffer, and that type later tells the import handler which format it holds. The handlers work
 * out the caller's scope and shape the HTTP reply, while planning, checking and writing are left
 * to the employee import module. The zod schemas here validate the requests and describe the
 * replies.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from '../routes/context.ts';
import type { Db } from '../db/database.ts';
import { hashPassword } from '../passwords.ts';
import { actorOfScope, branchFilter, consoleScope } from './scope.ts';
import {
  exportEmployees,
  importEmployees,
  importTemplate,
  sheetFiles,
  type ImportFile,
} from './employee-import.ts';
import { xlsxMediaType } from './xlsx.ts';
import { schemaOf } from './zod-schema.ts';

/** A whole organisation's staff in one file. */
const importBodyLimit = 16 * 1024 * 1024;

const plannedRow = z.object({
  line: z.number().int(),
  action: z.enum(['create', 'update']),
  id: z.number().int().optional(),
  problems: z.array(z.string()),
});
/**
 * The same shape answers a 200 and a 422, so a client reads the row problems in one way whether or
 * not the import was accepted.
 */
const importReply = z.object({
  written: z.boolean(),
  fileProblems: z.array(z.string()),
  rows: z.array(plannedRow),
  creates: z.number().int(),
  updates: z.number().int(),
  rejected: z.number().int(),
});
/**
 * A query value is text, so "false" would count as true if tested directly; the handler compares
 * with "true" instead. Unknown query keys are refused.
 */
const importQuery = z.strictObject({ dryRun: z.enum(['true', 'false']).optional() });
const format = z.enum(['csv', 'xlsx']).optional().meta({ description: 'csv unless xlsx is asked' });
/**
 * At most 12 digits keeps the branch id well within the whole numbers that Number represents
 * exactly.
 */
const exportQuery = z.strictObject({
  branchId: z
    .string()
    .regex(/^[0-9]{1,12}$/)
    .optional(),
  format,
});
const templateQuery = z.strictObject({ format });
/**
 * This limit counts characters while the parser's counts bytes. A UTF-8 text never has more
 * characters than bytes, so the parser's limit of 16777216 bytes is reached first.
 */
const csvFile = z.string().max(importBodyLimit);
/**
 * A custom check carries no type that a schema document could show, so meta states it as a binary
 * string.
 */
const workbookFile = z
  .custom<Buffer>((value) => Buffer.isBuffer(value), 'An XLSX workbook is expected.')
  .meta({ type: 'string', format: 'binary' });

/**
 * The name is placed between the quotes without escaping. Both callers pass a fixed stem with an
 * extension from sheetFiles; a name holding a quote would break the header.
 */
const attachment = (name: string): string => `attachment; filename="${name}"`;

export function importRoutes(app: FastifyInstance, context: RouteContext, db: Db): void {
  // Fastify has no built-in parser for CSV and would answer 415 without this one. The holiday
  // import also takes text/csv and is registered on the same scope, so it depends on this parser
  // too.
  app.addContentTypeParser(
    'text/csv',
    { parseAs: 'string', bodyLimit: importBodyLimit },
    (_request, body, done) => done(null, body),
  );
  // A workbook is binary, so it is kept as a buffer; decoding it as text would damage it.
  app.addContentTypeParser(
    xlsxMediaType,
    { parseAs: 'buffer', bodyLimit: importBodyLimit },
    (_request, body, done) => done(null, body),
  );

  app.post<{ Body: string | Buffer; Querystring: z.infer<typeof importQuery> }>(
    '/console/api/v1/employees/import',
    {
      bodyLimit: importBodyLimit,
      schema: {
        tags: ['employees'],
        summary:
          'Employees from a CSV file or an XLSX workbook: checked whole, then written in one transaction, or nothing is',
        querystring: schemaOf(importQuery),
        body: {
          content: {
            'text/csv': { schema: schemaOf(csvFile) },
            [xlsxMediaType]: { schema: schemaOf(workbookFile) },
          },
        },
        response: { 200: schemaOf(importReply, 'output'), 422: schemaOf(importReply, 'output') },
      },
    },
    async (request, reply) => {
      const scope = consoleScope(request.caller);
      const body = request.body;
      // The parsers above settle the type: a string can only have come from text/csv, a buffer
      // from the workbook type.
      const file: ImportFile =
        typeof body === 'string' ? { format: 'csv', text: body } : { format: 'xlsx', bytes: body };
      const outcome = await context.write(() =>
        importEmployees(db, {
          scope,
          file,
          dryRun: request.query.dryRun === 'true',
          actor: actorOfScope(scope),
          address: request.ip,
          now: context.now,
          // Hashing is passed in as a function that goes through context.hashes, the same path the
          // employee routes use for a single password.
          hash: (password) => context.hashes.run(() => hashPassword(password)),
        }),
      );
      // Only a refused plan changes the status. An outcome that is neither refused nor written,
      // such as a dry run without problems, answers 200 with written false.
      if (outcome.kind === 'refused') void reply.code(422);
      return { written: outcome.kind === 'written', ...outcome.plan };
    },
  );

  app.get<{ Querystring: z.infer<typeof exportQuery> }>(
    '/console/api/v1/employees/export',
    {
      schema: {
        tags: ['employees'],
        summary: "The employees as CSV or XLSX in the import's columns",
        produces: ['text/csv', xlsxMediaType],
        querystring: schemaOf(exportQuery),
        response: { 200: schemaOf(z.string(), 'output') },
      },
    },
    async (request, reply) => {
      const scope = consoleScope(request.caller);
      // Number(undefined) would be NaN, so an absent branch stays undefined for branchFilter to
      // decide on.
      const asked =
        request.query.branchId === undefined ? undefined : Number(request.query.branchId);
      const chosen = request.query.format ?? 'csv';
      const file = await exportEmployees(db, branchFilter(scope, asked), chosen);
      return reply
        .type(sheetFiles[chosen].mediaType)
        .header('content-disposition', attachment(`employees.${sheetFiles[chosen].extension}`))
        .send(file);
    },
  );

  app.get<{ Querystring: z.infer<typeof templateQuery> }>(
    '/console/api/v1/employees/template',
    {
      schema: {
        tags: ['employees'],
        summary: 'An empty import file (CSV or XLSX) with one example row',
        produces: ['text/csv', xlsxMediaType],
        querystring: schemaOf(templateQuery),
        response: { 200: schemaOf(z.string(), 'output') },
      },
    },
    async (request, reply) => {
      // The scope is not used afterwards, since the template does not depend on the branch; the
      // call stays so that the caller passes the same check as on the other routes.
      consoleScope(request.caller);
      const chosen = request.query.format ?? 'csv';
      return reply
        .type(sheetFiles[chosen].mediaType)
        .header(
          'content-disposition',
          attachment(`employees-template.${sheetFiles[chosen].extension}`),
        )
        .send(importTemplate(chosen));
    },
  );
}
