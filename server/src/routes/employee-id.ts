import type { Repositories } from '../db/repositories.ts';
import { badRequest, forbidden, notFound } from '../http-errors.ts';

/** The employee an id names; a well-formed id that names nobody is answered 404. */
export async function knownEmployee(repos: Repositories, id: string): Promise<number> {
  const employeeId = Number(id);
  if (!(await repos.employees.exists(employeeId))) throw notFound('Employee not found');
  return employeeId;
}

/**
 * For writes the employee is part of the submitted form, so an unknown one makes it invalid;
 * a disabled employee is refused: nothing is recorded for them any more.
 */
export async function submittedEmployee(repos: Repositories, id: string): Promise<number> {
  const employeeId = Number(id);
  const active = await repos.employees.isActive(employeeId);
  if (active === undefined) throw badRequest('Unknown employee "emp_id"');
  if (!active) throw forbidden('This employee is disabled');
  return employeeId;
}
