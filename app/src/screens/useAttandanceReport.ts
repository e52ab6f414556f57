import { useEffect, useRef, useState } from 'react';

import { formatMonthNumber, formatYear } from '@orva/domain/dates';
import { holidayDays } from '@orva/domain/holidays';
import { approvedLeaves, calculateLeaveData, leaveDaysInMonth } from '@orva/domain/leaveDays';
import type { ReportReading } from '@orva/domain/monthRows';
import { reportRows } from '@orva/domain/monthRows';
import type { ReportTotals } from '@orva/domain/reportTotals';
import { initialReportTotals, tillTotalDaysOf } from '@orva/domain/reportTotals';
import { reportWeeklyOffCount } from '@orva/domain/weeklyOff';
import type { MonthlyReport } from '@orva/domain/MonthlyReport';
import {
  getLeaveRequests,
  getMonthHolidays,
  getMonthPunches,
  getPresentDays,
  getWeeklyOffRecord,
} from '../net/endpoints';
import type { ApiResult } from '../net/http';
import { logProblem } from '../net/logProblem';
import { now } from '../platform/clock';
import { checkconectivity } from '../ui/connectionChecks';
import { log } from '../platform/log';

export type AttandanceReportState = {
  /** A request of the report is running. */
  readonly isLoading: boolean;
  /** The moment the report was made: its month is the month of every request. */
  readonly today: Date;
  readonly totals: ReportTotals;
  readonly monthlyReports: readonly MonthlyReport[];
};

type Sink = {
  readonly employeeId: string;
  readonly today: Date;
  readonly month: string;
  setTotals(patch: Partial<ReportTotals>): void;
  setRows(rows: readonly MonthlyReport[]): void;
  /** Counts a request as running until it settles. */
  busy<T>(request: Promise<T>): Promise<T>;
};

/** One request of the report, unless there is no connection (null: nothing was sent). */
async function send<T>(
  sink: Sink,
  what: string,
  request: () => Promise<ApiResult<T>>,
): Promise<ApiResult<T> | null> {
  if (await checkconectivity()) return null;
  const result = await sink.busy(request());
  if (result.kind !== 'ok') logProblem(what, result);
  return result;
}

/** Logs what a reading could not read; true when it read everything. */
function complete(reading: { error: Error | null }): boolean {
  if (reading.error) log(reading.error.message);
  return reading.error === null;
}

async function getMonthlyData(sink: Sink): Promise<ReportReading | null> {
  const result = await send(sink, 'month punches', () =>
    getMonthPunches(sink.employeeId, sink.month),
  );
  if (result?.kind !== 'ok') return null;
  const reading = reportRows(result.value);
  complete(reading);
  sink.setRows(reading.rows);
  return reading;
}

async function fetchLeaveData(sink: Sink): Promise<void> {
  const result = await send(sink, 'leave requests', () => getLeaveRequests(sink.employeeId));
  // A failed status still counts the leave days, of no request at all.
  if (result === null || (result.kind !== 'ok' && result.kind !== 'failed-status')) return;
  const approved = result.kind === 'ok' ? approvedLeaves(result.value) : { items: [], error: null };
  if (!complete(approved)) return;
  const days = calculateLeaveData(approved.items, sink.today);
  if (!complete(days)) return;
  sink.setTotals({ totalLeaves: String(leaveDaysInMonth(days.items, sink.today)) });
}

/** False when the lookup failed outright and the load is to end. */
async function fetchWeeklyOff(sink: Sink, rows: ReportReading | null): Promise<boolean> {
  const result = await send(sink, 'weekly off', () => getWeeklyOffRecord(sink.employeeId));
  if (result === null || result.kind === 'failed-status') return true;
  if (result.kind !== 'ok') return false;
  const rule = result.value.weekoff;
  const count = reportWeeklyOffCount(
    typeof rule === 'string' ? rule : null,
    rows?.presentDates ?? [],
    sink.today,
  );
  sink.setTotals({ totalWeeklyOff: String(count) });
  return true;
}

async function getCountPresent(sink: Sink): Promise<void> {
  log('monthNo: ', sink.month);
  const result = await send(sink, 'present days', () =>
    getPresentDays(sink.month, sink.employeeId),
  );
  if (result?.kind !== 'ok') return;
  const presentday = result.value.presentday;
  if (typeof presentday === 'string') {
    sink.setTotals({ totalPresent: presentday, tillTotalDays: tillTotalDaysOf(sink.today) });
  } else {
    log('"presentday" is not text');
  }
  log(result.value);
}

async function getHolidayLeaveData(sink: Sink): Promise<void> {
  const result = await send(sink, 'holidays', () =>
    getMonthHolidays(sink.month, formatYear(sink.today)),
  );
  if (result?.kind !== 'ok') return;
  const reading = holidayDays(result.value, sink.today);
  if (complete(reading)) sink.setTotals({ totalHolidays: String(reading.items.length) });
}

/**
 * Rows and leaves side by side; the weekly offs once the rows are in, since a worked Saturday
 * is no weekly off; then the present count beside the holidays.
 */
async function init(sink: Sink): Promise<void> {
  const rows = getMonthlyData(sink);
  const leaves = fetchLeaveData(sink);
  const goOn = await fetchWeeklyOff(sink, await rows);
  if (goOn) {
    void getCountPresent(sink);
    await getHolidayLeaveData(sink);
  }
  await leaves;
}

/** The monthly totals of one employee for the month of the device clock, loaded once. */
export function useAttandanceReport(employeeId: string): AttandanceReportState {
  const [state, setState] = useState<AttandanceReportState>(() => ({
    isLoading: true,
    today: now(),
    totals: initialReportTotals,
    monthlyReports: [],
  }));
  const today = useRef(state.today).current;

  useEffect(() => {
    let alive = true;
    // The load itself counts as running until its last step.
    let running = 1;
    const update = (patch: (s: AttandanceReportState) => Partial<AttandanceReportState>): void => {
      if (alive) setState((s) => ({ ...s, ...patch(s) }));
    };
    const settle = (): void => {
      running -= 1;
      update(() => ({ isLoading: running > 0 }));
    };
    const sink: Sink = {
      employeeId,
      today,
      month: formatMonthNumber(today),
      setTotals: (patch) => update((s) => ({ totals: { ...s.totals, ...patch } })),
      setRows: (rows) => update(() => ({ monthlyReports: rows })),
      busy: (request) => {
        running += 1;
        update(() => ({ isLoading: true }));
        return request.finally(settle);
      },
    };
    void init(sink).finally(settle);
    return () => {
      alive = false;
    };
  }, [employeeId, today]);

  return state;
}
