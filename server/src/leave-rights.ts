import type { EmployeeRecord } from './db/employees.ts';

/**
 * Whether `actor` may grant or refuse leave of the employees of `branchId`: an active
 * administrator of that branch (today the rights the home screen's marking tile checks), and
 * never for their own request.
 */
export function mayDecideLeaves(
  actor: EmployeeRecord | undefined,
  branchId: string,
  applicantId: string,
): boolean {
  if (actor === undefined || actor.status !== '1') return false;
  if (actor.id === applicantId) return false;
  return actor.branch_id === branchId && actor.enable_view === '0' && actor.sapp_login === '1';
}
