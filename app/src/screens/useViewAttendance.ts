import { useEffect, useState } from 'react';

import type { CalendarMarks, DayStatus } from '@orva/domain/calendarStatus';
import {
  applyMonthLoad,
  currentMonthText,
  emptyCalendarMarks,
  shownStatuses,
} from '@orva/domain/calendarStatus';
import { formatMonthDayYear, formatMonthNumber, formatYear } from '@orva/domain/dates';
import { holidayDays } from '@orva/domain/holidays';
import { approvedLeaves, calculateLeaveData } from '@orva/domain/leaveDays';
import type { LocationMarker } from '../domain/locationMarkers';
import { calendarRows, presentDatesOf } from '@orva/domain/monthRows';
import type { PartialReading } from '@orva/domain/readUntilError';
import { calendarWeeklyOffDays } from '@orva/domain/weeklyOff';
import type { MonthlyReport } from '@orva/domain/MonthlyReport';
import {
  getLeaveRequests,
  getMonthHolidays,
  getMonthPunches,
  getWeeklyOffRecord,
} from '../net/endpoints';
import type { ApiResult } from '../net/http';
import { logProblem } from '../net/logProblem';
import { now } from '../platform/clock';
import { checkconectivity } from '../ui/connectionChecks';
import { log } from '../platform/log';
import type { ViewAttandanceController } from '../state/ViewAttandanceController';

export type ViewAttendanceState = {
  /** A month load or a day lookup is running (or the last load failed): the overlay shows. */
  readonly isLoading: boolean;
  /** Every marked day ("yyyy-MM-dd") with the one status it shows. */
  readonly shown: Readonly<Record<string, DayStatus>>;
};

/**
 * One lookup of a month load: nothing without a connection or on a failed status, what `read`
 * makes of the answer otherwise, and null when it failed outright so that the load ends there.
 */
async function monthLookup<T, R>(
  what: string,
  request: () => Promise<ApiResult<T>>,
  read: (value: T) => PartialReading<R> | R[],
): Promise<R[] | null> {
  if (await checkconectivity()) return [];
  const result = await request();
  if (result.kind === 'failed-status') return [];
  if (result.kind !== 'ok') {
    logProblem(what, result);
    return null;
  }
  const reading = read(result.value);
  if (Array.isArray(reading)) return reading;
  if (reading.error) log(what, reading.error.message);
  return reading.items;
}

const getHolidayLeaveData = (month: string, year: string): Promise<Date[] | null> =>
  monthLookup(
    'holidays',
    () => getMonthHolidays(month, year),
    (v) => holidayDays(v, now()),
  );

const getMonthlyData = (employeeId: string, month: string): Promise<MonthlyReport[] | null> =>
  monthLookup('month punches', () => getMonthPunches(employeeId, month), calendarRows);

const fetchWeeklyOff = (employeeId: string): Promise<Date[] | null> =>
  monthLookup(
    'weekly off',
    () => getWeeklyOffRecord(employeeId),
    ({ weekoff }) => calendarWeeklyOffDays(typeof weekoff === 'string' ? weekoff : null, now()),
  );

/** The approved leave days up to today, of every month; none when the lookup fails. */
async function fetchLeaveData(employeeId: string): Promise<Date[]> {
  if (await checkconectivity()) return [];
  const result = await getLeaveRequests(employeeId);
  if (result.kind !== 'ok' && result.kind !== 'failed-status') {
    logProblem('leave requests', result);
    return [];
  }
  const approved = result.kind === 'ok' ? approvedLeaves(result.value) : { items: [], error: null };
  if (approved.error) {
    log(approved.error.message);
    return [];
  }
  const days = calculateLeaveData(approved.items, now());
  if (days.error) log(days.error.message);
  return days.items;
}

const loadCrashed = (error: unknown): void => log('month load', String(error));

/** What the calendar keeps while it is open: rows and marks only ever grow. */
type Session = {
  monthlyReports: MonthlyReport[];
  marks: CalendarMarks;
  /** Month loads run one after the other. */
  queue: Promise<void>;
  loadRunning: boolean;
  /** The last load ended before its combination: the overlay stays until another ends. */
  loadFailed: boolean;
  dayLookups: number;
};

/**
 * The employee's month calendar: the opening load with the leave lookup beside it, a load per
 * month shown, and the day lookup for the dialog.
 */
export function useViewAttendance(
  employeeId: string,
  controller: ViewAttandanceController,
): {
  state: ViewAttendanceState;
  currentMonthText: string;
  openedAt: Date;
  monthChanged: (firstDay: Date) => void;
  dayTapped: (day: Date) => Promise<readonly LocationMarker[]>;
} {
  const [openedAt] = useState(now);
  const [monthText] = useState(() => currentMonthText(openedAt));
  const [state, setState] = useState<ViewAttendanceState>({ isLoading: true, shown: {} });
  const [session] = useState<Session>(() => ({
    monthlyReports: [],
    marks: emptyCalendarMarks,
    queue: Promise.resolve(),
    loadRunning: false,
    loadFailed: false,
    dayLookups: 0,
  }));
  const [alive] = useState(() => ({ current: true }));

  const publish = (): void => {
    if (!alive.current) return;
    setState({
      isLoading: session.loadRunning || session.loadFailed || session.dayLookups > 0,
      shown: shownStatuses(session.marks),
    });
  };

  const init = async (reference: Date, leaves: Promise<Date[]> | null): Promise<void> => {
    session.loadRunning = true;
    publish();
    const ended = (failed: boolean): void => {
      session.loadRunning = false;
      session.loadFailed = failed;
      publish();
    };
    const month = formatMonthNumber(reference);
    const holidays = await getHolidayLeaveData(month, formatYear(reference));
    if (holidays === null) return ended(true);
    const rows = await getMonthlyData(employeeId, month);
    if (rows === null) return ended(true);
    session.monthlyReports.push(...rows);
    const weeklyOff = await fetchWeeklyOff(employeeId);
    if (weeklyOff === null) return ended(true);
    const present = presentDatesOf(session.monthlyReports);
    if (present.error) log(present.error.message);
    const leaveDays = leaves === null ? [] : await leaves;
    session.marks = applyMonthLoad(
      session.marks,
      { present: present.items, weeklyOff, holidays, leaves: leaveDays },
      reference,
      now(),
    ).marks;
    ended(false);
  };

  useEffect(() => {
    alive.current = true;
    session.queue = init(openedAt, fetchLeaveData(employeeId)).catch(loadCrashed);
    return () => {
      alive.current = false;
    };
    // The opening load runs once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const monthChanged = (firstDay: Date): void => {
    session.queue = session.queue.then(() => init(firstDay, null)).catch(loadCrashed);
  };

  const dayTapped = async (day: Date): Promise<readonly LocationMarker[]> => {
    session.dayLookups += 1;
    publish();
    const read = await controller.getLocation(formatMonthDayYear(day), employeeId);
    session.dayLookups -= 1;
    session.loadFailed = false;
    publish();
    return read.kind === 'read' ? read.markers : [];
  };

  return { state, currentMonthText: monthText, openedAt, monthChanged, dayTapped };
}
