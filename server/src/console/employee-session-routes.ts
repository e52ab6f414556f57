/*
 * Lists an employee's live sessions and ends one or all of them. Every handler first resolves the
 * employee through reachableEmployee, so the rules for managing an employee also govern their
 * sessions. The session store in the context does the work, and both deletions run inside
 * context.write and are audited after it succeeds.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleRepository } from '../db/console.ts';
import { notFound } from '../http-errors.ts';
import type { RouteContext } from '../routes/context.ts';
import * as contract from './contract.ts';
import { reachableEmployee } from './employee-routes.ts';
import { schemaOf } from './zod-schema.ts';

type IdParams = { Params: { id: string } };
type SessionParams = { Params: { id: string; sessionId: string } };

/** An employee's live sessions, and their ending: a lost phone is signed out from the desk. */
export function employeeSessionRoutes(
  app: FastifyInstance,
  context: RouteContext,
  consoleRepo: ConsoleRepository,
): void {
  const { sessions, audit } = context;
  const path = '/console/api/v1/employees/:id/sessions';
  const ended = { 200: schemaOf(contract.message, 'output') };

  app.get<IdParams>(
    path,
    {
      schema: {
        tags: ['employees'],
        summary: "The employee's live sessions, latest used first (never a token)",
        params: schemaOf(contract.idParam),
        response: { 200: schemaOf(contract.employeeSessions, 'output') },
      },
    },
    async (request) => {
      const { found } = await reachableEmployee(consoleRepo, request.caller, request.params.id);
      // Only a caller of kind user has a session id to compare. For other callers this is
      // undefined, so no row is marked as current.
      const current = request.caller.kind === 'user' ? request.caller.sessionId : undefined;
      const rows = await sessions.live(found.id);
      return { rows: rows.map((row) => ({ ...row, current: row.id === current })) };
    },
  );

  app.delete<SessionParams>(
    `${path}/:sessionId`,
    {
      schema: {
        tags: ['employees'],
        summary: 'Ends one session of the employee',
        params: schemaOf(contract.sessionParams),
        response: ended,
      },
    },
    async (request) => {
      const { found } = await reachableEmployee(consoleRepo, request.caller, request.params.id);
      const id = Number(request.params.sessionId);
      // The employee's id goes in beside the session's, so the session is sought under the
      // employee whose access was just checked. A false result becomes a 404, thrown before the
      // audit so that no ending is recorded that did not happen.
      if (!(await context.write(() => sessions.endOf(found.id, id))))
        throw notFound('No such session.');
      await audit(request, 'employee session end', `employee ${found.id} session ${id}`);
      return { message: 'Session ended' };
    },
  );

  app.delete<IdParams>(
    path,
    {
      schema: {
        tags: ['employees'],
        summary: 'Ends every session of the employee',
        params: schemaOf(contract.idParam),
        response: ended,
      },
    },
    async (request) => {
      const { found } = await reachableEmployee(consoleRepo, request.caller, request.params.id);
      // No session is named to be spared, so a caller who ends their own sessions this way loses
      // the one they are using.
      const count = await context.write(() => sessions.endOthers(found.id, undefined));
      await audit(
        request,
        'employee sessions end',
        `employee ${found.id}, ${count} sessions ended`,
      );
      // Having no sessions is not an error: a count of 0 answers "0 sessions ended", and 1 takes
      // the singular.
      return { message: count === 1 ? '1 session ended' : `${count} sessions ended` };
    },
  );
}
