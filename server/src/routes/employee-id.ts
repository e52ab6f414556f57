import type { Repositories } from '../db/repositories.ts';
import { badRequest, notFound } from '../http-errors.ts';

/** The employee an id names; a well-formed id that names nobody is answered 404. */
export async function knownEmployee(repos: Repositories, id: string): Promise<number> {
  const employeeId = Number(id);
  if (!(await repos.employees.exists(employeeId))) throw notFound('Employee not found');
  return employeeId;
}

/** For writes the employee is part of the submitted form, so an unknown one makes it invalid. */
export async function submittedEmployee(repos: Repositories, id: string): Promise<number> {
  const employeeId = Number(id);
  if (!(await repos.employees.exists(employeeId))) throw badRequest('Unknown employee "emp_id"');
  return employeeId;
}
