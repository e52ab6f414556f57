import type { EmployeeList } from './EmployeeList';

/**
 * A day row of the present-employees screen (that screen's own `MonthlyReport`, not the
 * calendar's): one pair of punches of one employee. Rows are equal when they have the same
 * employee record (the same object: all rows of one employee share it) and the same date.
 */
export type PresentDayRow = {
  readonly employee: EmployeeList;
  /** The "date" of the pair's first punch, as sent ("yyyy-MM-dd"). */
  readonly date: string;
  /** The "time_stamp" of the pair's first punch. */
  readonly inTime: string;
  /** The "time_stamp" of the pair's second punch, or "0:0". */
  readonly outTime: string;
  /** The "late_arrival" of the pair's first punch. */
  readonly lateArrival: number;
};

export function sameDayRow(a: PresentDayRow, b: PresentDayRow): boolean {
  return a.employee === b.employee && a.date === b.date;
}

/** Keeps, in order, the first row of each employee and date. */
export function mergeDayRows(rows: readonly PresentDayRow[]): PresentDayRow[] {
  const seen = new Map<EmployeeList, Set<string>>();
  return rows.filter((row) => {
    const dates = seen.get(row.employee) ?? new Set<string>();
    seen.set(row.employee, dates);
    if (dates.has(row.date)) return false;
    dates.add(row.date);
    return true;
  });
}
