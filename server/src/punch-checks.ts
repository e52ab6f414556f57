// The app's own formula, so that the server's fence and the app's agree to the metre.
import { calculateDistance } from '@orva/domain/distance';
import { isoFromLeaveDate } from './dates.ts';
import type { Repositories } from './db/repositories.ts';
import { ClientError } from './http-errors.ts';

export const outsideOfficeTitle = 'You are not allowed to Mark Attendance out side of office area ';
export const onLeaveMessage = 'You Have Applied Leave today';

/**
 * What the app checks before a punch, checked again here so that a modified client cannot
 * skip it: the restricted branch's radius (403) and a granted leave covering the day (409).
 */
export async function punchRefusal(
  repos: Repositories,
  punch: { employeeId: number; date: string; latitude: string; longitude: string },
): Promise<ClientError | undefined> {
  const branchId = await repos.employees.branchOf(punch.employeeId);
  const branch = branchId === undefined ? undefined : await repos.branches.byId(branchId);
  if (branch === undefined) return new ClientError(400, 'Unknown employee "emp_id"');
  if (branch.attendancemarkfixposition === '1') {
    const metres =
      calculateDistance(
        Number(punch.latitude),
        Number(punch.longitude),
        Number(branch.latitude),
        Number(branch.longtitude),
      ) * 1000;
    // A radius that is not a number lets nobody through, as in the app.
    if (!(metres <= Number(branch.radius_meter))) {
      return new ClientError(
        403,
        `${outsideOfficeTitle}\nDistance from office: ${metres.toFixed(2)} Mtrs.`,
      );
    }
  }
  const onLeave = (await repos.leaves.ofEmployee(punch.employeeId)).some((leave) => {
    if (leave.status !== '1') return false;
    const from = isoFromLeaveDate(leave.from_date);
    const to = isoFromLeaveDate(leave.to_date);
    return from !== undefined && to !== undefined && from <= punch.date && punch.date <= to;
  });
  if (onLeave) return new ClientError(409, onLeaveMessage);
  return undefined;
}
