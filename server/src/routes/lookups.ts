/*
 * Answers small lookup tables by id through one shared route builder, plus the full list of leave
 * types. For each path the builder reads the id, finds the record, answers 404 if there is none,
 * and then runs the path's access check.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http-errors.ts';
import type { Caller } from '../caller.ts';
import { requireBranch } from './authorize.ts';
import type { RouteContext } from './context.ts';
import { fields, idText, noQuery } from './schemas.ts';

type IdQuery = { Querystring: { id: string } };

/** The named tables behind an employee's ids, each answered as a one-element list. */
export function lookupRoutes(app: FastifyInstance, { repos }: RouteContext): void {
  // The finders are passed as bare functions, so they must work without `this`. Leaving out
  // `authorize` means no access check is made here.
  const byId = <T>(
    path: string,
    what: string,
    find: (id: number) => Promise<T | undefined>,
    authorize: (caller: Caller, id: number) => void = () => undefined,
  ): void => {
    app.get<IdQuery>(
      path,
      { schema: { querystring: fields({ id: idText }) } },
      async (request): Promise<T[]> => {
        const found = await find(Number(request.query.id));
        if (found === undefined) throw notFound(`${what} not found`);
        // Must stay before the return: only by throwing can it hold the record back.
        authorize(request.caller, Number(request.query.id));
        return [found];
      },
    );
  };

  // Shifts, designations and departments are shared by all branches; a branch's own record is not.
  byId('/api/branch.php', 'Branch', repos.branches.byId, requireBranch);
  byId('/api/shift.php', 'Shift', repos.lookups.shift);
  byId('/api/designation.php', 'Designation', repos.lookups.designation);
  byId('/api/department.php', 'Department', repos.lookups.department);

  app.get('/api/leave_type.php', { schema: { querystring: noQuery } }, async () =>
    repos.lookups.leaveTypes(),
  );
}
