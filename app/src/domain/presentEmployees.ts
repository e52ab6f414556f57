import type { EmployeeList } from '../models/EmployeeList';
import type { Json } from '@orva/domain/json';
import { DecodeError, requireArray, requireObject, requireText } from '@orva/domain/json';
import type { PresentDayRow } from '../models/PresentDayRow';
import { mergeDayRows } from '../models/PresentDayRow';
import {
  formatIsoDay,
  formatTimeStamp,
  localDay,
  noTimeStamp,
  weekdayName,
} from '@orva/domain/dates';
import { pairsByPosition } from '@orva/domain/monthRows';
import { nameMatches } from './nameSearch';
import { parseDecimalInt } from '@orva/domain/numbers';
import type { PartialReading } from '@orva/domain/readUntilError';
import { readUntilError } from '@orva/domain/readUntilError';
import type { Notes } from './notes';

/** The date field's picker limits. */
export const presentDateMin = localDay(2020, 0, 1);
export const presentDateMax = localDay(2100, 0, 1);

/** "late_arrival" through its text form: "1" and the JSON number 1 both read as 1. */
function lateArrivalOf(value: Json | undefined): number {
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new DecodeError('"late_arrival" is not a whole number');
  }
  return parseDecimalInt(String(value));
}

/**
 * One employee's month answer as day rows: punches paired by position (0 and 1, 2 and 3, ...),
 * "0:0" for a missing second punch. A punch that cannot be read ends the employee's rows; the
 * rows before it stay. Every row refers to the `employee` object given.
 */
export function dayRowsOfEmployee(
  employee: EmployeeList,
  reply: unknown,
): PartialReading<PresentDayRow> {
  const pairs = (): Iterable<[Json, Json | undefined]> =>
    pairsByPosition(requireArray(reply, 'month punches'));
  return readUntilError(pairs, ([first, second]) => {
    if (Array.isArray(first)) return rowOfCompact(employee, first, second);
    const punch = requireObject(first, 'punch');
    return {
      employee,
      date: requireText(punch, 'date'),
      inTime: requireText(punch, 'time_stamp'),
      outTime:
        second === undefined
          ? noTimeStamp
          : requireText(requireObject(second, 'punch'), 'time_stamp'),
      lateArrival: lateArrivalOf(punch.late_arrival),
    };
  });
}

const rowKeys = ['date', 'time_stamp', 'late_arrival'] as const;

/** A field of a compact punch row, `[date, time_stamp, late_arrival]`. */
function rowField(json: Json, key: (typeof rowKeys)[number]): Json | undefined {
  if (!Array.isArray(json)) throw new DecodeError('punch is not a row');
  return json[rowKeys.indexOf(key)];
}

function rowText(json: Json, key: 'date' | 'time_stamp'): string {
  const value = rowField(json, key);
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not text`);
  return value;
}

/** The same day row from the batch's compact form, read with the records' checks. */
function rowOfCompact(
  employee: EmployeeList,
  first: Json[],
  second: Json | undefined,
): PresentDayRow {
  return {
    employee,
    date: rowText(first, 'date'),
    inTime: rowText(first, 'time_stamp'),
    outTime: second === undefined ? noTimeStamp : rowText(second, 'time_stamp'),
    lateArrival: lateArrivalOf(rowField(first, 'late_arrival')),
  };
}

export type PresentFigures = {
  readonly present: number;
  readonly late: number;
  /** The total less the day rows; several pairs a day can take it below 0. */
  readonly notPresent: number;
  readonly weeklyOff: number;
  readonly leave: '0';
  readonly total: number;
};

export type PresentDay = {
  /** The month rows of the day, in order, not merged: what the search lists. */
  readonly dayRows: PresentDayRow[];
  /** The day rows merged to one per employee: what the screen lists. */
  readonly shownRows: PresentDayRow[];
  readonly figures: PresentFigures;
  /** The running late count, one line per row of the day. */
  readonly notes: Notes;
};

/**
 * The rows and six figures of `day` from the month rows already loaded. An employee counts as
 * weekly off for each of their rows of the day when their "weekoff" text contains the day's
 * English weekday name; "Leave" is always "0".
 */
export function presentDay(
  monthRows: readonly PresentDayRow[],
  day: Date,
  total: number,
): PresentDay {
  const key = formatIsoDay(day);
  const dayName = weekdayName(day);
  const dayRows = monthRows.filter((row) => row.date === key);
  let late = 0;
  let weeklyOff = 0;
  const notes: Notes = [];
  for (const row of dayRows) {
    late += row.lateArrival;
    notes.push(['late : - ' + late]);
    if (row.employee.weekoff?.includes(dayName)) weeklyOff += 1;
  }
  return {
    dayRows,
    shownRows: mergeDayRows(dayRows),
    figures: {
      present: dayRows.length,
      late,
      notPresent: total - dayRows.length,
      weeklyOff,
      leave: '0',
      total,
    },
    notes,
  };
}

export type PresentFigure = { readonly label: string; readonly value: string };

/** The two tables of three figures, in display order. */
export function presentFigureTables(figures: PresentFigures): [PresentFigure[], PresentFigure[]] {
  return [
    [
      { label: 'Present', value: String(figures.present) },
      { label: 'Late', value: String(figures.late) },
      { label: 'Not Present', value: String(figures.notPresent) },
    ],
    [
      { label: 'Weekly Off', value: String(figures.weeklyOff) },
      { label: 'Leave', value: figures.leave },
      { label: 'Total Employee', value: String(figures.total) },
    ],
  ];
}

/** The search lists the day's rows, not merged and not sorted, by the employee's name. */
export function searchDayRows(dayRows: readonly PresentDayRow[], query: string): PresentDayRow[] {
  return dayRows.filter((row) => nameMatches(row.employee.employee_name, query));
}

/** A row's punch time: "NA" for "0:0", else the device's time of day. */
export const rowTime = (stamp: string, uses24h: boolean): string =>
  formatTimeStamp(stamp, 'NA', uses24h);
