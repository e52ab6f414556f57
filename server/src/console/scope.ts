import type { Caller } from '../caller.ts';
import { ClientError, forbidden, notFound } from '../http-errors.ts';
import { noSessionMessage } from '../routes/authenticate.ts';

/** What a console caller may reach: every branch, or their own only. */
export type Scope =
  | { kind: 'organisation'; employeeId: number }
  | { kind: 'branch'; employeeId: number; branchId: number };

export const notConsoleUserMessage = 'Only administrators can use the console.';
export const otherBranchMessage = 'You can only manage your own branch.';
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

/** Refuses a branch outside the scope. */
export function requireBranchIn(scope: Scope, branchId: number): void {
  if (scope.kind === 'branch' && scope.branchId !== branchId) throw forbidden(otherBranchMessage);
}

/** The branch a request names, once the caller may reach it; 404 when there is none. */
export async function reachableBranch<T>(
  scope: Scope,
  id: number,
  find: (id: number) => Promise<T | undefined>,
): Promise<T> {
  requireBranchIn(scope, id);
  const found = await find(id);
  if (found === undefined) throw notFound('No such branch.');
  return found;
}

export function requireOrganisation(scope: Scope): void {
  if (scope.kind !== 'organisation') throw forbidden(organisationOnlyMessage);
}

/** The branch a list is limited to: the asked one (checked), or the caller's own. */
export function branchFilter(scope: Scope, asked: number | undefined): number | undefined {
  if (asked !== undefined) requireBranchIn(scope, asked);
  return scope.kind === 'branch' ? scope.branchId : asked;
}

export const actorOfScope = (scope: Scope): string => `employee:${scope.employeeId}`;
