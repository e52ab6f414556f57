/*
 * Serves an employee's record by id, under two paths with one shared handler, and the list of a
 * branch's employees. Another branch's data is refused with the 404 of a missing record in both
 * cases.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EmployeeRecord } from '../db/employees.ts';
import { notFound } from '../http-errors.ts';
import { branchNotFoundMessage, requireBranch } from './authorize.ts';
import { employeeNotFoundMessage } from './employee-id.ts';
import type { RouteContext } from './context.ts';
import { sendJsonText } from './json-text.ts';
import { fields, idText } from './schemas.ts';

type IdQuery = { Querystring: { id: string } };

export function employeeRoutes(app: FastifyInstance, { repos }: RouteContext): void {
  // The record has to be read before the branch check, since only it tells which branch the
  // employee belongs to. Passing `employeeNotFoundMessage` to that check gives an employee of
  // another branch the same answer as an unknown id.
  const details = async (request: FastifyRequest<IdQuery>): Promise<EmployeeRecord[]> => {
    const employee = await repos.employees.byId(Number(request.query.id));
    if (employee === undefined) throw notFound(employeeNotFoundMessage);
    requireBranch(request.caller, Number(employee.branch_id), employeeNotFoundMessage);
    return [employee];
  };
  const idSchema = { schema: { querystring: fields({ id: idText }) } };

  // The profile and home screen use the /api path, the calendar's weekly-off lookup the root one.
  app.get<IdQuery>('/api/employee-details.php', idSchema, details);
  app.get<IdQuery>('/employee-details.php', idSchema, details);

  app.get<{ Querystring: { branch_id: string } }>(
    '/api/employeelist-branchid.php',
    { schema: { querystring: fields({ branch_id: idText }) } },
    async (request, reply) => {
      const branchId = Number(request.query.branch_id);
      requireBranch(request.caller, branchId);
      // Catches ids that do not exist for callers who may see every branch; without it they would
      // get on to the list query.
      if ((await repos.branches.byId(branchId, request.changes)) === undefined)
        throw notFound(branchNotFoundMessage);
      return sendJsonText(
        request,
        reply,
        await repos.employees.byBranchJson(branchId, request.changes),
      );
    },
  );
}
