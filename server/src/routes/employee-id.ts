import type { Caller } from '../caller.ts';
import type { Repositories } from '../db/repositories.ts';
import type { ChangeCounts } from '../db/until-changed.ts';
import { badRequest, forbidden, notFound } from '../http-errors.ts';
import { requireBranch, seesBranch } from './authorize.ts';

export const employeeNotFoundMessage = 'Employee not found';
const unknownEmployeeMessage = 'Unknown employee "emp_id"';

/**
 * The employee an id names, when the caller may act on them; a well-formed id that names
 * nobody and an employee of another branch are both answered 404.
 */
export async function knownEmployee(
  repos: Repositories,
  id: string,
  caller: Caller,
  /** The request's change counts, when it has written nothing before (see until-changed.ts). */
  changes?: ChangeCounts,
): Promise<number> {
  const employeeId = Number(id);
  const branchId = await repos.employees.branchOf(employeeId, changes);
  if (branchId === undefined) throw notFound(employeeNotFoundMessage);
  requireBranch(caller, branchId, employeeNotFoundMessage);
  return employeeId;
}

/**
 * For writes the employee is part of the submitted form, so an unknown one makes it invalid,
 * and so does one of another branch, in the same words; a disabled employee is refused:
 * nothing is recorded for them any more.
 */
export async function submittedEmployee(
  repos: Repositories,
  id: string,
  caller: Caller,
): Promise<number> {
  const employeeId = Number(id);
  const branchId = await repos.employees.branchOf(employeeId);
  if (branchId === undefined || !seesBranch(caller, branchId)) {
    throw badRequest(unknownEmployeeMessage);
  }
  if ((await repos.employees.isActive(employeeId)) !== true) {
    throw forbidden('This employee is disabled');
  }
  return employeeId;
}
