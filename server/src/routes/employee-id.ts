import type { Caller } from '../caller.ts';
import type { Repositories } from '../db/repositories.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { requireBranch } from './authorize.ts';

/**
 * The employee an id names, when the caller may act on them; a well-formed id that names
 * nobody is answered 404, an employee of another branch 403.
 */
export function knownEmployee(repos: Repositories, id: string, caller: Caller): number {
  const employeeId = Number(id);
  const branchId = repos.employees.branchOf(employeeId);
  if (branchId === undefined) throw notFound('Employee not found');
  requireBranch(caller, branchId);
  return employeeId;
}

/** For writes the employee is part of the submitted form, so an unknown one makes it invalid. */
export function submittedEmployee(repos: Repositories, id: string, caller: Caller): number {
  const employeeId = Number(id);
  const branchId = repos.employees.branchOf(employeeId);
  if (branchId === undefined) throw badRequest('Unknown employee "emp_id"');
  requireBranch(caller, branchId);
  return employeeId;
}
