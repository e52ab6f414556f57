/**
 * One employee's month as the app's calendar and report show it, for the payroll export. The
 * rules are the app's own pure functions, run here on the server's data, so that the file and
 * the screens cannot disagree.
 */
import { applyMonthLoad, emptyCalendarMarks, shownStatus } from '@orva/domain/calendarStatus';
import type { DayStatus } from '@orva/domain/calendarStatus';
import { daysOfMonth, isOnOrBefore, parseTimeStamp } from '@orva/domain/dates';
import { holidayDays } from '@orva/domain/holidays';
import { approvedLeaves, calculateLeaveData, leaveDaysInMonth } from '@orva/domain/leaveDays';
import { calendarRows, presentDatesOf, reportRows } from '@orva/domain/monthRows';
import type { ReportTotals } from '@orva/domain/reportTotals';
import { tillTotalDaysOf, totalAbsent } from '@orva/domain/reportTotals';
import { calendarWeeklyOffDays, reportWeeklyOffCount } from '@orva/domain/weeklyOff';
import { isoDate } from './dates.ts';
import type { HolidayRecord } from './db/holidays.ts';
import type { LeaveRecord } from './db/leaves.ts';
import type { PunchRecord } from './db/punches.ts';

export type MonthInput = {
  /** The month's days up to this moment count: now for the current month, its end before. */
  asOf: Date;
  weekoff: string | null;
  /** The month's punches in the order they were made. */
  punches: readonly PunchRecord[];
  holidays: readonly HolidayRecord[];
  /** All of the employee's leave requests. */
  leaves: readonly LeaveRecord[];
  /** The server's count of days with an IN punch, as the report shows it. */
  presentDays: number;
};

export type DayLine = {
  date: string;
  in: string;
  out: string;
  worked: string;
  late: string;
  status: string;
};

export type MonthFigures = ReportTotals & { readonly totalAbsent: string };

export const statusWords: Readonly<Record<DayStatus, string>> = {
  present: 'present',
  absent: 'absent',
  weeklyOff: 'weekly off',
  holiday: 'holiday',
  leave: 'leave',
};

/** The moment up to which a month counts: now within it, its last instant once it is over. */
export function monthAsOf(year: number, month: number, now: Date): Date | undefined {
  const end = new Date(year, month, 0, 23, 59, 59, 999);
  if (end <= now) return end;
  const start = new Date(year, month - 1, 1);
  return start <= now ? now : undefined;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Minutes after midnight of a punch's "kk:mm" stamp (24:10 is ten past midnight). */
function minutesOf(stamp: string): number | undefined {
  try {
    const { hour, minute } = parseTimeStamp(stamp);
    return (hour % 24) * 60 + minute;
  } catch {
    return undefined;
  }
}

const clock = (minutes: number | undefined): string =>
  minutes === undefined ? '' : `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;

/** The day's first IN, last OUT, and the time between each IN and the OUT after it. */
function punchColumns(punches: readonly PunchRecord[]): Omit<DayLine, 'date' | 'status'> {
  const firstIn = punches.find((p) => p.attendance_type === 'IN');
  const lastOut = [...punches].reverse().find((p) => p.attendance_type === 'OUT');
  let worked = 0;
  let pairs = 0;
  let openedAt: number | undefined;
  for (const punch of punches) {
    const at = minutesOf(punch.time_stamp);
    if (punch.attendance_type === 'IN') openedAt = at;
    else if (openedAt !== undefined && at !== undefined && at >= openedAt) {
      worked += at - openedAt;
      pairs += 1;
      openedAt = undefined;
    }
  }
  return {
    in: firstIn === undefined ? '' : clock(minutesOf(firstIn.time_stamp)),
    out: lastOut === undefined ? '' : clock(minutesOf(lastOut.time_stamp)),
    worked: pairs === 0 ? '' : `${Math.floor(worked / 60)}:${two(worked % 60)}`,
    late: firstIn === undefined ? '' : firstIn.late_arrival === '1' ? 'yes' : 'no',
  };
}

/** One line per day of the month up to `asOf`, each with the status the calendar shows. */
export function dayLines(input: MonthInput): DayLine[] {
  const { asOf } = input;
  const present = presentDatesOf(calendarRows(input.punches).items).items;
  const leaves = calculateLeaveData(approvedLeaves(input.leaves).items, asOf).items;
  const { marks } = applyMonthLoad(
    emptyCalendarMarks,
    {
      present,
      weeklyOff: calendarWeeklyOffDays(input.weekoff, asOf),
      holidays: holidayDays(input.holidays, asOf).items,
      leaves,
    },
    asOf,
    asOf,
  );
  return daysOfMonth(asOf)
    .filter((day) => isOnOrBefore(day, asOf))
    .map((day) => {
      const date = isoDate(day);
      const status = shownStatus(marks, day);
      return {
        date,
        ...punchColumns(input.punches.filter((p) => p.date === date)),
        status: status === undefined ? '' : statusWords[status],
      };
    });
}

/** The report's six figures for the month, worked out as the report screen does. */
export function monthFigures(input: MonthInput): MonthFigures {
  const { asOf } = input;
  const rows = reportRows(input.punches);
  const leaveDays = calculateLeaveData(approvedLeaves(input.leaves).items, asOf).items;
  const totals: ReportTotals = {
    totalPresent: String(input.presentDays),
    totalWeeklyOff: String(reportWeeklyOffCount(input.weekoff, rows.presentDates, asOf)),
    totalLeaves: String(leaveDaysInMonth(leaveDays, asOf)),
    totalHolidays: String(holidayDays(input.holidays, asOf).items.length),
    tillTotalDays: tillTotalDaysOf(asOf),
  };
  return { ...totals, totalAbsent: String(totalAbsent(totals) ?? 0) };
}
