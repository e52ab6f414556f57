import { daysOfMonth, isOnOrBefore, uniqueDays, weekdayName } from './dates';

/** Rule texts naming Saturdays, and which of the month's Saturdays (from 0) they mean. */
const saturdayRules: ReadonlyMap<string, readonly number[]> = new Map([
  ['2ndSaturday', [1]],
  ['4thSaturday', [3]],
  ['2ndn4thSaturday', [1, 3]],
]);

const noWeekOff = 'No week off';

/** The days of today's month whose English weekday name ("EEEE") is `dayName`, in order. */
export function getWeekOffDays(dayName: string, today: Date): Date[] {
  return daysOfMonth(today).filter((day) => weekdayName(day) === dayName);
}

/** The Saturdays a Saturday rule names, ahead or not; undefined for any other text. */
function namedSaturdays(text: string, today: Date): Date[] | undefined {
  const picks = saturdayRules.get(text);
  if (!picks) return undefined;
  const saturdays = getWeekOffDays('Saturday', today);
  return picks.flatMap((i) => saturdays[i] ?? []);
}

/**
 * The weekly-off days of today's month up to today, in the order found, duplicates kept. The
 * comparison is exact: case matters and list items are not trimmed.
 */
export function weeklyOffDays(rule: string | null | undefined, today: Date): Date[] {
  if (rule === null || rule === undefined || rule === noWeekOff) return [];
  const upToToday = (day: Date): boolean => isOnOrBefore(day, today);
  const whole = namedSaturdays(rule, today);
  if (whole) return whole.filter(upToToday);
  return rule
    .split(',')
    .flatMap((item) =>
      (namedSaturdays(item, today) ?? getWeekOffDays(item, today)).filter(upToToday),
    );
}

/** The calendar's days: as `weeklyOffDays`, and the whole rule "4thSaturday" marks its day once more, even ahead. */
export function calendarWeeklyOffDays(rule: string | null | undefined, today: Date): Date[] {
  const days = weeklyOffDays(rule, today);
  if (rule === '4thSaturday') days.push(...(namedSaturdays(rule, today) ?? []));
  return days;
}

/** The chosen Saturdays that count for the report: up to today and not worked on. */
export function calcualteWeekOff(
  saturdays: readonly Date[],
  presentDates: readonly Date[],
  today: Date,
): Date[] {
  const worked = new Set(presentDates.map((day) => day.getTime()));
  return saturdays.filter((day) => isOnOrBefore(day, today) && !worked.has(day.getTime()));
}

/**
 * The report's "Total Weakly Off": distinct weekly-off days up to today. Only the three whole
 * Saturday rules leave out a Saturday the employee worked; lists and weekday names count every
 * day found.
 */
export function reportWeeklyOffCount(
  rule: string | null | undefined,
  presentDates: readonly Date[],
  today: Date,
): number {
  const saturdays = rule ? namedSaturdays(rule, today) : undefined;
  const days = saturdays
    ? calcualteWeekOff(saturdays, presentDates, today)
    : weeklyOffDays(rule, today);
  return uniqueDays(days).length;
}

const weekdayNames: ReadonlySet<string> = new Set([
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
]);

/**
 * Whether a rule text means something to the rules above: "No week off", a Saturday rule, or
 * a comma-separated list of weekday names and Saturday rules, written exactly (no spaces, the
 * case as shown), since the rules compare texts as they are. Anything else marks no day.
 */
export function isWeeklyOffRule(rule: string): boolean {
  if (rule === noWeekOff) return true;
  return rule.split(',').every((item) => weekdayNames.has(item) || saturdayRules.has(item));
}
