import type { Caller } from '../caller.ts';
import type { EmployeeRecord } from '../db/employees.ts';
import type { Repositories } from '../db/repositories.ts';
import { forbidden, notOwnMessage } from './authorize.ts';

/**
 * The user a request acts for: the session's user, who may not name another in "user_id".
 * Without a session (AUTH_MODE=open) the old protocol's "user_id" names the user; an unknown
 * or missing id acts for nobody.
 */
export async function actingUser(
  repos: Repositories,
  userId: string | undefined,
  caller: Caller,
): Promise<EmployeeRecord | undefined> {
  if (caller.kind === 'user') {
    if (userId !== undefined && Number(userId) !== caller.employeeId) {
      throw forbidden(notOwnMessage);
    }
    return repos.employees.byId(caller.employeeId);
  }
  return userId === undefined ? undefined : repos.employees.byId(Number(userId));
}
