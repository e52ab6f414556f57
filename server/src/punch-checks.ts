import { isoFromLeaveDate } from './dates.ts';
import type { Repositories } from './db/repositories.ts';
import { ClientError } from './http-errors.ts';

const k = 0.017453292519943295; // π / 180
const earthDiameterKm = 12742;

/** Haversine great-circle distance in kilometres: the formula the app checks with. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * k) / 2 +
    (Math.cos(lat1 * k) * Math.cos(lat2 * k) * (1 - Math.cos((lon2 - lon1) * k))) / 2;
  return earthDiameterKm * Math.asin(Math.sqrt(Math.min(a, 1)));
}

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
      distanceKm(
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
