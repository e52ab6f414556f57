/*
 * Checks the attendance report's employee list, its search and the opening of a calendar against a
 * canned server, with the clock fixed at 5 January 2024. Server and clock are set up before each
 * test and released after it. A test that opens a calendar ends through calendarOpenedWith, since
 * requests still running when the server closes would otherwise outlive the test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';
import { navigationRef } from '../navigation/navigationRef';
import { setNowForTests } from '../platform/clock';
import { rowNamed, rowNamesOf } from '../../test/rows';
import { calendarSettled, reportSettled } from './attendanceMonth.fixture';

/**
 * One record has no name and one starts in lower case, so the order by code unit is the nameless
 * one, Ravi, Tara, anil.
 */
const staff = [
  { id: '11', employee_name: 'Tara', designation_id: '3', emp_image: 't.png' },
  { id: '12', employee_name: 'Ravi', designation_id: '4' },
  { id: '13', employee_name: 'anil', designation_id: '5' },
  { id: '14', designation_id: '5' },
];

let server: CannedServer;
beforeEach(async () => {
  // Months count from 0 in Date, so this is 5 January, shown as "5-1-2024". It is set before the
  // page renders because the page reads the clock.
  setNowForTests(new Date(2024, 0, 5, 9, 30));
  server = await startCannedServer({
    '/': { body: '' },
    '/api/employeelist-branchid.php': { body: staff },
    '/api/designation.php': (r) => ({
      body: [{ designation_name: `Role ${new URL(r.url, 'http://x').searchParams.get('id')}` }],
    }),
  });
});
afterEach(async () => {
  // Lifted before the server is closed, so a failing close cannot leave the fixed time in place.
  setNowForTests(null);
  await server.close();
});

/**
 * Resolves with the title on screen, possibly before any row. The record names branch 2, so a
 * request for branch_id=2 shows that the record was read.
 */
async function openReportList(): Promise<void> {
  await renderApp({
    serverUrl: server.url,
    pages: [{ name: 'EmployeeReport' }],
    loginRecord: { loginStatus: 'login', employeeId: '1', branchId: '2' },
  });
  expect(screen.getByText('View Attendance Report')).toBeTruthy();
}

const rowNames = (): string[] => rowNamesOf('employee-row');

/** The calendar page on top and the values it was opened with. */
const openedWith = (): unknown =>
  currentPage() === 'ViewAttendance' ? navigationRef.getCurrentRoute()?.params : undefined;

/** The calendar opened with `params`, its loads and its report's ended before the server closes. */
async function calendarOpenedWith(params: { empId: string; empName: string }): Promise<void> {
  // Until the calendar is on top openedWith gives undefined, so this keeps polling through the
  // navigation.
  await waitFor(() => expect(openedWith()).toEqual(params));
  await calendarSettled();
  await reportSettled();
}

describe('EmployeeReport', () => {
  it('lists the login branch by name with each designation, today under the title', async () => {
    await openReportList();
    expect(screen.getByText('5-1-2024')).toBeTruthy();
    await screen.findAllByTestId('employee-row');
    expect(rowNames()).toEqual(['', 'Ravi', 'Tara', 'anil']);
    expect(server.received.map((r) => r.url)).toContain(
      '/api/employeelist-branchid.php?branch_id=2',
    );
    await within(rowNamed('employee-row', 'Tara')).findByText('Role 3');
  });

  it("the search field takes the date's place; a tap after a search opens the tapped calendar", async () => {
    await openReportList();
    await screen.findAllByTestId('employee-row');
    fireEvent.press(screen.getByLabelText('Search'));
    expect(screen.queryByText('5-1-2024')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'A');
    // The capital "A" also matches lower-case letters; the nameless record has nothing to match
    // and drops out.
    expect(rowNames()).toEqual(['Ravi', 'Tara', 'anil']);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'an');
    expect(rowNames()).toEqual(['anil']);
    fireEvent.press(rowNamed('employee-row', 'anil'));
    // anil is fourth in the full list but first after the search, so id 13 shows that the tapped
    // record was used and not its position.
    await calendarOpenedWith({ empId: '13', empName: 'anil' });
    expect(screen.getByText('[ anil]')).toBeTruthy();
  });

  it('closing the search shows the date again', async () => {
    await openReportList();
    // No row is awaited here, because the date and the search button do not depend on the
    // employees having loaded.
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.getByText('5-1-2024')).toBeTruthy();
  });

  it('a record without a name opens the calendar with an empty name', async () => {
    await openReportList();
    await screen.findAllByTestId('employee-row');
    // The nameless record sorts first, so index 0 is id 14.
    fireEvent.press(screen.getAllByTestId('employee-row')[0]!);
    await calendarOpenedWith({ empId: '14', empName: '' });
  });

  it('a failed list answer says "Please Try Again!!" and lists nobody', async () => {
    // The body is a readable empty list, so the status alone has to cause the message.
    server.routes.set('/api/employeelist-branchid.php', { status: 500, body: [] });
    await openReportList();
    await screen.findByText('Please Try Again!!');
    expect(screen.queryAllByTestId('employee-row')).toHaveLength(0);
    expect(screen.queryByTestId('employees-progress')).toBeNull();
  });
});
