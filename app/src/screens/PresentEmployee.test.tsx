/*
 * Tests the present employees page end to end against a canned server, and the month loader behind
 * it directly. The clock is fixed on one Saturday, and small staff and month tables give figures
 * and rows that can be checked by hand. Most tests open the page, wait for its progress indicator
 * to go, and then compare figures, rows and received requests. A property test at the end compares
 * concurrent loading with loading one at a time.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fc from 'fast-check';

import { localDay } from '@orva/domain/dates';
import { employeesFromJson } from '../models/EmployeeList';
import type { Json } from '@orva/domain/json';
import type { PresentDayRow } from '../models/PresentDayRow';
import { setNowForTests } from '../platform/clock';
import type { CannedReply, CannedServer, Received } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { monthPunch } from '../../test/punchArbitraries';
import { renderApp } from '../../test/renderApp';
import { monthRowsOf } from '../domain/presentEmployees';
import { loadMonths } from './usePresentEmployee';

const listPath = '/api/employeelist-branchid.php';
const monthPath = '/empapi/getempattendancebymonth.php';

/**
 * Each punch has the type 'IN', even those shown as a punch-out, so the expected in and out times
 * come from the order of the punches: the first opens a row and the second closes it.
 */
const punch = (date: string, time_stamp: string, late_arrival = '0'): Json => ({
  date,
  time_stamp,
  late_arrival,
  attendance_type: 'IN',
});

// Saturday 16 March 2024, not the month's second Saturday.
const today = '2024-03-16';
/**
 * The ids are the keys of months below. The weekoff values cover a plain weekday, a numbered
 * Saturday and null.
 */
const staff = [
  { id: '1', employee_name: 'Ravi', designation_id: '3', weekoff: 'Sunday' },
  { id: '2', employee_name: 'Tara', designation_id: '4', weekoff: '2ndSaturday' },
  { id: '3', employee_name: 'Anil', designation_id: '5', weekoff: null },
  { id: '4', employee_name: 'Sita', designation_id: '5', weekoff: 'Saturday' },
];
/**
 * For today this gives Ravi one pair, Tara two pairs, Anil a single punch and Sita nothing: four
 * day rows for three people. On 15 March Ravi and Sita have one pair each and nobody is late.
 */
const months: Record<string, Json> = {
  '1': [
    punch('2024-03-15', '09:00'),
    punch('2024-03-15', '18:00'),
    punch(today, '09:40', '1'),
    punch(today, '18:10'),
  ],
  '2': [
    punch(today, '10:20', '1'),
    punch(today, '13:00'),
    punch(today, '14:00', '1'),
    punch(today, '17:45'),
  ],
  '3': [punch(today, '10:05')],
  '4': [punch('2024-03-15', '09:10'), punch('2024-03-15', '18:20')],
};

const query = (r: Received): URLSearchParams => new URLSearchParams(r.url.split('?')[1] ?? '');
/**
 * Answers by the emp_id in the query; an unknown or absent id gets an empty month rather than an
 * error.
 */
const monthAnswer = (r: Received): CannedReply => ({
  body: months[query(r).get('emp_id') ?? ''] ?? [],
});

let server: CannedServer;
beforeEach(async () => {
  // JavaScript counts months from 0, so 2 is March. The clock is set before the page renders
  // because the page opens on the current date.
  setNowForTests(new Date(2024, 2, 16, 11, 0));
  server = await startCannedServer({
    [listPath]: { body: staff },
    [monthPath]: monthAnswer,
    '/api/designation.php': (r) => ({ body: [{ designation_name: `Role ${query(r).get('id')}` }] }),
  });
});
afterEach(async () => {
  setNowForTests(null);
  await server.close();
});

/**
 * Matches by prefix, so requests count whatever their query string is.
 */
const received = (path: string): Received[] =>
  server.received.filter((r) => r.url.startsWith(path));

/**
 * Returns as soon as the title is visible, with the months possibly still loading; tests that need
 * figures call loaded() next.
 */
async function openScreen(): Promise<void> {
  await renderApp({
    serverUrl: server.url,
    pages: [{ name: 'Login' }, { name: 'PresentEmployee', params: { branchId: '5' } }],
  });
  expect(screen.getByText('Present Employees')).toBeTruthy();
}

