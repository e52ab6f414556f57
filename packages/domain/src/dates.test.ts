/*
 * Pins the parsing and formatting of the date and time texts, and the calendar arithmetic on local
 * days. Parsers are tested with accepted and rejected texts, where rejection means a FormatError.
 * Formatters are run mostly on one fixed moment, and the month helpers on month ends, leap years
 * and years below 100. Dates are built and read in local time, so the expectations do not depend
 * on the machine's time zone.
 */
import {
  daysAfterToday,
  daysOfMonth,
  formatDayMonthCommaYear,
  formatDayMonthYearDashed,
  formatDayMonthYearPlain,
  formatHolidayDate,
  formatIsoDay,
  formatMonthDayYear,
  formatMonthNumber,
  formatPunchTime,
  formatTimeOfDay,
  formatTimeStamp,
  formatYear,
  localDay,
  monthName,
  monthYearLong,
  monthYearShort,
  nextDay,
  parseDayMonthYear,
  parseDayMonthYearAt,
  parseIsoDay,
  parseTimeStamp,
  weekdayName,
} from './dates';
import { FormatError } from './numbers';

/**
 * Returns the month counted from 1, so expectations read like the written date.
 */
const ymd = (d: Date): [number, number, number] => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
const isMidnight = (d: Date): boolean =>
  d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0;

describe('time stamps', () => {
  it.each([
    ['09:12', 9, 12],
    ['9:5', 9, 5],
    ['14:05:33', 14, 5],
    ['24:10', 24, 10],
  ])('reads %j as hour %p minute %p', (stamp, hour, minute) => {
    // Seconds are dropped, and hour 24 is kept as read; rolling it over is left to
    // formatTimeOfDay.
    expect(parseTimeStamp(stamp)).toEqual({ hour, minute });
  });

  it.each(['9', '', 'a:b', '9:', ':5', '9.5:30', '9:3O'])('rejects %j', (stamp) => {
    // "9" and the empty text split into one piece and fail for want of a minute. The others do
    // have two pieces, so the number parser has to refuse them; the last one ends in the letter O,
    // not a zero.
    expect(() => parseTimeStamp(stamp)).toThrow(FormatError);
  });

  it.each([
    [9, 12, false, '9:12 AM'],
    [14, 5, false, '2:05 PM'],
    [18, 40, false, '6:40 PM'],
    [0, 0, false, '12:00 AM'],
    [12, 0, false, '12:00 PM'],
    [24, 10, false, '12:10 AM'],
    [14, 5, true, '14:05'],
    [9, 5, true, '09:05'],
    [24, 10, true, '00:10'],
  ])('writes %p:%p (24-hour %p) as %j', (hour, minute, uses24h, text) => {
    // Hour 24 rolls into the next day inside the Date, so 24:10 is written as 12:10 AM or 00:10.
    expect(formatTimeOfDay(hour, minute, uses24h)).toBe(text);
  });

  it('refuses a time of day that is not whole numbers', () => {
    expect(() => formatTimeOfDay(Number.NaN, 0, false)).toThrow(RangeError);
  });

  it.each([
    ['0:0', 'N/A', 'N/A'],
    ['0:0', 'NA', 'NA'],
    ['10:05', 'NA', '10:05 AM'],
    ['00:00', 'NA', '12:00 AM'],
    ['18:10:59', 'NA', '6:10 PM'],
    ['late', 'NA', 'late'],
  ])('shows the stamp %j with placeholder %j as %j', (stamp, placeholder, text) => {
    // Only the exact text "0:0" stands for a missing punch. "00:00" is a real midnight and shows
    // as 12:00 AM, while "late" fails to parse and comes back unchanged.
    expect(formatTimeStamp(stamp, placeholder, false)).toBe(text);
  });
});

