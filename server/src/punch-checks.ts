// The app's own formula, so that the server's fence and the app's agree to the metre.
import { calculateDistance } from '@orva/domain/distance';
import { parseDecimalInt, parseDouble } from '@orva/domain/numbers';
import { isoFromLeaveDate } from './dates.ts';
import type { Repositories } from './db/repositories.ts';
import { ClientError } from './http-errors.ts';
import { punchTimeProblem } from './punch-time.ts';

export const outsideOfficeTitle = 'You are not allowed to Mark Attendance out side of office area ';
export const onLeaveMessage = 'You Have Applied Leave today';
export const officeUnsetMessage =
  "This branch's office position is not set, so attendance cannot be marked here.";

/** A number as the app reads it, NaN where the app's reader fails ("" among them). */
function read(parse: (text: string) => number, text: string): number {
  try {
    return parse(text);
  } catch {
    return Number.NaN;
  }
}

/**
 * What the app checks before a punch, checked again here so that a modified client cannot
 * skip it: the restricted branch's radius (403) and a granted leave covering the day (409);
 * and a capture time within reach of the server's clock (400).
 */
export async function punchRefusal(
  repos: Repositories,
  punch: {
    employeeId: number;
    date: string;
    time_stamp: string;
    latitude: string;
    longitude: string;
  },
  clock: { now: Date; maxAgeDays: number },
): Promise<ClientError | undefined> {
  // A stated time far from the server's would punch around a leave or spread the day's limit.
  const badTime = punchTimeProblem(punch.date, punch.time_stamp, clock.now, clock.maxAgeDays);
  if (badTime !== undefined) return new ClientError(400, badTime);
  const branchId = await repos.employees.branchOf(punch.employeeId);
  const branch = branchId === undefined ? undefined : await repos.branches.byId(branchId);
  if (branch === undefined) return new ClientError(400, 'Unknown employee "emp_id"');
  // Restricted unless the flag reads as 0, and an office without a position admits nobody:
  // the app refuses in both cases too (Number('') would put the office at 0,0).
  if (read(parseDecimalInt, branch.attendancemarkfixposition) !== 0) {
    const office = [read(parseDouble, branch.latitude), read(parseDouble, branch.longtitude)];
    if (!office.every(Number.isFinite)) return new ClientError(403, officeUnsetMessage);
    const metres =
      calculateDistance(
        Number(punch.latitude),
        Number(punch.longitude),
        office[0] ?? Number.NaN,
        office[1] ?? Number.NaN,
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