/** Waits until every month has been read; the first load of a test file also loads modules. */
async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('present-progress') === null).toBe(true), {
    timeout: 5000,
  });
}

const figures = (): Record<string, string> =>
  Object.fromEntries(
    ['Present', 'Late', 'Not Present', 'Weekly Off', 'Leave', 'Total Employee'].map((label) => {
      // Within a figure the first text is the label and the second the value. Values are compared
      // as strings, and a missing one would read 'undefined'.
      const texts = within(screen.getByTestId(`figure-${label}`)).getAllByText(/.*/);
      return [label, String(texts[1]?.props.children)];
    }),
  );

/** Each listed row as "name | Punch-In : .. | Punch-out : ..". */
const rows = (): string[] =>
  screen.queryAllByTestId('present-row').map((row) =>
    within(row)
      .getAllByText(/^(Ravi|Tara|Anil|Sita|Punch)/)
      .map((t) => String(t.props.children))
      .join(' | '),
  );

/**
 * Opens the picker by pressing the date, then hands it the change event directly, with the day as
 * a millisecond timestamp.
 */
function pickDate(day: Date): void {
  fireEvent.press(screen.getByTestId('present-date'));
  fireEvent(screen.getByTestId('present-date-picker'), 'onChange', {
    nativeEvent: { timestamp: day.getTime(), utcOffset: 0 },
  });
}

