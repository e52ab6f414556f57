import type { EmployeeList } from '../models/EmployeeList';
import type { Json, JsonObject } from '@orva/domain/json';
import { DecodeError, requireObject } from '@orva/domain/json';
import type { PresentDayRow } from '../models/PresentDayRow';
import { mergeDayRows } from '../models/PresentDayRow';
import {
  formatIsoDay,
  formatTimeStamp,
  localDay,
  noTimeStamp,
  weekdayName,
} from '@orva/domain/dates';
import { nameMatches } from './nameSearch';
import { parseDecimalInt } from '@orva/domain/numbers';
import type { PartialReading } from '@orva/domain/readUntilError';
import { asError } from '@orva/domain/readUntilError';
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

/** One employee's month as read: the punches as sent and how many pairs of them are readable. */
export type EmployeeMonth = {
  readonly employee: EmployeeList;
  /** The month's punches, records or the batch's compact rows, in the server's order. */
  readonly punches: readonly Json[];
  /** The pairs (0 and 1, 2 and 3, ...) before the first one that cannot be read. */
  readonly pairs: number;
};

export type MonthReading = { readonly month: EmployeeMonth; readonly error: Error | null };

const rowKeys = ['date', 'time_stamp', 'late_arrival'] as const;

/** A field of a punch: a record's key, or its place in a compact `[date, time_stamp, late_arrival]`. */
function field(punch: Json, key: (typeof rowKeys)[number], compact: boolean): Json | undefined {
  if (!compact) return requireObject(punch, 'punch')[key];
  if (!Array.isArray(punch)) throw new DecodeError('punch is not a row');
  return punch[rowKeys.indexOf(key)];
}

function text(punch: Json, key: 'date' | 'time_stamp', compact: boolean): string {
  const value = field(punch, key, compact);
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not text`);
  return value;
}

/** A pair's row; a pair whose first punch is a compact row is read as one throughout. */
function rowOfPair(employee: EmployeeList, first: Json, second: Json | undefined): PresentDayRow {
  const compact = Array.isArray(first);
  return {
    employee,
    date: text(first, 'date', compact),
    inTime: text(first, 'time_stamp', compact),
    outTime: second === undefined ? noTimeStamp : text(second, 'time_stamp', compact),
    lateArrival: lateArrivalOf(field(first, 'late_arrival', compact)),
  };
}

const rowAt = (month: EmployeeMonth, pair: number): PresentDayRow =>
  rowOfPair(month.employee, month.punches[2 * pair] ?? null, month.punches[2 * pair + 1]);

/** The date of a pair already read (its first punch's). */
const pairDate = (first: Json): Json | undefined =>
  Array.isArray(first) ? first[0] : (first as JsonObject).date;

/**
 * Checks one employee's month answer without building its rows: punches pair by position (0
 * and 1, 2 and 3, ...), "0:0" for a missing second punch; a punch that cannot be read ends the
 * readable pairs, the pairs before it stay.
 */
export function readEmployeeMonth(employee: EmployeeList, reply: unknown): MonthReading {
  if (!Array.isArray(reply)) {
    const error = new DecodeError('month punches is not an array');
    return { month: { employee, punches: [], pairs: 0 }, error };
  }
  const punches = reply as Json[];
  let pairs = 0;
  try {
    for (; 2 * pairs < punches.length; pairs += 1) {
      rowOfPair(employee, punches[2 * pairs] ?? null, punches[2 * pairs + 1]);
    }
    return { month: { employee, punches, pairs }, error: null };
  } catch (error) {
    return { month: { employee, punches, pairs }, error: asError(error) };
  }
}

/** Every readable row of the month, in order. Every row refers to the month's `employee`. */
export function monthRowsOf(month: EmployeeMonth): PresentDayRow[] {
  return Array.from({ length: month.pairs }, (_, pair) => rowAt(month, pair));
}

/** One employee's month answer as day rows, and what stopped the reading. */
export function dayRowsOfEmployee(
  employee: EmployeeList,
  reply: unknown,
): PartialReading<PresentDayRow> {
  const { month, error } = readEmployeeMonth(employee, reply);
  return { items: monthRowsOf(month), error };
}

/** The console line of a month read: "monthlyData" and its rows. */
export function monthLine(month: EmployeeMonth): readonly unknown[] {
  return [
    'monthlyData',
    monthRowsOf(month).map((r) => `${r.date} ${r.inTime} ${r.outTime} ${r.lateArrival}`),
  ];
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
 * The rows and six figures of `day` from the months already loaded; only the day's rows are
 * built. An employee counts as weekly off for each of their rows of the day when their
 * "weekoff" text contains the day's English weekday name; "Leave" is always "0".
 */
export function presentDay(months: readonly EmployeeMonth[], day: Date, total: number): PresentDay {
  const key = formatIsoDay(day);
  const dayName = weekdayName(day);
  const dayRows: PresentDayRow[] = [];
  let late = 0;
  let weeklyOff = 0;
  const notes: Notes = [];
  for (const month of months) {
    const offToday = month.employee.weekoff?.includes(dayName) === true;
    for (let pair = 0; pair < month.pairs; pair += 1) {
      if (pairDate(month.punches[2 * pair] ?? null) !== key) continue;
      const row = rowAt(month, pair);
      dayRows.push(row);
      late += row.lateArrival;
      notes.push(['late : - ' + late]);
      if (offToday) weeklyOff += 1;
    }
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
