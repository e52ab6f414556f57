/*
 * Creates and changes shifts, named reference entries and holidays, and lists the holidays. The
 * writing handlers first call the shared organisation check, then write through context.write and
 * audit with the id concerned; the list needs just a console scope. Departments, designations and
 * leave types share one pair of routes, with the kind taken from the path. The holiday import
 * differs in that importHolidays writes its own audit entries.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ConsoleRepository, NamedKind } from '../db/console.ts';
import type { Db } from '../db/database.ts';
import { holidaysRepository } from '../db/holidays.ts';
import { conflict, notFound } from '../http-errors.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import { importHolidays } from './holiday-import.ts';
import { actorOfScope, consoleScope, requireOrganisation } from './scope.ts';
import { schemaOf } from './zod-schema.ts';

/**
 * Maps the path segment to the repository's kind, which also appears in audit actions and error
 * messages: "leave-types" becomes "leave type" and is audited as "leave type create". The Record
 * type makes the compiler demand an entry for each new path.
 */
const kindOf: Record<contract.NamedKindPath, NamedKind> = {
  departments: 'department',
  designations: 'designation',
  'leave-types': 'leave type',
};
/**
 * Checking the kind against the contract's list is what lets the handlers index kindOf without a
 * test for undefined.
 */
const kindParams = z.strictObject({ kind: contract.namedKind });
/**
 * Up to 12 digits, so Number gives an exact whole number for the id.
 */
const kindIdParams = z.strictObject({
  kind: contract.namedKind,
  id: z.string().regex(/^[0-9]{1,12}$/),
});
const saved = z.object({ id: z.number().int() });

/**
 * The organisation's reference data, the same for every branch: only an organisation
 * administrator changes it; everyone in the console reads it.
 */
