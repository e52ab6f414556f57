import type { Caller } from '../caller.ts';
import { forbidden } from '../http-errors.ts';

export { forbidden };

export const otherBranchMessage = 'You are not allowed to see or change another branch.';
export const notOwnMessage = 'You can only do this for yourself.';
export const noMarkingMessage = 'You are not allowed to mark attendance.';

/** A branch administrator acts within their own branch; an organisation administrator anywhere. */
export function requireBranch(caller: Caller, branchId: number): void {
  if (caller.kind === 'anonymous' || caller.role === 'org_admin') return;
  if (caller.branchId !== branchId) throw forbidden(otherBranchMessage);
}

/** Notes, their read report and the password are the caller's own. */
export function requireSelf(caller: Caller, employeeId: number): void {
  if (caller.kind === 'anonymous') return;
  if (caller.employeeId !== employeeId) throw forbidden(notOwnMessage);
}

/** The rights the home screen's marking tile asks for. */
export function requireMarking(caller: Caller): void {
  if (caller.kind === 'anonymous') return;
  if (!caller.mayMark) throw forbidden(noMarkingMessage);
}
