import type { FetchLeaveDtls } from './FetchLeaveDtls';
import { parseDayMonthYearAt } from './dates';
import { asError } from './readUntilError';

export type LeaveSkipHandler = (record: FetchLeaveDtls, error: Error) => void;

/**
 * Whether a granted leave covers the present moment: from the first day at 00:00 to the last
 * day at 23:59, both bounds exclusive. A record whose dates do not parse is reported and
 * skipped, so one bad record never blocks the check of the others.
 */
export function isLeaveAppliedToday(
  list: readonly FetchLeaveDtls[],
  now: Date,
  onSkip: LeaveSkipHandler,
): boolean {
  for (const record of list) {
    let start: Date;
    let end: Date;
    try {
      end = parseDayMonthYearAt(record.toDate, '23:59');
      start = parseDayMonthYearAt(record.fromDate, '00:00');
    } catch (error) {
      onSkip(record, asError(error));
      continue;
    }
    if (record.status === '1' && start < now && end > now) return true;
  }
  return false;
}