describe('parseDayMonthYear', () => {
  it.each([
    ['10/03/2024', [2024, 3, 10]],
    ['5/3/2024', [2024, 3, 5]],
    ['05/3/2024', [2024, 3, 5]],
    ['29/2/2024', [2024, 2, 29]],
    ['31/12/2024', [2024, 12, 31]],
    ['5/3/24', [24, 3, 5]],
  ])('reads %j as %p at local midnight', (text, expected) => {
    const day = parseDayMonthYear(text);
    // "5/3/24" must give the year 24, not 2024, because the year is read as written.
    expect(ymd(day)).toEqual(expected);
    expect(isMidnight(day)).toBe(true);
  });

  it.each([
    '32/1/2024',
    '29/2/2023',
    '0/1/2024',
    '1/13/2024',
    '',
    '2024-03-05',
    '5-3-2024',
    '5/3/12345',
    ' 5/3/2024',
    '005/3/2024',
  ])('rejects %j', (text) => {
    // Impossible days such as 29 February 2023 must fail rather than roll into the next month.
    // Other separators, a leading space and a three-digit day are refused too.
    expect(() => parseDayMonthYear(text)).toThrow(FormatError);
  });

  it('reads a leave end with its time', () => {
    const end = parseDayMonthYearAt('12/03/2024', '23:59');
    expect([...ymd(end), end.getHours(), end.getMinutes()]).toEqual([2024, 3, 12, 23, 59]);
  });
});

describe('parseIsoDay', () => {
  it.each([
    ['2024-03-05', [2024, 3, 5]],
    ['2024-3-5', [2024, 3, 5]],
  ])('reads %j as %p', (text, expected) => {
    const day = parseIsoDay(text);
    expect(ymd(day)).toEqual(expected);
    expect(isMidnight(day)).toBe(true);
  });

  it.each(['05/03/2024', '2024-02-30', '', '2024-03-05T00:00'])('rejects %j', (text) => {
    expect(() => parseIsoDay(text)).toThrow(FormatError);
  });
});

describe('formatting 7 March 2024, 00:10', () => {
  // Ten past midnight is chosen because the punch form counts hours from 1 to 24 and writes it as
  // 24:10. The single-digit day and month show which formats pad with zeros.
  const at = new Date(2024, 2, 7, 0, 10);
  it.each([
    [formatMonthDayYear, '03/07/2024'],
    [formatPunchTime, '24:10'],
    [formatMonthNumber, '03'],
    [formatYear, '2024'],
    [formatIsoDay, '2024-03-07'],
    [formatHolidayDate, '07/Mar/2024'],
    [formatDayMonthYearPlain, '7/3/2024'],
    [formatDayMonthYearDashed, '7-3-2024'],
    [formatDayMonthCommaYear, '07 03, 2024'],
    [weekdayName, 'Thursday'],
    [monthName, 'March'],
    [monthYearShort, 'Mar 2024'],
    [monthYearLong, 'March 2024'],
  ])('%p gives %j', (fn, text) => {
    expect(fn(at)).toBe(text);
  });

  it('writes 14:05 as "14:05" in the punch form', () => {
    expect(formatPunchTime(new Date(2024, 2, 7, 14, 5))).toBe('14:05');
  });
});

describe('days of a month', () => {
  it.each([
    [new Date(2024, 1, 10, 15), 29],
    [new Date(2023, 1, 10), 28],
    [new Date(2024, 11, 31, 23, 59), 31],
    [new Date(2024, 3, 1), 30],
  ])('the month of %p has %p days, each at midnight and in order', (date, count) => {
    // The times given in some inputs, such as 23:59 on 31 December, must not shift the month or
    // leak into the resulting days.
    const days = daysOfMonth(date);
    expect(days).toHaveLength(count);
    days.forEach((day, i) => {
      expect(ymd(day)).toEqual([date.getFullYear(), date.getMonth() + 1, i + 1]);
      expect(isMidnight(day)).toBe(true);
    });
  });

  it.each([
    [new Date(2024, 1, 27, 8), [28, 29]],
    [new Date(2024, 1, 29, 23), []],
    [new Date(2024, 1, 1, 0), Array.from({ length: 28 }, (_, i) => i + 2)],
  ])('after %p come the days %p', (now, days) => {
    // Today itself is excluded: 27 February 2024 leaves the 28th and 29th, and the last day of the
    // month leaves nothing.
    expect(daysAfterToday(now).map((d) => d.getDate())).toEqual(days);
  });

  it('steps over month and year ends', () => {
    expect(ymd(nextDay(new Date(2024, 11, 31)))).toEqual([2025, 1, 1]);
    expect(ymd(nextDay(new Date(2024, 1, 28)))).toEqual([2024, 2, 29]);
  });

  it('keeps years below 100 as written', () => {
    // The Date constructor would turn the year 24 into 1924. The next line checks that stepping
    // over a year end keeps such years too.
    expect(localDay(24, 2, 5).getFullYear()).toBe(24);
    expect(ymd(nextDay(localDay(24, 11, 31)))).toEqual([25, 1, 1]);
  });
});
