/*
 * Pins how a weekly-off rule text becomes days of a month, with fixed dates in February and
 * October 2024 passed in as today. The cases go from the plain weekday lookup to the days up to
 * today, the calendar's variant and the report's distinct count, and end with the check of a
 * rule's spelling. Expected results are day-of-month numbers or counts, worked out from the two
 * calendars noted below.
 */
import {
  calcualteWeekOff,
  calendarWeeklyOffDays,
  getWeekOffDays,
  isWeeklyOffRule,
  reportWeeklyOffCount,
  weeklyOffDays,
} from './weeklyOff';

// February 2024: Saturdays 3, 10, 17, 24; Sundays 4, 11, 18, 25; 29 days.
const feb = (day: number, hour = 8): Date => new Date(2024, 1, day, hour);
// October 2024: Saturdays 5, 12, 19, 26; Sundays 6, 13, 20, 27.
const oct = (day: number, hour = 8): Date => new Date(2024, 9, day, hour);
/**
 * Keeps order and duplicates, so toEqual also catches a day that is listed twice or out of place.
 */
const dates = (days: Date[]): number[] => days.map((d) => d.getDate());
const sundays = [4, 11, 18, 25];

describe('getWeekOffDays', () => {
  it.each([
    ['Saturday', [3, 10, 17, 24]],
    ['Friday', [2, 9, 16, 23]],
    ['Thursday', [1, 8, 15, 22, 29]],
    ['saturday', []],
    ['', []],
  ])('%j in February 2024 gives %j, whatever the day', (name, days) => {
    expect(dates(getWeekOffDays(name, feb(1)))).toEqual(days);
    // Midnight matters: calcualteWeekOff matches worked days by exact getTime, so a day at any
    // other hour would not equal new Date(2024, 1, 10).
    expect(getWeekOffDays(name, feb(1)).every((d) => d.getHours() === 0)).toBe(true);
  });
});

describe('weeklyOffDays', () => {
  it.each<[string | null | undefined, Date, number[]]>([
    ['2ndSaturday', feb(9, 23), []],
    ['2ndSaturday', feb(10, 0), [10]],
    ['2ndSaturday', feb(29), [10]],
    ['4thSaturday', feb(29), [24]],
    ['4thSaturday', feb(1), []],
    ['2ndn4thSaturday', oct(27), [12, 26]],
    ['2ndn4thSaturday', oct(20), [12]],
    ['No week off', feb(29), []],
    [null, feb(29), []],
    [undefined, feb(29), []],
    ['', feb(29), []],
    ['Sunday', feb(29), sundays],
    ['Sunday', feb(12), [4, 11]],
    ['Sunday,2ndSaturday', feb(29), [...sundays, 10]],
    ['Sunday,2ndn4thSaturday', oct(27), [6, 13, 20, 27, 12, 26]],
    ['Sunday, Saturday', feb(29), sundays],
    ['saturday', feb(29), []],
    ['Saturday', feb(29), [3, 10, 17, 24]],
    ['Saturday,2ndSaturday', feb(29), [3, 10, 17, 24, 10]],
    ['Sunday,No week off', feb(29), sundays],
    ['2ndSaturday ', feb(29), []],
    ['constructor', feb(29), []],
  ])('%j on %p gives %j', (rule, today, days) => {
    // A list gives its days item by item, not by date: "Sunday,2ndSaturday" puts 10 after 25.
    // Today itself counts, even at hour 0.
    expect(dates(weeklyOffDays(rule, today))).toEqual(days);
  });
});

describe('calendarWeeklyOffDays', () => {
  it.each<[string, Date, number[]]>([
    ['4thSaturday', feb(1), [24]],
    ['4thSaturday', feb(29), [24, 24]],
    ['2ndSaturday', feb(1), []],
    ['Sunday,4thSaturday', feb(1), []],
    ['2ndn4thSaturday', feb(1), []],
  ])('%j on %p marks %j', (rule, today, days) => {
    // On the 29th, day 24 comes twice, once as a past day and once as the extra mark; on the 1st
    // only the extra mark is left.
    expect(dates(calendarWeeklyOffDays(rule, today))).toEqual(days);
  });
});

describe("the report's weekly-off count", () => {
  it.each<[string, Date[], Date, number]>([
    ['2ndSaturday', [], feb(29), 1],
    ['2ndSaturday', [new Date(2024, 1, 10)], feb(29), 0],
    ['2ndSaturday', [new Date(2024, 1, 10)], feb(9), 0],
    ['2ndn4thSaturday', [new Date(2024, 1, 24)], feb(29), 1],
    ['4thSaturday', [], feb(23), 0],
    ['Saturday', [new Date(2024, 1, 10)], feb(29), 4],
    ['Saturday,Saturday', [], feb(29), 4],
    ['Saturday,2ndSaturday', [new Date(2024, 1, 10)], feb(29), 4],
    ['Sunday', [], feb(12), 2],
    ['No week off', [], feb(29), 0],
    ['', [], feb(29), 0],
  ])('%j with present dates %j on %p counts %p', (rule, present, today, count) => {
    // With the 10th worked, "2ndSaturday" drops to 0, but "Saturday,2ndSaturday" stays at 4: a
    // list ignores worked days, and its second 10 is merged.
    expect(reportWeeklyOffCount(rule, present, today)).toBe(count);
  });

  it('leaves out worked and future Saturdays', () => {
    const saturdays = getWeekOffDays('Saturday', feb(1));
    // Up to the 20th the Saturdays are 3, 10 and 17; the worked 10th goes.
    expect(dates(calcualteWeekOff(saturdays, [new Date(2024, 1, 10)], feb(20)))).toEqual([3, 17]);
  });
});

describe('isWeeklyOffRule', () => {
  it.each<[string, boolean]>([
    ['No week off', true],
    ['Sunday', true],
    ['Sunday,Saturday', true],
    ['2ndn4thSaturday', true],
    ['Sunday,2ndSaturday', true],
    ['Sunday, Saturday', false],
    ['sunday', false],
    ['Sun', false],
    ['', false],
    ['Sunday,', false],
  ])('%j is a rule: %j', (rule, known) => {
    expect(isWeeklyOffRule(rule)).toBe(known);
  });
});