describe('PresentEmployee', () => {
  it('loads every month of the branch and shows the day, each employee once', async () => {
    await openScreen();
    // This has to come before loaded(), which waits for the same indicator to disappear.
    expect(screen.getByTestId('present-progress')).toBeTruthy();
    expect(screen.getByText('16 03, 2024')).toBeTruthy();
    await loaded();
    expect(received(listPath).map((r) => r.url)).toEqual([`${listPath}?branch_id=5`]);
    // The requests are sorted because concurrent loads may reach the server in varying order. The
    // month is sent with two digits.
    expect(
      received(monthPath)
        .map((r) => query(r).toString())
        .sort(),
    ).toEqual(['1', '2', '3', '4'].map((id) => `emp_id=${id}&month=03`));
    // Present counts day rows, not people: Ravi 1, Tara 2 and Anil 1 make 4. Late is counted in
    // the same way, Ravi 1 and Tara 2 making 3. Not Present fits the total less Present, here 4 -
    // 4 = 0.
    expect(figures()).toEqual({
      Present: '4',
      Late: '3',
      'Not Present': '0',
      'Weekly Off': '2',
      Leave: '0',
      'Total Employee': '4',
    });
    // Tara's two rows are merged into one that shows her first pair. Anil has no second punch, so
    // his punch-out reads NA, and Sita has no row because she has no punch today.
    expect(rows()).toEqual([
      'Ravi | Punch-In : 9:40 AM | Punch-out : 6:10 PM',
      'Tara | Punch-In : 10:20 AM | Punch-out : 1:00 PM',
      'Anil | Punch-In : 10:05 AM | Punch-out : NA',
    ]);
    await screen.findByText('Role 4');
  });

  it("writes the load's console lines after the figures: ids, months, the late count", async () => {
    const written: unknown[][] = [];
    // The spy collects the lines and keeps them off the console.
    const spy = jest.spyOn(console, 'log').mockImplementation((...parts) => written.push(parts));
    try {
      await openScreen();
      await loaded();
      // The running count ends at 3 and the total repeats it, so a second 'late : - 3' marks the
      // end of the output.
      await waitFor(() => expect(written.filter((l) => l[0] === 'late : - 3')).toHaveLength(2));
      // Other code may log too, so just the ids, the month rows and the late lines are kept.
      const load = written.filter(
        (l) =>
          ['1', '2', '3', '4', 'monthlyData'].includes(String(l[0])) || /^late/.test(String(l[0])),
      );
      // A month row reads date, in, out, late. Anil's missing punch-out appears as 0:0. The lines
      // follow the order of the staff list, and the late count rises once for each late row of the
      // day.
      expect(load).toEqual([
        ['1'],
        ['2'],
        ['3'],
        ['4'],
        ['monthlyData', ['2024-03-15 09:00 18:00 0', '2024-03-16 09:40 18:10 1']],
        ['monthlyData', ['2024-03-16 10:20 13:00 1', '2024-03-16 14:00 17:45 1']],
        ['monthlyData', ['2024-03-16 10:05 0:0 0']],
        ['monthlyData', ['2024-03-15 09:10 18:20 0']],
        ['late : - 1'],
        ['late : - 2'],
        ['late : - 3'],
        ['late : - 3'],
      ]);
    } finally {
      // Done in finally so that a failed check does not leave console.log replaced for the tests
      // that follow.
      spy.mockRestore();
    }
  });

  it('a picked date is recomputed from the loaded months without a request', async () => {
    await openScreen();
    await loaded();
    pickDate(localDay(2024, 2, 15));
    expect(screen.getByText('15 03, 2024')).toBeTruthy();
    // On 15 March two of the four have a row, which leaves 4 - 2 = 2 not present.
    expect(figures()).toMatchObject({
      Present: '2',
      Late: '0',
      'Not Present': '2',
      'Weekly Off': '0',
    });
    expect(rows()).toEqual([
      'Ravi | Punch-In : 9:00 AM | Punch-out : 6:00 PM',
      'Sita | Punch-In : 9:10 AM | Punch-out : 6:20 PM',
    ]);
    // Month 3 is April, so this is 16 April: the same day number as today in another month.
    // Matching on the day number alone would wrongly bring back the March rows.
    pickDate(localDay(2024, 3, 16));
    expect(figures()).toEqual({
      Present: '0',
      Late: '0',
      'Not Present': '4',
      'Weekly Off': '0',
      Leave: '0',
      'Total Employee': '4',
    });
    expect(rows()).toEqual([]);
    // The counts still equal those of the first load: one request per employee and one for the
    // list.
    expect(received(monthPath)).toHaveLength(4);
    expect(received(listPath)).toHaveLength(1);
  });

  it('the date picker runs from 1 January 2020 to 1 January 2100', async () => {
    await openScreen();
    await loaded();
    fireEvent.press(screen.getByTestId('present-date'));
    // The picker's limits are passed as millisecond timestamps, so they are compared as numbers.
    expect(screen.getByTestId('present-date-picker').props).toMatchObject({
      minimumDate: localDay(2020, 0, 1).getTime(),
      maximumDate: localDay(2100, 0, 1).getTime(),
    });
  });

  it('the search lists the day rows unmerged, by name, and closing it shows them all', async () => {
    await openScreen();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByTestId('present-date')).toBeNull();
    // Searching shows the day rows before merging, so Tara appears twice, once per pair of
    // punches.
    expect(rows().map((r) => r.split(' | ')[0])).toEqual(['Ravi', 'Tara', 'Tara', 'Anil']);
    // Upper case is used to show that case does not matter. Sita's name also contains these
    // letters, but she has no row today.
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'TA');
    expect(rows()).toEqual([
      'Tara | Punch-In : 10:20 AM | Punch-out : 1:00 PM',
      'Tara | Punch-In : 2:00 PM | Punch-out : 5:45 PM',
    ]);
    // The search narrows the rows alone; the figures still describe the whole day.
    expect(figures()).toMatchObject({ Present: '4', Late: '3' });
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(rows()).toHaveLength(4);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zz');
    expect(rows()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.getByTestId('present-date')).toBeTruthy();
    // After closing, the list still holds one row per pair, four in all, where the page opened
    // with three merged ones.
    expect(rows()).toHaveLength(4);
  });

  it('a branch list answered with status 500: the message, zero figures, no month request', async () => {
    server.routes.set(listPath, { status: 500, body: [] });
    await openScreen();
    await loaded();
    await screen.findByText('Please Try Again!!');
    // The loading ends in spite of the error, and even the employee total is 0 because no list was
    // received.
    expect(Object.values(figures())).toEqual(['0', '0', '0', '0', '0', '0']);
    expect(rows()).toEqual([]);
    expect(received(monthPath)).toHaveLength(0);
  });

  // In the third case the unreadable punch is the second one, so no pair was completed before it
  // and nothing remains to show for Tara.
  it.each([
    ['status 500', { status: 500, body: months['2'] }],
    ['a reply that is not a list', { body: { date: today } }],
    ['a punch without a time stamp', { body: [punch(today, '10:20', '1'), { date: today }] }],
  ])('a month answered with %s leaves that employee out, the others load', async (_, bad) => {
    // Only employee 2 gets the bad reply. Without Tara's two late rows, Present falls from 4 to 2
    // and Late from 3 to 1.
    server.routes.set(monthPath, (r) => (query(r).get('emp_id') === '2' ? bad : monthAnswer(r)));
    await openScreen();
    await loaded();
    expect(rows().map((r) => r.split(' | ')[0])).toEqual(['Ravi', 'Anil']);
    expect(figures()).toMatchObject({ Present: '2', Late: '1', 'Not Present': '2' });
  });

  it('keeps the rows read before a punch that cannot be read', async () => {
    // The first two punches form a complete pair before the third fails on its late value 'x'.
    // Tara therefore keeps one late row: Present is 3 and Late is 2, counting Ravi's.
    const broken = [punch(today, '10:20', '1'), punch(today, '13:00'), punch(today, '14:00', 'x')];
    server.routes.set(monthPath, (r) =>
      query(r).get('emp_id') === '2' ? { body: broken } : monthAnswer(r),
    );
    await openScreen();
    await loaded();
    expect(rows().map((r) => r.split(' | ')[0])).toEqual(['Ravi', 'Tara', 'Anil']);
    expect(figures()).toMatchObject({ Present: '3', Late: '2' });
  });
});

