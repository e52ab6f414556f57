import { daysAfterToday, daysOfMonth, formatIsoDay, isOnOrBefore, monthName } from './dates';

export type DayStatus = 'present' | 'absent' | 'weeklyOff' | 'holiday' | 'leave';

/** Marker order within one load, which is also the precedence a day shows at the opening. */
export const statusOrder: readonly DayStatus[] = [
  'present',
  'absent',
  'weeklyOff',
  'holiday',
  'leave',
];

export const statusColours: Readonly<Record<DayStatus, string>> = {
  present: '#4CAF50',
  absent: '#FF5252',
  weeklyOff: '#FFEB3B',
  holiday: '#FF9800',
  leave: '#2196F3',
};

export const statusLegend: Readonly<Record<DayStatus, string>> = {
  present: 'PRESENT',
  absent: 'ABSENT',
  weeklyOff: 'WEEKLY OFF',
  holiday: 'HOLIDAY',
  leave: 'Leaves',
};

/**
 * What the calendar has drawn so far: the days never to be marked absent, and each day's
 * markers in the order added ("yyyy-MM-dd" keys). Markers are only ever added; a day shows its
 * first one.
 */
export type CalendarMarks = {
  readonly allDates: ReadonlySet<number>;
  readonly markers: ReadonlyMap<string, readonly DayStatus[]>;
};

export const emptyCalendarMarks: CalendarMarks = { allDates: new Set(), markers: new Map() };

/** The day lists one month load supplies, days at local midnight. */
export type MonthLoadLists = {
  readonly present: readonly Date[];
  readonly weeklyOff: readonly Date[];
  readonly holidays: readonly Date[];
  readonly leaves: readonly Date[];
};

/** Days of now's month, up to the reference date, that no list accounts for. */
export function absentDays(allDates: ReadonlySet<number>, reference: Date, now: Date): Date[] {
  return daysOfMonth(now).filter(
    (day) => !allDates.has(day.getTime()) && isOnOrBefore(day, reference),
  );
}

/**
 * Combines one month load into the marks: the load's days (and the days after today) join
 * `allDates`, the current month's unaccounted days up to `reference` become absent, and every
 * list adds its markers in `statusOrder`. At the opening `reference` is now; on a month change
 * it is the first day of the month shown.
 */
export function applyMonthLoad(
  marks: CalendarMarks,
  lists: MonthLoadLists,
  reference: Date,
  now: Date,
): { marks: CalendarMarks; absent: Date[] } {
  const allDates = new Set(marks.allDates);
  for (const day of [
    ...lists.present,
    ...daysAfterToday(now),
    ...lists.weeklyOff,
    ...lists.holidays,
    ...lists.leaves,
  ]) {
    allDates.add(day.getTime());
  }
  const absent = absentDays(allDates, reference, now);
  const byStatus: Record<DayStatus, readonly Date[]> = {
    present: lists.present,
    absent,
    weeklyOff: lists.weeklyOff,
    holiday: lists.holidays,
    leave: lists.leaves,
  };
  const markers = new Map(marks.markers);
  for (const status of statusOrder) {
    for (const day of byStatus[status]) {
      const key = formatIsoDay(day);
      markers.set(key, [...(markers.get(key) ?? []), status]);
    }
  }
  return { marks: { allDates, markers }, absent };
}

/** The marker a day shows: its first. */
export function shownStatus(marks: CalendarMarks, day: Date): DayStatus | undefined {
  return marks.markers.get(formatIsoDay(day))?.[0];
}

/** Every marked day ("yyyy-MM-dd") with the status it shows. */
export function shownStatuses(marks: CalendarMarks): Record<string, DayStatus> {
  const out: Record<string, DayStatus> = {};
  for (const [key, list] of marks.markers) if (list[0]) out[key] = list[0];
  return out;
}

/** The two-line text under the calendar, fixed when the screen is created. */
export function currentMonthText(now: Date): string {
  const date = `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`;
  return `Current Month : ${monthName(now)} \nCurrent Date : ${date}`;
}

/** The day dialog's date: "7 - 3-2024". */
export function dayDialogDateText(day: Date): string {
  return `${day.getDate()} - ${day.getMonth() + 1}-${day.getFullYear()}`;
}

/** A punch cell of the day dialog is green for an "IN TIME" label, red otherwise. */
export const isInLabel = (typeLabel: string): boolean => typeLabel.includes('IN');
