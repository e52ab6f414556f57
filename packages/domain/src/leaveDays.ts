import { requireArray, requireObject, requireText } from './json';
import { isOnOrBefore, nextDay, parseDayMonthYear, sameMonth } from './dates';
import type { PartialReading } from './readUntilError';
import { asError } from './readUntilError';

/** An approved leave request reduced to its first and last day ("dd/MM/yyyy" texts). */
export type TotalLeavesRaw = { readonly fromDate: string; readonly toDate: string };

/**
 * The approved requests (the text "1" only) of the leave-request list. A list that is not an
 * array, or an approved element without text dates, gives none at all and the error.
 */
export function approvedLeaves(reply: unknown): PartialReading<TotalLeavesRaw> {
  try {
    const items = requireArray(reply, 'leave request list').flatMap((element, i) => {
      const record = requireObject(element, `leave request ${i}`);
      if (record.status !== '1') return [];
      return [
        { fromDate: requireText(record, 'from_date'), toDate: requireText(record, 'to_date') },
      ];
    });
    return { items, error: null };
  } catch (error) {
    return { items: [], error: asError(error) };
  }
}

/**
 * One day at local midnight per day of each request, first to last day, up to now, in request
 * and day order; overlapping requests give a day twice. A last day before the first gives
 * none. One date that does not parse gives no day at all.
 */
export function calculateLeaveData(
  requests: readonly TotalLeavesRaw[],
  now: Date,
): PartialReading<Date> {
  const days: Date[] = [];
  try {
    for (const { fromDate, toDate } of requests) {
      const from = parseDayMonthYear(fromDate);
      const to = parseDayMonthYear(toDate);
      // Days only grow, so the walk can end at now whatever the last day says.
      for (let day = from; day <= to && isOnOrBefore(day, now); day = nextDay(day)) days.push(day);
    }
    return { items: days, error: null };
  } catch (error) {
    return { items: [], error: asError(error) };
  }
}

/** The report's "Total Leaves": the leave days in now's month. */
export function leaveDaysInMonth(days: readonly Date[], now: Date): number {
  return days.filter((day) => sameMonth(day, now)).length;
}
