/*
 * Runs the CSV export through the rendered app and checks the file that reaches the fake share
 * sheet. The first three tests share one attendance server: one compares a single employee's file
 * with what the calendar and report show, another checks the whole branch's file, and the third
 * covers a device that cannot share. The failure cases each start their own canned server, so that
 * the export reply can be made to go wrong. `fakeSharing` is state common to the tests and is
 * reset before each of them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';

import { DEMO_ADMIN } from '../../../server/src/seed/fixtures';
import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer } from '../../test/attendanceServer';
import { startCannedServer } from '../../test/cannedServer';
import { fakeSharing } from '../../test/fakeExpoSharing';
import { renderApp } from '../../test/renderApp';
import { statusLegend } from '@orva/domain/calendarStatus';
import { formatTimeStamp } from '@orva/domain/dates';
import { uses24HourClock } from '../platform/clockFormat';
import { calendarSettled, reportSettled, statusOf } from './attendanceMonth.fixture';

const loginRecord = { loginStatus: 'login', employeeId: DEMO_ADMIN.id, branchId: '1' };
// Zoë Ñúñez: a name beyond ASCII, punches every working day and an IN without OUT today.
const employee = { id: '6', name: 'Zoë Ñúñez' };

type Line = Record<string, string>;

/** The shared file as a spreadsheet reads it: the day table and the figures table. */
function sharedFile(): { name: string; days: Line[]; totals: Line[] } {
  // Looks at the first shared file only, and throws if there is none, so callers first wait for
  // the share to happen.
  const [file] = fakeSharing.shared;
  if (file === undefined) throw new Error('nothing shared');
  // The UTF-8 byte order mark, which lets spreadsheets recognise the encoding of names such as
  // "Zoë". It is cut off before parsing, or it would become part of the first column's name.
  expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // A blank line separates the two tables. A missing one falls back to empty text, which parses to
  // no rows, so the length checks in the tests fail on it.
  const [days = '', totals = ''] = file.bytes.subarray(3).toString('utf8').split('\r\n\r\n');
  // With `columns: true` the header row supplies the keys, and every value stays a string.
  const table = (text: string): Line[] => parse(text, { columns: true }) as Line[];
  return { name: file.url.split('/').pop() ?? '', days: table(days), totals: table(totals) };
}

/**
 * Maps the status words used in the file to the legend text that the calendar's days carry.
 */
const legendOf: Record<string, string> = {
  present: statusLegend.present,
  absent: statusLegend.absent,
  'weekly off': statusLegend.weeklyOff,
  holiday: statusLegend.holiday,
  leave: statusLegend.leave,
};

let server: AttendanceServer;

/** The report list of the branch, its export pressed. */
async function exportFromReportList(): Promise<void> {
  await renderApp({
    serverUrl: server.url,
    pages: [{ name: 'Login' }, { name: 'EmployeeReport' }],
    loginRecord,
  });
  // Export is pressed once the list has rows, not while it is still loading.
  await screen.findAllByTestId('employee-row');
  fireEvent.press(screen.getByRole('button', { name: 'Export' }));
}
beforeAll(async () => {
  server = await startAttendanceServer();
});
afterAll(() => server.stop());
beforeEach(() => fakeSharing.reset());

