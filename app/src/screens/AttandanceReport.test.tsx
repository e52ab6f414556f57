/*
 * Checks the monthly report's six totals and its punch table against canned month data under a
 * fixed clock. Each test goes through `open`, which sets the date, starts the server, applies any
 * replacement replies and waits for the report to settle; `figures` then reads the totals from the
 * screen. The cases cover how days are counted, which rules name a weekly off, and which totals
 * stay at '0' when a request fails.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CannedReply, CannedServer } from '../../test/cannedServer';
import { setNowForTests } from '../platform/clock';
import type { MonthData } from './attendanceMonth.fixture';
import {
  calendarSettled,
  employeeId,
  march,
  marchNow,
  openCalendar,
  punch,
  reportSettled,
  requestsTo,
  startMonthServer,
} from './attendanceMonth.fixture';

/**
 * Assigned by each test, since the month data differs; the clean-up below relies on it having been
 * set.
 */
let server: CannedServer;
afterEach(async () => {
  // Lifts the fixed date so that it does not carry over into the next test.
  setNowForTests(null);
  await server.close();
});

async function open(
  data: MonthData,
  at: Date = marchNow,
  routes: Record<string, CannedReply> = {},
): Promise<void> {
  // The date must be fixed before the screen opens, because the month and the count of days so far
  // derive from it.
  setNowForTests(at);
  server = await startMonthServer(data);
  // Replacement replies go in after the standard month routes, which they override, and before the
  // first request is made.
  for (const [path, reply] of Object.entries(routes)) server.routes.set(path, reply);
  await openCalendar(server);
  await reportSettled();
}

const labels = [
  'Total Present',
  'Total Weakly Off',
  'Total Leaves',
  'Total Holidays',
  'Total Absent',
  'Till Total Days',
] as const;

/** The six figures as shown, by label. */
function figures(): Record<string, unknown> {
  // `getByLabelText` throws when a label is missing or occurs twice, so a figure that disappears
  // fails the test instead of reading as undefined.
  return Object.fromEntries(
    labels.map((label) => [label, screen.getByLabelText(`${label} value`).props.children]),
  );
}

/**
 * Returns queries bound to the table, because texts such as dates may also occur in the calendar
 * behind it.
 */
async function openPunchTable(): Promise<ReturnType<typeof within>> {
  fireEvent.press(screen.getByTestId('month-punches'));
  return within(await screen.findByTestId('punch-table'));
}

