import type { Caller } from '../caller.ts';
import { forbidden, notFound } from '../http-errors.ts';

export { forbidden };

export const notOwnMessage = 'You can only do this for yourself.';
export const noMarkingMessage = 'You are not allowed to mark attendance.';
export const branchNotFoundMessage = 'Branch not found';

/** A branch administrator sees their own branch only; an organisation administrator every one. */
export function seesBranch(caller: Caller, branchId: number): boolean {
  return caller.kind === 'anonymous' || caller.role === 'org_admin' || caller.branchId === branchId;
}

/**
 * What the caller may not see is answered as if it did not exist, with the words of a missing
 * record: a 403 for another branch's ids beside a 404 for unknown ones would let anyone list
 * which ids are in use.
 */
export function requireBranch(
  caller: Caller,
  branchId: number,
  message: string = branchNotFoundMessage,
): void {
  if (!seesBranch(caller, branchId)) throw notFound(message);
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