describe('Export', () => {
  it("one employee's file holds the report's figures, rows and the calendar's days", async () => {
    await renderApp({
      serverUrl: server.url,
      pages: [
        { name: 'Login' },
        { name: 'ViewAttendance', params: { empId: employee.id, empName: employee.name } },
      ],
      loginRecord,
    });
    // The calendar and the report load separately, and the comparisons below read from both.
    await calendarSettled();
    await reportSettled();
    const shown = (label: string): string =>
      String(screen.getByLabelText(`${label} value`).props.children);

    fireEvent.press(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(fakeSharing.shared).toHaveLength(1));
    const { name, days, totals } = sharedFile();
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(name).toBe(`attendance-branch-1-employee-${employee.id}-${month}.csv`);

    // Takes the two identity columns off, leaving `figures` with just the columns that have a
    // labelled value on screen.
    const { 'Employee ID': id, 'Employee Name': who, ...figures } = totals[0] ?? {};
    expect([id, who, totals.length]).toEqual([employee.id, employee.name, 1]);
    expect(figures).toEqual(
      Object.fromEntries(Object.keys(figures).map((label) => [label, shown(label)])),
    );
    // The comparison above takes its labels from the file, so it would also pass with columns
    // missing. This fixes the full set and its order.
    expect(Object.keys(figures)).toEqual([
      'Total Present',
      'Total Weakly Off',
      'Total Leaves',
      'Total Holidays',
      'Total Absent',
      'Till Total Days',
    ]);

    // One row for each day up to today: on the 13th the file has 13.
    expect(days.map((d) => d.Date)).toHaveLength(now.getDate());
    // A status outside `legendOf` becomes "", which matches only a day without a marker.
    for (const day of days) expect(legendOf[day.Status ?? ''] ?? '').toBe(statusOf(day.Date ?? ''));

    // The punch table: every row is the day's IN and OUT in the file, as the screen writes them.
    fireEvent.press(screen.getByTestId('month-punches'));
    const rows = within(await screen.findByTestId('punch-table')).getAllByLabelText('punch row');
    const uses24h = uses24HourClock();
    const time = (stamp: string): string =>
      stamp === '' ? 'N/A' : formatTimeStamp(stamp, 'N/A', uses24h);
    // Days without an IN are left out, as the punch table must not list them. An IN with no OUT
    // stays, and its empty OUT becomes "N/A".
    const fromFile = days
      .filter((d) => d.IN !== '')
      .map((d) => [d.Date, time(d.IN ?? ''), time(d.OUT ?? '')]);
    // The pattern matches any non-empty text, so each row becomes its cells from left to right.
    // The comparison then covers row order too.
    const onScreen = rows.map((row) =>
      within(row)
        .getAllByText(/./)
        .map((cell) => String(cell.props.children)),
    );
    expect(onScreen).toEqual(fromFile);
  });

  it('the report list exports the whole branch', async () => {
    await exportFromReportList();
    await waitFor(() => expect(fakeSharing.shared).toHaveLength(1));
    const { name, days, totals } = sharedFile();
    expect(name).toMatch(/^attendance-branch-1-\d{4}-\d{2}\.csv$/);
    // Ids "1" to "18" in numeric order; sorted as text, "10" would come before "2".
    expect(totals.map((t) => t['Employee ID'])).toEqual(
      Array.from({ length: 18 }, (_, i) => String(i + 1)),
    );
    // Each employee has a row for every day so far: on the 13th, 18 * 13 = 234.
    expect(days).toHaveLength(18 * new Date().getDate());
    expect(fakeSharing.shared[0]?.options).toMatchObject({ mimeType: 'text/csv' });
  });

  it('a device without a share sheet is told so, and nothing is written', async () => {
    fakeSharing.available = false;
    await exportFromReportList();
    await screen.findByText(
      'Sharing is not available on this device, so the file was not exported.',
    );
    expect(fakeSharing.shared).toHaveLength(0);
  });

  // One reply fails by its status, the other breaks off after 4 bytes of a 12-character body. Both
  // must end in the same message.
  it.each([
    ['a failed status', { status: 500, body: { message: 'Internal Server Error' } }],
    ['a dropped connection', { contentType: 'text/csv', body: 'Employee ID,', dropAfterBytes: 4 }],
  ])('%s says "Please Try Again!!" and shares nothing', async (_what, reply) => {
    const canned = await startCannedServer({
      '/': { body: '' },
      '/api/employeelist-branchid.php': { body: [] },
      '/api/attendance-export.php': reply,
    });
    try {
      await renderApp({
        serverUrl: canned.url,
        pages: [{ name: 'Login' }, { name: 'EmployeeReport' }],
        loginRecord,
      });
      // The canned list is empty, so there are no rows to wait for; the progress indicator going
      // away marks the end of loading.
      await waitFor(() => expect(screen.queryByTestId('employees-progress')).toBeNull());
      fireEvent.press(screen.getByRole('button', { name: 'Export' }));
      await screen.findByText('Please Try Again!!');
      expect(fakeSharing.shared).toHaveLength(0);
      // Exactly one request: a failed export is not retried by itself. Matching by prefix allows
      // for a query string.
      expect(
        canned.received.filter((r) => r.url.startsWith('/api/attendance-export.php')),
      ).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the canned server does not outlive its test.
      await canned.close();
    }
  });
});