describe('the month load with bounded concurrency', () => {
  // Listing 200 three times makes about one reply in four a failure. The differing delays let
  // replies finish out of order, which is what could disturb the order of the rows.
  const people = fc.array(
    fc.record({
      name: fc.constantFrom('Ravi', 'Tara', null),
      month: fc.array(monthPunch, { maxLength: 6 }),
      status: fc.constantFrom(200, 200, 200, 500),
      delayMs: fc.integer({ min: 0, max: 25 }),
    }),
    { minLength: 1, maxLength: 14 },
  );

  it('asks the same requests and gives exactly the rows of a one-at-a-time load', async () => {
    // Each run loads the same people twice. With at most 14 people and 25 ms per reply, the delays
    // of a one-at-a-time load add up to 350 ms at most.
    await fc.assert(
      fc.asyncProperty(people, async (list) => {
        // The ids are array positions, so the server handler can find a person again with
        // list[Number(emp_id)].
        const employees = employeesFromJson(
          list.map((p, i) => ({ id: String(i), employee_name: p.name })),
        );
        let pending = 0;
        let most = 0;
        server.routes.set(monthPath, (r) => {
          const p = list[Number(query(r).get('emp_id'))];
          pending += 1;
          // Records the highest number of requests that were open together; pending falls again
          // after the same delay as the reply.
          most = Math.max(most, pending);
          setTimeout(() => (pending -= 1), p?.delayMs ?? 0);
          return { status: p?.status, body: p?.month ?? [], delayMs: p?.delayMs };
        });
        const ask = async (
          concurrency: number,
        ): Promise<{ rows: PresentDayRow[]; asked: string[] }> => {
          // Emptied in place before each load, so that asked holds the requests of this load
          // alone.
          server.received.length = 0;
          const loads = await loadMonths('5', employees, '03', concurrency);
          const rows = loads.flatMap((load) => monthRowsOf(load.month));
          const asked = received(monthPath).map((r) => query(r).toString());
          // The requests are sorted since their arrival order may differ between the two loads.
          // The rows are left unsorted on purpose of comparison: they must come out in the same
          // order as well.
          return { rows, asked: asked.sort() };
        };
        const oneAtATime = await ask(1);
        // Forgets the peak of the first load, so the limit below is checked against the concurrent
        // one.
        most = 0;
        const bounded = await ask(6);
        expect(bounded).toEqual(oneAtATime);
        // An upper limit, not an exact value: a list of three people cannot have six requests
        // open.
        expect(most).toBeLessThanOrEqual(6);
      }),
      { numRuns: 20 },
    );
  });
});
