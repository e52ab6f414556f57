/*
 * Checks an employee's attendance calendar against a canned server and a fixed clock, from the day
 * markers down to the day dialog and the map. Most tests start with `open`, which sets the clock,
 * starts the server with a month's data and waits for the calendar to settle; those that need a
 * broken or slow reply do these steps themselves. Expected markers rest on 13 March 2024 as today
 * unless a test passes another date. Many cases pin down what remains when a lookup fails or a
 * record is malformed, so their expectations describe present behaviour in detail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CannedServer } from '../../test/cannedServer';
import { currentPage } from '../../test/renderApp';
import { setNowForTests } from '../platform/clock';
import { findController } from '../state/controllerRegistry';
import { ViewAttandanceController } from '../state/ViewAttandanceController';
import { colors } from '../ui/theme';
import type { MonthData } from './attendanceMonth.fixture';
import {
  calendarSettled,
  employeeId,
  leave,
  march,
  marchNow,
  markedDays,
  openCalendar,
  punch,
  reportSettled,
  requestsTo,
  startMonthServer,
  statusOf,
} from './attendanceMonth.fixture';

const now = marchNow;

/**
 * What the standard March data must show, by day of the month. The 3rd and the 10th are both
 * Sundays, yet the 10th reads PRESENT: the first marker of a day is the one compared. Nothing
 * after the 13th is listed, as those days are still to come.
 */
const marchSeen = {
  1: 'Leaves',
  2: 'Leaves',
  3: 'WEEKLY OFF',
  4: 'PRESENT',
  5: 'PRESENT',
  6: 'ABSENT',
  7: 'PRESENT',
  8: 'HOLIDAY',
  9: 'WEEKLY OFF',
  10: 'PRESENT',
  11: 'PRESENT',
  12: 'Leaves',
  13: 'ABSENT',
};

let server: CannedServer;
afterEach(async () => {
  // The fixed clock is module state and would leak into the next test.
  setNowForTests(null);
  await server.close();
});

async function open(data: MonthData, at: Date = now): Promise<void> {
  // The clock must be set before the calendar opens, because the opening month and today are taken
  // from it.
  setNowForTests(at);
  server = await startMonthServer(data);
  await openCalendar(server);
  await calendarSettled();
}

/**
 * The header's elements may be hidden from accessibility queries, hence the option.
 */
const arrow = (side: 'left' | 'right'): void =>
  fireEvent.press(
    screen.getByTestId(`calendar.header.${side}Arrow`, { includeHiddenElements: true }),
  );

/**
 * Moves one month and returns when that month is loaded. The count of earlier requests tells the
 * new load from old ones, so call it only when no load is running.
 */
async function showMonth(side: 'left' | 'right', month: string): Promise<void> {
  const loads = requestsTo(server, '/empapi/getempattendancebymonth.php').length;
  arrow(side);
  await waitFor(() =>
    expect(requestsTo(server, '/empapi/getempattendancebymonth.php')).toHaveLength(loads + 1),
  );
  // The newest request must be for the month moved to, such as `month=02` after one step left from
  // March.
  expect(requestsTo(server, '/empapi/getempattendancebymonth.php').at(-1)).toContain(
    `month=${month}`,
  );
  await calendarSettled();
}

