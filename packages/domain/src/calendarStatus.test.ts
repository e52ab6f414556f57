/*
 * Tests how successive month loads build up the calendar's markers and which status a day ends up
 * showing. A fixed moment, 11 March 2024 at 10:00, and one opening load serve as the base. The
 * month-change tests apply further loads to the marks that the opening returned, since each load
 * extends earlier marks rather than replacing them. The last group covers the date texts and the
 * punch label check.
 */
import type { CalendarMarks, DayStatus, MonthLoadLists } from './calendarStatus';
import {
  applyMonthLoad,
  currentMonthText,
  dayDialogDateText,
  emptyCalendarMarks,
  isInLabel,
  shownStatus,
  shownStatuses,
} from './calendarStatus';

/**
 * Month indexes start at 0, so 2 is March and 1 is February. The dates are local midnights, which
 * matters because accounted days are matched by getTime().
 */
const mar = (day: number): Date => new Date(2024, 2, day);
const feb = (day: number): Date => new Date(2024, 1, day);
const lists = (changes: Partial<MonthLoadLists>): MonthLoadLists => ({
  present: [],
  weeklyOff: [],
  holidays: [],
  leaves: [],
  ...changes,
});

// Monday 11 March 2024, 10:00; Sundays are the weekly off.
const now = new Date(2024, 2, 11, 10);
/**
 * 6 March is both present and a holiday, to exercise precedence. The 2nd, 7th and 11th are in no
 * list, so they are the ones that must come out absent.
 */
const opening = lists({
  present: [mar(4), mar(5), mar(6)],
  weeklyOff: [mar(3), mar(10)],
  holidays: [mar(6), mar(8)],
  leaves: [feb(28), feb(29), mar(1), mar(9)],
});

/**
 * Passing now as the reference makes today eligible for absence: its midnight lies before 10:00.
 * Each call starts from the empty marks, so tests do not share state.
 */
const open = (): { marks: CalendarMarks; absent: Date[] } =>
  applyMonthLoad(emptyCalendarMarks, opening, now, now);

describe('the opening load', () => {
  it.each<[string, Date, DayStatus | undefined]>([
    ['a leave day on the 1st', mar(1), 'leave'],
    ['a day with only an OUT punch', mar(2), 'absent'],
    ['a Sunday', mar(3), 'weeklyOff'],
    ['a day with an IN punch', mar(4), 'present'],
    ['a present holiday', mar(6), 'present'],
    ['a day with nothing', mar(7), 'absent'],
    ['a holiday', mar(8), 'holiday'],
    ['a leave day', mar(9), 'leave'],
    ['today, before a punch', mar(11), 'absent'],
    ['tomorrow', mar(12), undefined],
    ['a leave day of last month', feb(28), 'leave'],
  ])('shows %s (%p) as %p', (_, day, status) => {
    expect(shownStatus(open().marks, day)).toBe(status);
  });

  it('marks absent exactly the unaccounted days up to today', () => {
    expect(open().absent).toEqual([mar(2), mar(7), mar(11)]);
  });

  it('marks the 1st absent when opened on the 1st before any punch', () => {
    const first = new Date(2024, 2, 1, 8);
    const { marks, absent } = applyMonthLoad(emptyCalendarMarks, lists({}), first, first);
    // The days from the 2nd on count as accounted for because they come after today, which leaves
    // only the 1st.
    expect(absent).toEqual([mar(1)]);
    expect(shownStatuses(marks)).toEqual({ '2024-03-01': 'absent' });
  });

  it('marks a fourth Saturday ahead as weekly off and nothing else ahead', () => {
    const { marks } = applyMonthLoad(emptyCalendarMarks, lists({ weeklyOff: [mar(23)] }), now, now);
    // Keys in yyyy-MM-dd form sort as text in date order, so a string comparison is enough to pick
    // the days ahead.
    const ahead = Object.entries(shownStatuses(marks)).filter(([key]) => key > '2024-03-11');
    expect(ahead).toEqual([['2024-03-23', 'weeklyOff']]);
  });

  it('stacks the markers of a day in load order', () => {
    expect(open().marks.markers.get('2024-03-06')).toEqual(['present', 'holiday']);
  });
});

describe('month changes', () => {
  // Later loads repeat the current month's weekly offs and every row read so far, but no leaves.
  const february = lists({
    present: [mar(4), mar(5), mar(6), feb(20), feb(28)],
    weeklyOff: [mar(3), mar(10)],
    holidays: [feb(14)],
  });

  it('gives a past month its present days and holidays, and no absent or weekly-off days', () => {
    // Absence is worked out over the days of now's month, here March, and none of them is on or
    // before 1 February, so the list is empty.
    const { marks, absent } = applyMonthLoad(open().marks, february, feb(1), now);
    expect(absent).toEqual([]);
    const shown = Object.entries(shownStatuses(marks)).filter(([key]) => key.startsWith('2024-02'));
    // The order is that of first marking: the opening added the 28th and 29th as leave, then this
    // load added the 20th and 14th. The 28th also gains a present marker, but its first one still
    // shows.
    expect(shown).toEqual([
      ['2024-02-28', 'leave'],
      ['2024-02-29', 'leave'],
      ['2024-02-20', 'present'],
      ['2024-02-14', 'holiday'],
    ]);
  });

  it('leaves the current month as the opening drew it, even after a punch today', () => {
    const before = shownStatuses(open().marks);
    const away = applyMonthLoad(open().marks, february, feb(1), now).marks;
    // With 1 March as the reference, only that day could become absent, and the opening already
    // recorded it as leave. The punch on the 11th is appended behind the existing absent marker,
    // so the day keeps showing absent.
    const back = applyMonthLoad(
      away,
      lists({ present: [...february.present, mar(11)], weeklyOff: [mar(3), mar(10)] }),
      mar(1),
      now,
    ).marks;
    expect(shownStatuses(back)).toEqual({ ...before, ...shownStatuses(away) });
    expect(shownStatus(back, mar(11))).toBe('absent');
  });

  it('gives a month ahead no marker', () => {
    const { marks } = applyMonthLoad(open().marks, lists({}), new Date(2024, 3, 1), now);
    expect(Object.keys(shownStatuses(marks)).some((key) => key.startsWith('2024-04'))).toBe(false);
    // A reference of 1 April lets the 2nd, 7th and 11th of March be marked absent a second time.
    // The repeated markers change nothing that is shown.
    expect(shownStatuses(marks)).toEqual(shownStatuses(open().marks));
  });
});

describe('texts', () => {
  it.each([
    [new Date(2024, 2, 7, 15), 'Current Month : March \nCurrent Date : 7-3-2024'],
    [new Date(2024, 11, 25), 'Current Month : December \nCurrent Date : 25-12-2024'],
  ])('writes the line under the calendar for %p', (date, text) => {
    expect(currentMonthText(date)).toBe(text);
  });

  it('writes the day dialog date without leading zeros', () => {
    expect(dayDialogDateText(mar(7))).toBe('7 - 3-2024');
  });

  it.each([
    ['IN TIME', true],
    ['OUT TIME', false],
  ])('colours %j as an IN: %p', (label, isIn) => {
    expect(isInLabel(label)).toBe(isIn);
  });
});
