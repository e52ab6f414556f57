import { attandanceReportsListFromJson } from './AttandanceReports';
import { requireArray, requireObject, requireText } from './json';
import type { MonthlyReport } from './MonthlyReport';
import { noTimeStamp, parseIsoDay } from './dates';
import type { PartialReading } from './readUntilError';
import { asError, readUntilError } from './readUntilError';

/** Consecutive pairs by position: (0, 1), (2, 3), ...; a last odd item pairs with nothing. */
export function* pairsByPosition<T>(items: readonly T[]): Generator<[T, T | undefined]> {
  for (let i = 0; i < items.length; i += 2) yield [items[i] as T, items[i + 1]];
}

/**
 * The calendar's reading: one row per "IN" punch, both times its stamp. A bad element ends the
 * reading; the rows before it stay.
 */
export function calendarRows(reply: unknown): PartialReading<MonthlyReport> {
  return readUntilError(
    () => requireArray(reply, 'month punches'),
    (element, i) => {
      const record = requireObject(element, `punch ${i}`);
      if (record.attendance_type !== 'IN') return null;
      const stamp = requireText(record, 'time_stamp');
      return { date: requireText(record, 'date'), inTimeStamp: stamp, outTimeStamp: stamp };
    },
  );
}

/** Each row's date as a day at local midnight; stops at a date that does not parse. */
export function presentDatesOf(rows: readonly MonthlyReport[]): PartialReading<Date> {
  return readUntilError(rows, (row) => parseIsoDay(row.date));
}

export type ReportReading = {
  readonly rows: MonthlyReport[];
  readonly presentDates: Date[];
  readonly error: Error | null;
};

/**
 * The report's reading: every element must be a full punch record, else no row at all; rows
 * pair punches by position whatever their type, "0:0" standing in for a missing second punch.
 */
export function reportRows(reply: unknown): ReportReading {
  let punches;
  try {
    punches = attandanceReportsListFromJson(reply);
  } catch (error) {
    return { rows: [], presentDates: [], error: asError(error) };
  }
  const rows = Array.from(pairsByPosition(punches), ([first, second]): MonthlyReport => ({
    date: first.date,
    inTimeStamp: first.timeStamp,
    outTimeStamp: second?.timeStamp ?? noTimeStamp,
  }));
  const dates = presentDatesOf(rows);
  return { rows, presentDates: dates.items, error: dates.error };
}
