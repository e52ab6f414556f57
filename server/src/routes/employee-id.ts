import type { Caller } from '../caller.ts';
import type { Repositories } from '../db/repositories.ts';
import { badRequest, forbidden, notFound } from '../http-errors.ts';
import { requireBranch } from './authorize.ts';

/**
 * The employee an id names, when the caller may act on them; a well-formed id that names
 * nobody is answered 404, an employee of another branch 403.
 */
export async function knownEmployee(
  repos: Repositories,
  id: string,
  caller: Caller,
): Promise<number> {
  const employeeId = Number(id);
  const branchId = await repos.employees.branchOf(employeeId);
  if (branchId === undefined) throw notFound('Employee not found');
  requireBranch(caller, branchId);
  return employeeId;
}

/**
 * For writes the employee is part of the submitted form, so an unknown one makes it invalid;
 * a disabled employee is refused: nothing is recorded for them any more.
 */
export async function submittedEmployee(
  repos: Repositories,
  id: string,
  caller: Caller,
): Promise<number> {
  const employeeId = Number(id);
  const branchId = await repos.employees.branchOf(employeeId);
  if (branchId === undefined) throw badRequest('Unknown employee "emp_id"');
  requireBranch(caller, branchId);
  if ((await repos.employees.isActive(employeeId)) !== true) {
    throw forbidden('This employee is disabled');
  }
  return employeeId;
}
