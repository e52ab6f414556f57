import type { Caller } from '../caller.ts';
import { ClientError, forbidden, notFound } from '../http-errors.ts';
import { noSessionMessage } from '../routes/authenticate.ts';

/** What a console caller may reach: every branch, or their own only. */
export type Scope =
  | { kind: 'organisation'; employeeId: number }
  | { kind: 'branch'; employeeId: number; branchId: number };

export const notConsoleUserMessage = 'Only administrators can use the console.';
export const noSuchBranchMessage = 'No such branch.';
export const organisationOnlyMessage = 'Only an organisation administrator can do this.';

/**
 * The console needs a session in every mode (AUTH_MODE=open lets only the phone protocol go
 * tokenless), and an administrator behind it.
 */
export function consoleScope(caller: Caller): Scope {
  if (caller.kind === 'anonymous') throw new ClientError(401, noSessionMessage);
  if (caller.role === 'org_admin') return { kind: 'organisation', employeeId: caller.employeeId };
  if (caller.role === 'admin') {
    return { kind: 'branch', employeeId: caller.employeeId, branchId: caller.branchId };
  }
  throw forbidden(notConsoleUserMessage);
}

/**
 * Whether the scope reaches the branch. What it does not reach is answered as if it did not
 * exist (404, or a form's 400), as the app's protocol does: a 403 for another branch's ids
 * beside a 404 for unknown ones would tell which ids are in use.
 */
export const reaches = (scope: Scope, branchId: number): boolean =>
  scope.kind === 'organisation' || scope.branchId === branchId;

/** The branch a request names, when the caller reaches it; 404 otherwise. */
export async function reachableBranch<T>(
  scope: Scope,
  id: number,
  find: (id: number) => Promise<T | undefined>,
): Promise<T> {
  const found = reaches(scope, id) ? await find(id) : undefined;
  if (found === undefined) throw notFound(noSuchBranchMessage);
  return found;
}

export function requireOrganisation(scope: Scope): void {
  if (scope.kind !== 'organisation') throw forbidden(organisationOnlyMessage);
}

/**
 * The branch a list is limited to: the asked one, or the caller's own; `null` when the asked
 * one is out of reach, which lists nothing, as an unknown branch does.
 */
export function branchFilter(scope: Scope, asked: number | undefined): number | undefined | null {
  if (asked !== undefined && !reaches(scope, asked)) return null;
  return scope.kind === 'branch' ? scope.branchId : asked;
}

export const actorOfScope = (scope: Scope): string => `employee:${scope.employeeId}`;
