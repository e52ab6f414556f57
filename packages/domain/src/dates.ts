/**
 * Date texts under the en-US locale. Days are local `Date`s at local midnight; rules that need
 * "now" take it as an argument.
 */
import { format } from 'date-fns/format';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { FormatError, parseDecimalInt } from './numbers';

export type TimeOfDay = { readonly hour: number; readonly minute: number };

/** The out time of a pair without a second punch. */
export const noTimeStamp = '0:0';

/** A punch's "time_stamp": split at ":", the first two pieces are hour and minute. */
export function parseTimeStamp(stamp: string): TimeOfDay {
  const [hour, minute] = stamp.split(':');
  if (hour === undefined || minute === undefined) {
    throw new FormatError(`Invalid time stamp: ${JSON.stringify(stamp)}`);
  }
  return { hour: parseDecimalInt(hour), minute: parseDecimalInt(minute) };
}

/**
 * A time of day as the device writes it: "9:12 AM" on a 12-hour clock, "09:12" on a 24-hour one.
 * Out-of-range values roll over like a clock ("kk" stamps write 00:10 as 24:10: 12:10 AM).
 */
export function formatTimeOfDay(hour: number, minute: number, uses24h: boolean): string {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) {
    throw new RangeError(`Invalid time of day ${hour}:${minute}`);
  }
  return format(new Date(2000, 0, 1, hour, minute), uses24h ? 'HH:mm' : 'h:mm a');
}

/**
 * A stamp for display: the placeholder for "0:0" ("N/A" or "NA", as each screen writes it),
 * the stamp as received when it is not two whole numbers, else the time of day.
 */
export function formatTimeStamp(stamp: string, placeholder: string, uses24h: boolean): string {
  if (stamp === noTimeStamp) return placeholder;
  try {
    const { hour, minute } = parseTimeStamp(stamp);
    return formatTimeOfDay(hour, minute, uses24h);
  } catch {
    return stamp;
  }
}

function parseStrict(text: string, pattern: string, what: string): Date {
  const date = parse(text, pattern, new Date(2000, 0, 1));
  if (!isValid(date)) throw new FormatError(`Invalid ${what}: ${JSON.stringify(text)}`);
  return date;
}

/**
 * A leave date "dd/MM/yyyy" at the time "HH:mm", local time. Day and month take one or two
 * digits ("5/3/2024"); the year takes one to four digits read as written, so "24" is the year
 * 24, not 2024. Out-of-range fields ("32/1/2024", "29/2/2023") are rejected, not rolled over.
 */
export function parseDayMonthYearAt(text: string, time: string): Date {
  return parseStrict(`${text} ${time}`, 'dd/MM/yyyy HH:mm', 'date');
}

/** A leave date "dd/MM/yyyy" as a day at local midnight. */
export function parseDayMonthYear(text: string): Date {
  return parseDayMonthYearAt(text, '00:00');
}

/** A punch or holiday date "yyyy-MM-dd" as a day at local midnight. */
export function parseIsoDay(text: string): Date {
  return parseStrict(`${text} 00:00`, 'yyyy-MM-dd HH:mm', 'date');
}

/** "03/07/2024": a day's punch request and a punch's "date_time". */
export const formatMonthDayYear = (date: Date): string => format(date, 'MM/dd/yyyy');
/** "24:10" for 00:10: a punch's "time_stamp" (hour 01 to 24). */
export const formatPunchTime = (date: Date): string => format(date, 'kk:mm');
/** "03": month numbers in requests. */
export const formatMonthNumber = (date: Date): string => format(date, 'MM');
/** "2024": four-digit year in requests. */
export const formatYear = (date: Date): string => format(date, 'yyyy');
/** "2024-03-05": punch and holiday dates; also the calendar's day keys. */
export const formatIsoDay = (date: Date): string => format(date, 'yyyy-MM-dd');
/** "05/Mar/2024": the holiday list. */
export const formatHolidayDate = (date: Date): string => format(date, 'dd/MMM/yyyy');
/** "7/3/2024": leave dates as sent, without leading zeros. */
export const formatDayMonthYearPlain = (date: Date): string => format(date, 'd/M/yyyy');
/** "7-3-2024": today's date under the titles of the leave-request and report lists. */
export const formatDayMonthYearDashed = (date: Date): string => format(date, 'd-M-yyyy');
/** "05 03, 2024": the present-employees date field. */
export const formatDayMonthCommaYear = (date: Date): string => format(date, 'dd MM, yyyy');
/** "Tuesday". */
export const weekdayName = (date: Date): string => format(date, 'EEEE');
/** "March". */
export const monthName = (date: Date): string => format(date, 'MMMM');
/** "Mar 2024", the locale's short month-year form. */
export const monthYearShort = (date: Date): string => format(date, 'MMM yyyy');
/** "March 2024", the locale's long month-year form. */
export const monthYearLong = (date: Date): string => format(date, 'MMMM yyyy');

/** Local midnight of a calendar day; day numbers past the month's end roll into the next. */
export function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor maps the years 0 to 99 onto 1900 to 1999.
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** The day of `date` at local midnight. */
export function startOfLocalDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A day counts "up to today" when it is not after the present moment. */
export function isOnOrBefore(day: Date, now: Date): boolean {
  return day.getTime() <= now.getTime();
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Every day of the month of `date`, at local midnight, in date order. */
export function daysOfMonth(date: Date): Date[] {
  const count = getDaysInMonth(date);
  return Array.from({ length: count }, (_, i) =>
    localDay(date.getFullYear(), date.getMonth(), i + 1),
  );
}

/** The days of the month of `now` that come after today. */
export function daysAfterToday(now: Date): Date[] {
  return daysOfMonth(now).filter((day) => day.getDate() > now.getDate());
}

/** The day after `day`, at local midnight (calendar arithmetic, safe across clock changes). */
export function nextDay(day: Date): Date {
  return localDay(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

/** The days in first-seen order, each once. */
export function uniqueDays(days: readonly Date[]): Date[] {
  const seen = new Set<number>();
  return days.filter((day) => {
    const fresh = !seen.has(day.getTime());
    seen.add(day.getTime());
    return fresh;
  });
}
