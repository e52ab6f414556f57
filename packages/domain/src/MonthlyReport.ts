/**
 * One row of an employee's month, built by the attendance calendar and report from punch
 * records; never sent or received. The present-employees screen has its own row type,
 * `PresentDayRow`.
 */
export type MonthlyReport = {
  /** The "date" of the row's first punch, as received ("yyyy-MM-dd"). */
  readonly date: string;
  /** The "time_stamp" of that punch. */
  readonly inTimeStamp: string;
  /** The "time_stamp" of the punch that follows it, or "0:0". */
  readonly outTimeStamp: string;
};