export function referenceWriteRoutes(
  app: FastifyInstance,
  context: RouteContext,
  consoleRepo: ConsoleRepository,
  db: Db,
): void {
  const reply = { 200: schemaOf(saved, 'output') };
  // Throws unless the caller has the organisation's rights, so it stands first in every writing
  // handler. The scope is returned for the import, which needs the actor's name from it; the other
  // handlers ignore it.
  const organisation = (request: { caller: Parameters<typeof consoleScope>[0] }) => {
    const scope = consoleScope(request.caller);
    requireOrganisation(scope);
    return scope;
  };

  app.post<{ Body: contract.ShiftInput }>(
    '/console/api/v1/shifts',
    {
      schema: {
        tags: ['reference'],
        summary: 'A new shift',
        body: schemaOf(contract.shiftInput),
        response: reply,
      },
    },
    async (request) => {
      organisation(request);
      const { name, start, end } = request.body;
      const id = await context.write(() => consoleRepo.addShift(name, start, end));
      await context.audit(request, 'shift create', `shift ${id} "${name}" ${start} to ${end}`);
      return { id };
    },
  );
  app.put<{ Params: { id: string }; Body: contract.ShiftInput }>(
    '/console/api/v1/shifts/:id',
    {
      schema: {
        tags: ['reference'],
        summary: 'Changes a shift',
        params: schemaOf(contract.idParam),
        body: schemaOf(contract.shiftInput),
        response: reply,
      },
    },
    async (request) => {
      organisation(request);
      const id = Number(request.params.id);
      const { name, start, end } = request.body;
      // A false result means that no shift was changed. The 404 is thrown before the audit, so a
      // failed update leaves no entry.
      if (!(await context.write(() => consoleRepo.updateShift(id, name, start, end))))
        throw notFound('No such shift.');
      await context.audit(request, 'shift update', `shift ${id} "${name}" ${start} to ${end}`);
      return { id };
    },
  );

  app.post<{ Params: { kind: contract.NamedKindPath }; Body: contract.NamedInput }>(
    '/console/api/v1/reference/:kind',
    {
      schema: {
        tags: ['reference'],
        summary: 'A new department, designation or leave type',
        params: schemaOf(kindParams),
        body: schemaOf(contract.namedInput),
        response: reply,
      },
    },
    async (request) => {
      organisation(request);
      // The mapped kind is used for the write and for the audit text, so the two cannot name
      // different tables of entries.
      const kind = kindOf[request.params.kind];
      const id = await context.write(() => consoleRepo.addNamed(kind, request.body.name));
      await context.audit(request, `${kind} create`, `${kind} ${id} "${request.body.name}"`);
      return { id };
    },
  );
  app.put<{ Params: { kind: contract.NamedKindPath; id: string }; Body: contract.NamedInput }>(
    '/console/api/v1/reference/:kind/:id',
    {
      schema: {
        tags: ['reference'],
        summary: 'Renames a department, designation or leave type',
        params: schemaOf(kindIdParams),
        body: schemaOf(contract.namedInput),
        response: reply,
      },
    },
    async (request) => {
      organisation(request);
      const kind = kindOf[request.params.kind];
      const id = Number(request.params.id);
      // The message is built from the mapped kind, for example "No such leave type.", and the
      // throw keeps a failed rename out of the audit.
      if (!(await context.write(() => consoleRepo.renameNamed(kind, id, request.body.name))))
        throw notFound(`No such ${kind}.`);
      await context.audit(request, `${kind} update`, `${kind} ${id} "${request.body.name}"`);
      return { id };
    },
  );

  app.get<{ Querystring: { year?: string } }>(
    '/console/api/v1/holidays',
    {
      schema: {
        tags: ['reference'],
        summary: 'Public holidays, of one year when asked',
        querystring: schemaOf(contract.yearQuery),
        response: { 200: schemaOf(contract.holidayList, 'output') },
      },
    },
    async (request) => {
      consoleScope(request.caller);
      const year = request.query.year;
      // The full list is loaded and filtered here in memory, so the year does not narrow the
      // database query.
      const all = await holidaysRepository(db).all();
      // The hyphen makes the year match as a whole: "2025-" fits "2025-01-26", while a date of
      // another year falls out. The row's fields datee and ocassion are renamed to the contract's
      // date and occasion, and the id is made a number.
      return {
        rows: all
          .filter((h) => year === undefined || h.datee.startsWith(`${year}-`))
          .map((h) => ({ id: Number(h.id), date: h.datee, occasion: h.ocassion })),
      };
    },
  );
  app.post<{ Body: contract.HolidayInput }>(
    '/console/api/v1/holidays',
    {
      schema: {
        tags: ['reference'],
        summary: 'A new public holiday',
        body: schemaOf(contract.holidayInput),
        response: reply,
      },
    },
    async (request) => {
      organisation(request);
      const { date, occasion } = request.body;
      // The clash is found by comparing the date as text, so a stored date and the input must be
      // written in the same form to match.
      const taken = (await holidaysRepository(db).all()).some((h) => h.datee === date);
      if (taken) throw conflict(`${date} is a holiday already.`);
      const id = await context.write(() => holidaysRepository(db).add(date, occasion));
      await context.audit(request, 'holiday create', `holiday ${id} ${date} "${occasion}"`);
      return { id };
    },
  );
  // The body reaches the handler as a string through the CSV parser that importRoutes adds to the
  // same scope. The schema allows at most 1048576 characters, far less than an employee file may
  // have.
  app.post<{ Body: string; Querystring: { dryRun?: 'true' | 'false' } }>(
    '/console/api/v1/holidays/import',
    {
      schema: {
        tags: ['reference'],
        summary:
          "A year's holidays from CSV (date,occasion): checked whole, then all written or none",
        consumes: ['text/csv'],
        querystring: schemaOf(z.strictObject({ dryRun: z.enum(['true', 'false']).optional() })),
        body: schemaOf(z.string().max(1024 * 1024)),
        response: {
          200: schemaOf(contract.holidayImportReply, 'output'),
          422: schemaOf(contract.holidayImportReply, 'output'),
        },
      },
    },
    async (request, reply) => {
      const scope = organisation(request);
      // No context.audit call follows, unlike in the other writing handlers: the import records
      // one entry per holiday inside its own transaction, and a second one here would double the
      // trail.
      const outcome = await context.write(() =>
        importHolidays(db, {
          text: request.body,
          dryRun: request.query.dryRun === 'true',
          actor: actorOfScope(scope),
          address: request.ip,
          now: context.now,
        }),
      );
      // Refusal is judged by the problems and not by written, because a dry run of a good file
      // also has written false and must answer 200. A file with one bad row answers 422, dry run
      // or not.
      const refused =
        outcome.fileProblems.length > 0 || outcome.rows.some((r) => r.problems.length > 0);
      if (refused) void reply.code(422);
      return outcome;
    },
  );
}
