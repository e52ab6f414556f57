/*
 * Checks the leave request page in two settings: against canned replies, which pin down the date,
 * the order of names, the search and the failure message, and against a running attendance server,
 * which shows that a submitted leave is really stored. Both suites go through openList, which
 * renders the app with Login beneath LeaveRequest and a login record in place. The canned suite
 * fixes the clock and starts a fresh server for each test, while the other works with the real
 * date.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_ADMIN, PUNCH_READY } from '../../../server/src/seed/fixtures';
import { localDay } from '@orva/domain/dates';
import { setNowForTests } from '../platform/clock';
import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer } from '../../test/attendanceServer';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';
import { rowNamed, rowNamesOf } from '../../test/rows';

const loginRecord = { loginStatus: 'login', employeeId: DEMO_ADMIN.id, branchId: '1' };
const listPath = '/api/employeelist-branchid.php';

async function openList(
  serverUrl: string,
  record: Record<string, string> = loginRecord,
): Promise<void> {
  await renderApp({
    serverUrl,
    pages: [{ name: 'Login' }, { name: 'LeaveRequest' }],
    loginRecord: record,
  });
  expect(screen.getByText('Leave Request')).toBeTruthy();
}

/**
 * A function rather than a value, so that each call reads the rows as they stand after the latest
 * search.
 */
const rowNames = (): string[] => rowNamesOf('leave-request-row');

describe('LeaveRequest with canned replies', () => {
  // The ids run in a different order from the names, and "ravi" starts with a small letter, so
  // neither the reply's order nor a sort that ignores case can pass for the expected one.
  const staff = [
    { id: '1', employee_name: 'Tara', designation_id: '3' },
    { id: '2', employee_name: 'ravi', designation_id: '4' },
    { id: '3', employee_name: 'Anil', designation_id: '5' },
  ];
  let server: CannedServer;
  beforeEach(async () => {
    // Months count from zero here: 2 is March, so the page must show 7-3-2024.
    setNowForTests(new Date(2024, 2, 7, 9, 0));
    // The designation route echoes what follows the "=" in the URL: a request for designation 5 is
    // answered with "Role 5", which ties each role to its own row.
    server = await startCannedServer({
      [listPath]: { body: staff },
      '/api/designation.php': (r) => ({
        body: [{ designation_name: `Role ${r.url.split('=')[1]}` }],
      }),
      '/api/leave_type.php': { body: [] },
    });
  });
  afterEach(async () => {
    // The fixed time must not outlive the test, because the second suite reckons with the real
    // date.
    setNowForTests(null);
    await server.close();
  });

  it('shows today without leading zeros under the title, and the branch sorted by name', async () => {
    // This record leaves out branchId, yet the request checked below must still ask for branch 1.
    await openList(server.url, { loginStatus: 'login' });
    expect(screen.getByText('7-3-2024')).toBeTruthy();
    await screen.findAllByTestId('leave-request-row');
    expect(server.received.map((r) => r.url)).toContain(`${listPath}?branch_id=1`);
    // Capitals sort before small letters, so "Tara" precedes "ravi"; ignoring case would give
    // Anil, ravi, Tara.
    expect(rowNames()).toEqual(['Anil', 'Tara', 'ravi']);
    await screen.findByText('Role 5');
  });

  it('after a search a tap applies for the tapped employee; the search hides the date', async () => {
    await openList(server.url);
    await screen.findAllByTestId('leave-request-row');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByText('7-3-2024')).toBeNull();
    // "RA" is found inside "Tara" and at the start of "ravi", whatever the case, and drops "Anil".
    // The rows are read without waiting, so the filter must apply at once.
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'RA');
    expect(rowNames()).toEqual(['Tara', 'ravi']);
    fireEvent.press(rowNamed('leave-request-row', 'ravi'));
    await waitFor(() => expect(currentPage()).toBe('ApplyLeave'));
    // "ravi" is at index 1 of the filtered rows, where the full list has "Tara". A tap that looked
    // up its index in the full list would open the wrong employee.
    expect(await screen.findByText('Employee Name : ravi')).toBeTruthy();
  });

  it('a list answered with status 500 shows the message and an empty list', async () => {
    server.routes.set(listPath, { status: 500, body: [] });
    await openList(server.url);
    await screen.findByText('Please Try Again!!');
    expect(screen.queryByTestId('leave-request-progress')).toBeNull();
    expect(screen.queryAllByTestId('leave-request-row')).toHaveLength(0);
  });
});

describe('LeaveRequest against the attendance server', () => {
  let server: AttendanceServer;
  beforeAll(async () => {
    server = await startAttendanceServer();
  });
  afterAll(() => server.stop());

  it('applies for a leave that the server stores as pending', async () => {
    await openList(server.url);
    await screen.findAllByTestId('leave-request-row');
    expect(rowNames()[0]).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'kumar');
    expect(rowNames()).toEqual([PUNCH_READY.name]);
    fireEvent.press(rowNamed('leave-request-row', PUNCH_READY.name));
    await screen.findByText(`Employee Name : ${PUNCH_READY.name}`);

    const dropdown = screen.getByRole('combobox', { name: 'Select Leave Type' });
    await waitFor(() => expect(dropdown.props.accessibilityState.disabled).toBe(false));
    fireEvent.press(dropdown);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sick Leave' }));
    const today = new Date();
    // The leave runs from tomorrow to three days from now, counted from the real date.
    const first = localDay(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    const last = localDay(today.getFullYear(), today.getMonth(), today.getDate() + 3);
    // The row's label finds the button that opens the picker and also selects the picker's test
    // id. The event carries the day as milliseconds.
    for (const [row, day] of [
      ['From', first],
      ['To', last],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: row }));
      fireEvent(screen.getByTestId(row === 'From' ? 'from-picker' : 'to-picker'), 'onChange', {
        nativeEvent: { timestamp: day.getTime(), utcOffset: 0 },
      });
    }
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await screen.findByText('Leave Application Submitted Succssfully.');

    // Day/month/year without leading zeros; getMonth starts at 0, so 7 March 2024 becomes
    // 7/3/2024.
    const plain = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    // Reads the leave back from the server with the admin's session, instead of relying on the
    // success message alone.
    const reply = await fetch(
      `${server.url}/empapi/leave-request-list.php?employee_id=${PUNCH_READY.id}`,
      { headers: { Authorization: `Bearer ${await server.login(DEMO_ADMIN.id)}` } },
    );
    const requests = (await reply.json()) as Record<string, string>[];
    // Comparing with a list of one also proves that the submission was stored once and not twice.
    expect(requests.filter((r) => r.reason === 'Sick Leave')).toEqual([
      expect.objectContaining({
        from_date: plain(first),
        to_date: plain(last),
        status: '0',
        request_date: plain(today),
      }),
    ]);

    fireEvent.press(screen.getByTestId('alert-icon-success'));
    await waitFor(() => expect(currentPage()).toBe('LeaveRequest'));
  });
});