describe('ViewAttendance: the month at a glance', () => {
  it('marks every day up to today, first marker first, with the title, month line and legend', async () => {
    await open(march());
    expect(markedDays(2024, 3)).toEqual(marchSeen);
    expect(screen.getByText('View Attandance')).toBeTruthy();
    expect(screen.getByText('[ Kavya Reddy]')).toBeTruthy();
    expect(screen.getByText('Current Month : March \nCurrent Date : 13-3-2024')).toBeTruthy();
    for (const text of ['PRESENT', 'ABSENT', 'WEEKLY OFF', 'HOLIDAY', 'Leaves']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // The calendar's requests, and the same ones of the report below it.
    expect(new Set(requestsTo(server, '/empapi/holiday-monthwise.php'))).toEqual(
      new Set(['/empapi/holiday-monthwise.php?month=03&year=2024']),
    );
    expect(new Set(requestsTo(server, '/empapi/getempattendancebymonth.php'))).toEqual(
      new Set([`/empapi/getempattendancebymonth.php?emp_id=${employeeId}&month=03`]),
    );
    expect(new Set(requestsTo(server, '/employee-details.php'))).toEqual(
      new Set([`/employee-details.php?id=${employeeId}`]),
    );
  });

  it('a past month shows its present days, holidays and leave days only; coming back changes nothing', async () => {
    await open(march());
    await showMonth('left', '02');
    expect(requestsTo(server, '/empapi/holiday-monthwise.php').at(-1)).toBe(
      '/empapi/holiday-monthwise.php?month=02&year=2024',
    );
    // No ABSENT and no WEEKLY OFF here, though most of February has no punch: those two are filled
    // in only for the current month. The leave days run on from 28 and 29 February into 1 and 2
    // March, which 2024 as a leap year makes four days in a row.
    expect(markedDays(2024, 2)).toEqual({
      5: 'PRESENT',
      26: 'HOLIDAY',
      28: 'Leaves',
      29: 'Leaves',
    });
    // The leave lookup ran once, at the opening (once more for the report below).
    expect(requestsTo(server, '/empapi/leave-request-list.php')).toHaveLength(2);
    await showMonth('right', '03');
    expect(markedDays(2024, 3)).toEqual(marchSeen);
    expect(screen.getByText('Current Month : March \nCurrent Date : 13-3-2024')).toBeTruthy();
  });

  it('a punch made while the screen is open does not turn today green, even after a swipe', async () => {
    const data = march();
    await open(data);
    // Added to the same data object the server was started with, after the calendar has loaded.
    data.punches['03']?.push(punch('2024-03-13', '11:00', 'IN'));
    await showMonth('left', '02');
    await showMonth('right', '03');
    // March was requested again on the way back, as `showMonth` verifies, and today still keeps
    // its first result.
    expect(statusOf('2024-03-13')).toBe('ABSENT');
  });

  it('month changes made during a load wait for it: two loads never overlap', async () => {
    // `open` would wait for the calendar to settle, but here the arrows have to be pressed while
    // March is still loading.
    setNowForTests(now);
    server = await startMonthServer(march());
    const holidays = server.routes.get('/empapi/holiday-monthwise.php');
    // Wraps the existing route, so its reply stays the same and only March is held back, by 300
    // ms.
    server.routes.set('/empapi/holiday-monthwise.php', (r) => ({
      ...(typeof holidays === 'function' ? holidays(r) : {}),
      delayMs: r.url.includes('month=03') ? 300 : 0,
    }));
    await openCalendar(server);
    // Two steps, from March past February to January, both made before March has finished.
    arrow('left');
    arrow('left');
    await waitFor(() =>
      expect(requestsTo(server, '/empapi/getempattendancebymonth.php')).toContain(
        `/empapi/getempattendancebymonth.php?emp_id=${employeeId}&month=01`,
      ),
    );
    await calendarSettled();
    const urls = server.received.map((r) => r.url);
    // Positions in the server's list of received requests: the first of one month must come after
    // the last of the month before it.
    const first = (part: string): number => urls.findIndex((u) => u.includes(part));
    const last = (part: string): number => urls.findLastIndex((u) => u.includes(part));
    // Each month's load starts only after the one before it has read its punches.
    expect(first('holiday-monthwise.php?month=02')).toBeGreaterThan(
      last('getempattendancebymonth.php?emp_id=7&month=03'),
    );
    expect(first('holiday-monthwise.php?month=01')).toBeGreaterThan(
      last('getempattendancebymonth.php?emp_id=7&month=02'),
    );
    expect(last('employee-details.php')).toBeGreaterThan(first('month=01'));
  });

  it('the month pages reach from January 2018 to a year ahead', async () => {
    const title = (): unknown =>
      screen.getByTestId('calendar.header.title', { includeHiddenElements: true }).props.children;
    // Today is 3 February 2018, as months count from 0 in the constructor. The empty data keep the
    // many month loads simple.
    await open({ ...march(), punches: {}, holidays: {}, leaves: [] }, new Date(2018, 1, 3, 9, 0));
    await showMonth('left', '01');
    // Already at the lower limit, so this press must leave the title unchanged.
    arrow('left');
    expect(title()).toBe('January 2018');
    // January 2018 plus 13 months is February 2019, exactly one year after the month of today.
    for (let i = 0; i < 13; i += 1) arrow('right');
    await waitFor(() => expect(title()).toBe('February 2019'));
    await calendarSettled();
    // One press past the upper limit, which must change nothing either.
    arrow('right');
    expect(title()).toBe('February 2019');
  });

  it('writes the numbers of Saturdays and Sundays in red', async () => {
    await open(march());
    // Finds the day's number inside its cell: "2024-03-06" would be looked up as "6", since the
    // calendar writes no leading zero.
    const colour = (iso: string): unknown =>
      within(screen.getByTestId(`calendar.day_${iso}`)).getByText(iso.slice(-2).replace(/^0/, ''))
        .props.style;
    // The 16th is a Saturday, the 17th a Sunday and the 14th a Thursday. All three lie after
    // today. Turning the style into text finds the colour however deeply the style arrays are
    // nested.
    expect(JSON.stringify(colour('2024-03-16'))).toContain(colors.red);
    expect(JSON.stringify(colour('2024-03-17'))).toContain(colors.red);
    expect(JSON.stringify(colour('2024-03-14'))).not.toContain(colors.red);
  });
});

describe('ViewAttendance: weekly-off rules in the calendar', () => {
  // In March 2024 the Saturdays up to today are the 2nd and 9th, the Sundays the 3rd and 10th, and
  // the fourth Saturday is the 23rd. The rule text is matched strictly: "saturday" marks nothing,
  // and "Saturday" after "Sunday, " adds nothing. Only "4thSaturday" on its own marks the 23rd,
  // ahead of today; combined with another rule it does not.
  it.each<[string | null, number[]]>([
    ['No week off', []],
    ['2ndSaturday', [9]],
    ['4thSaturday', [23]],
    ['2ndn4thSaturday', [9]],
    ['Sunday', [3, 10]],
    ['Sunday,2ndSaturday', [3, 9, 10]],
    ['Sunday,4thSaturday', [3, 10]],
    ['Sunday, Saturday', [3, 10]],
    ['Saturday,Saturday', [2, 9]],
    ['saturday', []],
    [null, []],
  ])('%j marks the days %j', async (rule, days) => {
    // With no punches, holidays or leaves, a day can only be absent or weekly off, so the rule
    // alone decides the result.
    await open({ rule, punches: {}, holidays: {}, leaves: [], presentday: '0' });
    const seen = markedDays(2024, 3);
    // Integer keys of an object come out in ascending order, so the result can be compared with
    // the table without sorting.
    const weeklyOff = Object.entries(seen)
      .filter(([, s]) => s === 'WEEKLY OFF')
      .map(([d]) => Number(d));
    expect(weeklyOff).toEqual(days);
    // Every other day up to today is absent; no later day is marked but a fourth Saturday.
    for (let d = 1; d <= 13; d += 1) if (!days.includes(d)) expect(seen[d]).toBe('ABSENT');
    expect(
      Object.keys(seen)
        .map(Number)
        .filter((d) => d > 13 && d !== 23),
    ).toEqual([]);
  });

  it('on the 1st "4thSaturday" already marks the fourth Saturday; "2ndSaturday" marks nothing', async () => {
    await open(
      { rule: '4thSaturday', punches: {}, holidays: {}, leaves: [], presentday: '0' },
      new Date(2024, 2, 1, 8, 0),
    );
    // On the 1st only that day is due for a mark, yet the 23rd is there already.
    expect(markedDays(2024, 3)).toEqual({ 1: 'ABSENT', 23: 'WEEKLY OFF' });
  });
});

describe('ViewAttendance: what the server fails to give', () => {
  it('holidays answered with status 500: the days they would have covered are absent', async () => {
    const data = march();
    setNowForTests(now);
    server = await startMonthServer(data);
    // Routes are replaced after the server starts but before the calendar opens, so the first
    // lookup already gets the failure.
    server.routes.set('/empapi/holiday-monthwise.php', { status: 500, body: 'down' });
    await openCalendar(server);
    await calendarSettled();
    // The 8th is the holiday of the standard data. A status 500 counts as no holidays, and the
    // rest of the month loads normally, unlike the unreadable replies in the next test.
    expect(statusOf('2024-03-08')).toBe('ABSENT');
    expect(statusOf('2024-03-04')).toBe('PRESENT');
  });

  it.each([
    ['holidays', '/empapi/holiday-monthwise.php', { body: 'not json', contentType: 'text/html' }],
    ['weekly off without element 0', '/employee-details.php', { body: [] }],
    ['punches', '/empapi/getempattendancebymonth.php', { body: '<html>' }],
  ])(
    '%s that fail outright leave the month unmarked under the overlay',
    async (_l, path, reply) => {
      setNowForTests(now);
      server = await startMonthServer(march());
      server.routes.set(path, reply);
      await openCalendar(server);
      // More than one request means that both the calendar and the report below it have asked for
      // this path.
      await waitFor(() => expect(requestsTo(server, path).length).toBeGreaterThan(1));
      // Only the report is waited for, because the calendar stays under its loading overlay in
      // these cases.
      await reportSettled();
      expect(screen.getByTestId('calendar-loading')).toBeTruthy();
      expect(markedDays(2024, 3)).toEqual({});
    },
  );

  it('a punch without a date keeps the rows before it', async () => {
    const data = march();
    // Inserted at index 4, so four punches stand before the row without a date and the others
    // after it.
    data.punches['03']?.splice(4, 0, { ...punch('2024-03-06', '09:00', 'IN'), date: null });
    await open(data);
    expect(statusOf('2024-03-05')).toBe('PRESENT');
    // Normally PRESENT; its punches come after the bad row and are lost with it.
    expect(statusOf('2024-03-07')).toBe('ABSENT');
  });

  it('leave requests with a date that does not parse give no leave day at all', async () => {
    const data = march();
    // 31 February does not exist. The one bad request also wipes out the valid ones, so the 1st
    // and the 12th, normally Leaves, become absent.
    data.leaves.push(leave('31/2/2024', '1/3/2024'));
    await open(data);
    expect(statusOf('2024-03-12')).toBe('ABSENT');
    expect(statusOf('2024-03-01')).toBe('ABSENT');
  });

  it('without a connection every day from the 1st to today is absent, one dialog per lookup', async () => {
    setNowForTests(now);
    server = await startMonthServer(march());
    // Kept apart so that the app is pointed at an address where nothing answers any more.
    const url = server.url;
    await server.close();
    await openCalendar({ ...server, url });
    await calendarSettled();
    const seen = markedDays(2024, 3);
    expect(Object.keys(seen).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // Even Sunday the 3rd is absent, since the weekly-off rule could not be fetched.
    expect(new Set(Object.values(seen))).toEqual(new Set(['ABSENT']));
    // A minimum and not an exact count, so further dialogs do not break the test.
    expect((await screen.findAllByText('Connection Error')).length).toBeGreaterThanOrEqual(4);
  });
});

describe('ViewAttendance: the day dialog and the map', () => {
  async function tapDay(iso: string): Promise<void> {
    fireEvent.press(screen.getByTestId(`calendar.day_${iso}`));
    await screen.findByTestId('day-dialog');
  }

  it('shows the day with its punches; VIEW IN MAP opens two pins, green then red', async () => {
    await open(march());
    await tapDay('2024-03-04');
    const dialog = within(screen.getByTestId('day-dialog'));
    // The uneven spacing is part of the text shown and is compared literally.
    expect(dialog.getByText('4 - 3-2024')).toBeTruthy();
    expect(dialog.getByText('Present')).toBeTruthy();
    expect(dialog.getByText('IN TIME : 9:12 AM')).toBeTruthy();
    expect(dialog.getByText('OUT TIME : 6:40 PM')).toBeTruthy();
    // The date goes out with the month first, so 4 March is 03/04/2024, while the leave requests
    // in these tests write the day first. One tap makes one request.
    expect(requestsTo(server, '/empapi/attendance_byempid_date.php')).toEqual([
      `/empapi/attendance_byempid_date.php?emp_id=${employeeId}&atten_date=03/04/2024`,
    ]);
    fireEvent.press(dialog.getByText('VIEW IN MAP'));
    await waitFor(() => expect(currentPage()).toBe('EmployeeLocation'));
    // Looks up the live controller, whose markers are what the map page draws.
    const controller = findController(ViewAttandanceController);
    await waitFor(() => expect(controller?.markers).toHaveLength(2));
    // Pins follow the order of the punches, with their index as id: the arrival is 0 and green,
    // the departure 1 and red.
    expect(controller?.markers.map((m) => [m.id, m.color, m.title, m.snippet])).toEqual([
      ['0', 'green', 'IN TIME', '9:12 AM'],
      ['1', 'red', 'OUT TIME', '6:40 PM'],
    ]);
    await screen.findByTestId('fake-marker-1');
    expect(screen.getByTestId('fake-map').props.accessibilityLabel).toBe(
      'map standard at 26.85,80.94',
    );
    fireEvent.press(screen.getByLabelText('Satellite map'));
    expect(screen.getByTestId('fake-map').props.accessibilityLabel).toContain('map satellite');
    fireEvent.press(screen.getByLabelText('Normal map'));
    expect(screen.getByTestId('fake-map').props.accessibilityLabel).toContain('map standard');
    fireEvent.press(screen.getByLabelText('Back'));
    // Back from the map is back on the dialog.
    await screen.findAllByTestId('day-dialog');
    expect(currentPage()).toBe('ViewAttendance');
  });

  it('a day without punches shows N/A; VIEW IN MAP closes and says "Location Not Available"', async () => {
    await open(march());
    await tapDay('2024-03-13');
    const last = within(screen.getByTestId('day-dialog'));
    expect(last.getByText('IN')).toBeTruthy();
    expect(last.getByText('OUT')).toBeTruthy();
    // One for the arrival and one for the departure. Without a punch, the label and the ": N/A"
    // are separate texts, unlike "IN TIME : 9:12 AM".
    expect(last.getAllByText(': N/A')).toHaveLength(2);
    fireEvent.press(last.getByText('VIEW IN MAP'));
    await screen.findByText('Location Not Available');
    // With no location to show, the map page is not opened at all.
    expect(currentPage()).toBe('ViewAttendance');
  });

  it("a second day after a first shows only the second day's pins", async () => {
    await open(march());
    await tapDay('2024-03-04');
    fireEvent.press(screen.getByText('CLOSE'));
    // The first dialog must be gone before the next tap, or `tapDay` would find the old one and
    // return too early.
    await waitFor(() => expect(screen.queryByTestId('day-dialog') === null).toBe(true), {
      timeout: 4000,
    });
    await tapDay('2024-03-05');
    const controller = findController(ViewAttandanceController);
    // The 5th gives a single pin; the two of the 4th, 9:12 AM and 6:40 PM, must not remain beside
    // it.
    await waitFor(() => expect(controller?.markers.map((m) => m.snippet)).toEqual(['9:30 AM']));
  });

  it('a punch whose latitude is no number lists the punches before it and builds no pin', async () => {
    const data = march();
    // Placed at index 2, right after the arrival and departure of 4 March, so both valid punches
    // are read first.
    data.punches['03']?.splice(2, 0, punch('2024-03-04', '20:00', 'IN', { latitude: 'north' }));
    await open(data);
    await tapDay('2024-03-04');
    expect(screen.getByText('IN TIME : 9:12 AM')).toBeTruthy();
    expect(screen.getByText('OUT TIME : 6:40 PM')).toBeTruthy();
    expect(screen.queryByText('IN TIME : 8:00 PM')).toBeNull();
    // The list keeps the two punches before the bad one, but the pins are all or nothing: not even
    // those two get one.
    expect(findController(ViewAttandanceController)?.markers).toEqual([]);
  });
});
