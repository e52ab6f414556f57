import type { EmployeeRecord } from '../db/employees.ts';
import type { Repositories } from '../db/repositories.ts';

/**
 * The user a request acts for. The protocol carries no credential, so a decision names its
 * user in "user_id", as the office lookup does; an unknown or missing id acts for nobody.
 */
export async function actingUser(
  repos: Repositories,
  userId: string | undefined,
): Promise<EmployeeRecord | undefined> {
  return userId === undefined ? undefined : repos.employees.byId(Number(userId));
}
