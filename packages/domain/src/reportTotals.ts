import { FormatError, parseDecimalInt } from './numbers';

/** The report's stored totals, decimal texts that start as "0". */
export type ReportTotals = {
  readonly totalPresent: string;
  readonly totalWeeklyOff: string;
  readonly totalLeaves: string;
  readonly totalHolidays: string;
  readonly tillTotalDays: string;
};

export const initialReportTotals: ReportTotals = {
  totalPresent: '0',
  totalWeeklyOff: '0',
  totalLeaves: '0',
  totalHolidays: '0',
  tillTotalDays: '0',
};

/** "Till Total Days": today's day of the month. */
export const tillTotalDaysOf = (now: Date): string => String(now.getDate());

/**
 * Days so far less every other total, floored at 0: a day counted in two totals is taken off
 * twice. Null when a total is not a whole number.
 */
export function totalAbsent(totals: ReportTotals): number | null {
  try {
    const [till, ...others] = [
      totals.tillTotalDays,
      totals.totalPresent,
      totals.totalWeeklyOff,
      totals.totalLeaves,
      totals.totalHolidays,
    ].map(parseDecimalInt);
    return Math.max(
      0,
      others.reduce((d, n) => d - n, till ?? 0),
    );
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

export type ReportFigure = { readonly label: string; readonly value: string };

/** The two panels of three figures, in display order; an unworkable Total Absent shows "N/A". */
export function reportFigures(totals: ReportTotals): [ReportFigure[], ReportFigure[]] {
  const absent = totalAbsent(totals);
  return [
    [
      { label: 'Total Present', value: totals.totalPresent },
      { label: 'Total Weakly Off', value: totals.totalWeeklyOff },
      { label: 'Total Leaves', value: totals.totalLeaves },
    ],
    [
      { label: 'Total Holidays', value: totals.totalHolidays },
      { label: 'Total Absent', value: absent === null ? 'N/A' : String(absent) },
      { label: 'Till Total Days', value: totals.tillTotalDays },
    ],
  ];
}