describe('AttandanceReport', () => {
  // Absent days are what remains after the other totals: 13 - 5 - 3 - 3 - 1 = 1.
  it('shows the month and its six totals, each day counted in every total it is in', async () => {
    await open(march());
    expect(screen.getByText('Month')).toBeTruthy();
    expect(screen.getByText('Mar 2024')).toBeTruthy();
    // 13 days, 5 present, Sundays 3 and 10 and the second Saturday, leave on the 1st, 2nd and
    // 12th (the 28th and 29th of February are last month's), the holiday on the 8th: the 10th,
    // present and a Sunday, is taken off twice.
    expect(figures()).toEqual({
      'Total Present': '5',
      'Total Weakly Off': '3',
      'Total Leaves': '3',
      'Total Holidays': '1',
      'Total Absent': '1',
      'Till Total Days': '13',
    });
    expect(requestsTo(server, '/empapi/getnumberofday_inmonthemp.php')).toEqual([
      `/empapi/getnumberofday_inmonthemp.php?month=03&empid=${employeeId}`,
    ]);
  });

  it('the punch table pairs punches by position and writes a missing out time as N/A', async () => {
    await open(march());
    const table = await openPunchTable();
    // The table's title, beside the calendar's own month heading.
    expect(screen.getAllByText('March 2024')).toHaveLength(2);
    for (const header of ['Date', 'In', 'Out']) expect(table.getByText(header)).toBeTruthy();
    const rows = table.getAllByLabelText('punch row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    // On the 7th the out time is earlier than the in time: the pair follows the order of the
    // punches, not the clock.
    expect(rows).toEqual([
      ['2024-03-04', '9:12 AM', '6:40 PM'],
      ['2024-03-05', '9:30 AM', '6:00 PM'],
      ['2024-03-07', '10:05 AM', '9:00 AM'],
      ['2024-03-11', '9:00 AM', 'N/A'],
    ]);
    fireEvent.press(screen.getByText('OK'));
    // Closing is not immediate, so the wait is given longer than the library's default.
    await waitFor(() => expect(screen.queryByTestId('punch-table') === null).toBe(true), {
      timeout: 4000,
    });
  });

  it('a month without punches shows "No Data"', async () => {
    await open({ ...march(), punches: {} });
    const table = await openPunchTable();
    expect(table.getByText('No Data')).toBeTruthy();
  });

  // The Saturdays of March 2024 are the 2nd, 9th, 16th and 23rd, and the clock stands at the 13th.
  // 'Saturday' therefore gives 2, and the fourth one is still ahead. 'Sunday,2ndSaturday' gives 3:
  // the 3rd, the 10th and the 9th, the last counted although it was worked.
  it.each<[string, string | null, string[], string]>([
    ['a worked second Saturday is no weekly off', '2ndSaturday', ['2024-03-09'], '0'],
    ['an unworked second Saturday counts', '2ndSaturday', ['2024-03-08'], '1'],
    ['a fourth Saturday still ahead does not count', '4thSaturday', [], '0'],
    ['both Saturdays, the fourth ahead', '2ndn4thSaturday', [], '1'],
    ['"Saturday" counts a worked Saturday', 'Saturday', ['2024-03-09'], '2'],
    ['a day named twice counts once', 'Saturday,Saturday', [], '2'],
    [
      'a list with a worked second Saturday still counts it',
      'Sunday,2ndSaturday',
      ['2024-03-09'],
      '3',
    ],
    ['lower case names no day', 'saturday', [], '0'],
    ['no rule', null, [], '0'],
  ])('Total Weakly Off: %s', async (_label, rule, worked, total) => {
    // Each worked date becomes a complete pair, in at 09:00 and out at 17:00.
    const punches = worked.flatMap((d) => [punch(d, '09:00', 'IN'), punch(d, '17:00', 'OUT')]);
    await open({ ...march(), rule, punches: { '03': punches } });
    expect(figures()['Total Weakly Off']).toBe(total);
  });

  // In the first case 1 day - 0 present leaves 1 absent, so today counts before anyone has
  // punched. In the second, 2 days - 2 present - 1 weekly off would be -1, and the figure stops at
  // 0.
  it.each<[string, Date, MonthData, Record<string, string>]>([
    [
      'on the 1st before any punch',
      new Date(2024, 2, 1, 8, 0),
      { rule: 'Sunday', punches: {}, holidays: {}, leaves: [], presentday: '0' },
      { 'Till Total Days': '1', 'Total Absent': '1' },
    ],
    [
      'on the 2nd with the 1st worked and a weekly off: never below 0',
      new Date(2024, 5, 2, 10, 0),
      {
        rule: 'Saturday',
        punches: { '06': [punch('2024-06-01', '09:00', 'IN'), punch('2024-06-02', '09:00', 'IN')] },
        holidays: {},
        leaves: [],
        presentday: '2',
      },
      { 'Total Present': '2', 'Total Weakly Off': '1', 'Total Absent': '0' },
    ],
  ])('%s', async (_label, at, data, expected) => {
    await open(data, at);
    expect(figures()).toMatchObject(expected);
  });

  it('a weekly-off answer that fails outright ends the load: no present count, no holidays', async () => {
    await open(march(), marchNow, {
      '/employee-details.php': { body: 'oops', contentType: 'text/plain' },
    });
    // Leaves still reach 3, so they do not depend on the weekly-off answer, whereas the present
    // count and the holidays do.
    expect(figures()).toEqual({
      'Total Present': '0',
      'Total Weakly Off': '0',
      'Total Leaves': '3',
      'Total Holidays': '0',
      'Total Absent': '0',
      'Till Total Days': '0',
    });
    // No request at all, rather than an ignored reply: the present count is asked for only after
    // the weekly-off rule has been read.
    expect(requestsTo(server, '/empapi/getnumberofday_inmonthemp.php')).toEqual([]);
  });

  // The first reply carries a usable body under a failing status, and the last a number where text
  // is expected; neither may be shown.
  it.each<[string, CannedReply]>([
    ['status 500', { status: 500, body: [{ presentday: '9' }] }],
    ['no element 0', { body: [] }],
    ['a number, not text', { body: [{ presentday: 9 }] }],
  ])(
    'a present count with %s leaves Total Present and Till Total Days at "0"',
    async (_l, reply) => {
      await open(march(), marchNow, { '/empapi/getnumberofday_inmonthemp.php': reply });
      expect(figures()).toMatchObject({
        'Total Present': '0',
        'Till Total Days': '0',
        'Total Leaves': '3',
      });
    },
  );

  it('a calendar swiped to last month leaves the report on this month, loaded once', async () => {
    await open(march());
    await calendarSettled();
    fireEvent.press(
      screen.getByTestId('calendar.header.leftArrow', { includeHiddenElements: true }),
    );
    // The request for month 02 proves that the calendar really moved; without it the checks below
    // would pass on an untouched screen.
    await waitFor(() =>
      expect(requestsTo(server, '/empapi/holiday-monthwise.php?month=02').length).toBe(1),
    );
    await calendarSettled();
    expect(screen.getByText('Mar 2024')).toBeTruthy();
    expect(figures()['Total Absent']).toBe('1');
    // Still one request, so changing the calendar's month did not reload the report.
    expect(requestsTo(server, '/empapi/getnumberofday_inmonthemp.php')).toHaveLength(1);
  });

  it('without a connection every total stays "0"', async () => {
    setNowForTests(marchNow);
    // Started although the screen is pointed elsewhere, because the clean-up after each test
    // closes `server`.
    server = await startMonthServer(march());
    // A port below the ephemeral range: no server another test starts can take it over.
    await openCalendar({ ...server, url: 'http://127.0.0.1:9' });
    await reportSettled();
    // Collapsing the six values into a set checks them together: one differing figure would add a
    // second member.
    expect(new Set(Object.values(figures()))).toEqual(new Set(['0']));
  });
});
