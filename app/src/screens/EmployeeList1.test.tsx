/*
 * Drives the employee list page through the rendered app, in two suites. The first shares one
 * attendance server filled from the seed fixtures and takes its expected names from those
 * fixtures. The second starts a fresh canned server for each test, so a test can replace one
 * route's reply and inspect the requests received. A replaced reply has to be set before openList,
 * because the page asks for its employees as it opens. Rows appear after the first render, so
 * tests wait for a row, a message or a request before they assert.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_ADMIN, EMPLOYEES, PENDING_LEAVE_TODAY } from '../../../server/src/seed/fixtures';
import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer } from '../../test/attendanceServer';
import type { CannedServer, Received } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';
import { rowNamed, rowNamesOf } from '../../test/rows';

const loginRecord = { loginStatus: 'login', employeeId: DEMO_ADMIN.id, branchId: '1' };

/**
 * Resolves once the title is on screen, which says nothing about the employees having arrived;
 * callers wait for rows or for the end of the progress indicator themselves.
 */
async function openList(serverUrl: string, record: Record<string, string> = loginRecord) {
  // Opened on its own: the home page's loads would add their own requests and messages.
  await renderApp({ serverUrl, pages: [{ name: 'EmployeeList1' }], loginRecord: record });
  expect(screen.getByText('Live View Employees')).toBeTruthy();
}

/** Names of the rows built so far, top to bottom. */
const rowNames = (): string[] => rowNamesOf('employee-row');

/**
 * The bar button is found by its label and the text field by its placeholder. The field is mounted
 * only while the search is open, so openSearch has to come before type.
 */
const openSearch = (): void => fireEvent.press(screen.getByLabelText('Search'));
const type = (text: string): void =>
  fireEvent.changeText(screen.getByPlaceholderText('Search'), text);

describe('EmployeeList1 against the attendance server', () => {
  let server: AttendanceServer;
  beforeAll(async () => {
    server = await startAttendanceServer();
  });
  afterAll(() => server.stop());

  it('lists the branch sorted by code unit, the nameless record first, with mobile and designation', async () => {
    await openList(server.url);
    await screen.findAllByTestId('employee-row');
    const branch = EMPLOYEES.filter((e) => e.branchId === 1);
    // A missing name counts as an empty string, which is less than any other string, so that
    // record leads. The < operator compares code units, putting capitals before lower case;
    // localeCompare would give another order.
    const sorted = branch.map((e) => e.name ?? '').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // The list builds its rows in batches, so the expected names are cut to the number of rows
    // built so far.
    expect(rowNames()).toEqual(sorted.slice(0, rowNames().length));
    expect(rowNames()[0]).toBe('');
    const asha = EMPLOYEES.find((e) => e.id === 1);
    const row = rowNamed('employee-row', DEMO_ADMIN.name);
    expect(within(row).getByText(asha?.mobile ?? '')).toBeTruthy();
    // The mobile number comes with the employee record, but the designation name arrives from a
    // lookup of its own and has to be awaited.
    await within(row).findByText('Branch Manager');
  });

  it.each(['ra', 'RA'])(
    'the query %j keeps the same records, sorted, and a tap opens the tapped profile',
    async (query) => {
      await openList(server.url);
      await screen.findAllByTestId('employee-row');
      openSearch();
      type(query);
      // The query matches inside a name as well as at its start, as in "Subramanian". The
      // lower-case "vikram rathore" comes last because "v" has a higher code unit than the
      // capitals above it.
      expect(rowNames()).toEqual([
        'Lakshmi Subramanian',
        'Ravi Kumar',
        PENDING_LEAVE_TODAY.name,
        'vikram rathore',
      ]);
      fireEvent.press(rowNamed('employee-row', PENDING_LEAVE_TODAY.name));
      await waitFor(() => expect(currentPage()).toBe('EmployeeForm'));
      // This text belongs to the tapped record, so finding it shows that the right id was passed
      // on, not merely that some profile opened.
      await screen.findByText('tara.singh@orva.example');
    },
  );
});

describe('EmployeeList1 with canned replies', () => {
  // The ids run opposite to the names: sorted by name the list is Anil (3), Ravi (2), Tara (1), so
  // a mix-up of position and id shows. Anil's status of "0" does not keep him off the list.
  const staff = [
    { id: '1', employee_name: 'Tara', mobile_no: '111', designation_id: '3', emp_image: 't.png' },
    { id: '2', employee_name: 'Ravi', mobile_no: '222', designation_id: '4' },
    { id: '3', employee_name: 'Anil', mobile_no: '333', designation_id: '5', status: '0' },
  ];
  let server: CannedServer;
  beforeEach(async () => {
    // The designation reply is built from the request: a URL ending in "=3" is answered with "Role
    // 3", which ties each shown name to the id that was asked for.
    server = await startCannedServer({
      '/api/employeelist-branchid.php': { body: staff },
      '/api/designation.php': (r) => ({
        body: [{ designation_name: `Role ${r.url.split('=')[1]}` }],
      }),
    });
  });
  afterEach(() => server.close());

  // Filters the received requests anew on each call, so it can be polled inside waitFor.
  const designationLookups = (): Received[] =>
    server.received.filter((r) => r.url.startsWith('/api/designation.php'));

  it('asks for the login record\'s branch, "1" when it has none', async () => {
    // With no branchId in the record, the 1 in the expected URL has to come from the page's
    // fallback.
    await openList(server.url, { loginStatus: 'login' });
    await screen.findAllByTestId('employee-row');
    expect(server.received.map((r) => r.url)).toContain(
      '/api/employeelist-branchid.php?branch_id=1',
    );
  });

  it('closing the search lists everyone but keeps the text; the clear icon only shows with text', async () => {
    await openList(server.url);
    await screen.findAllByTestId('employee-row');
    expect(rowNames()).toEqual(['Anil', 'Ravi', 'Tara']);
    openSearch();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    type('a');
    // All three names contain an "a" in one case or the other, so this query drops nobody, while
    // "ta" leaves Tara alone.
    expect(rowNames()).toEqual(['Anil', 'Ravi', 'Tara']);
    type('ta');
    expect(rowNames()).toEqual(['Tara']);
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(rowNames()).toEqual(['Anil', 'Ravi', 'Tara']);
    openSearch();
    expect(screen.getByPlaceholderText('Search').props.value).toBe('ta');
    // Reopening restores the text but does not apply it: the field holds "ta" while all three are
    // listed. Filtering starts again with the next change of the text.
    expect(rowNames()).toEqual(['Anil', 'Ravi', 'Tara']);
    type('rav');
    expect(rowNames()).toEqual(['Ravi']);
    expect(screen.queryByText('No employee matches the search.')).toBeNull();
    type('zzz');
    expect(screen.queryAllByTestId('employee-row')).toHaveLength(0);
    expect(screen.getByText('No employee matches the search.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.queryByText('No employee matches the search.')).toBeNull();
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    expect(rowNames()).toEqual(['Anil', 'Ravi', 'Tara']);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('a tap after a search opens the shown record, not the one at its place in the full list', async () => {
    await openList(server.url);
    await screen.findAllByTestId('employee-row');
    openSearch();
    type('tara');
    // After the search Tara stands at index 0, where the full list has Anil. Opening by position
    // would therefore request id=3 instead of id=1.
    fireEvent.press(rowNamed('employee-row', 'Tara'));
    await waitFor(() => expect(currentPage()).toBe('EmployeeForm'));
    await waitFor(() =>
      expect(server.received.map((r) => r.url)).toContain('/api/employee-details.php?id=1'),
    );
  });

  it('the slide actions only close the row again', async () => {
    await openList(server.url);
    const [row] = await screen.findAllByTestId('sliding-row');
    if (!row) throw new Error('no row');
    // The test renderer performs no layout, so the row is told its width of 400 by hand before the
    // drag.
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 400, height: 60 } } });
    expect(within(row).queryByLabelText('Delete')).toBeNull();
    const at = (pageX: number) => ({ nativeEvent: { pageX, pageY: 20 } });
    // The finger goes down at 350 and has moved 50 to the left, with no vertical travel, when the
    // row is asked whether it claims the touch. The handler is called directly because its
    // returned boolean is what counts. The drag then ends at 100, 250 to the left of its start,
    // which uncovers the actions.
    fireEvent(row, 'startShouldSetResponderCapture', at(350));
    expect(row.props.onMoveShouldSetResponderCapture(at(300))).toBe(true);
    fireEvent(row, 'responderGrant', at(300));
    fireEvent(row, 'responderMove', at(100));
    fireEvent(row, 'responderRelease', at(100));
    // The three designation lookups have to arrive before the requests are counted; a late one
    // would look like a request sent by an action.
    await waitFor(() => expect(designationLookups()).toHaveLength(3));
    const sent = server.received.length;
    for (const action of ['View', 'Edit', 'Delete']) {
      fireEvent.press(await within(row).findByLabelText(action));
      expect(within(row).queryByLabelText(action)).toBeNull();
      // Pressing an action closed the row, so it is opened again through its accessibility action
      // for the next turn of the loop.
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'showActions' } });
    }
    expect(server.received.length).toBe(sent);
    expect(currentPage()).toBe('EmployeeList1');
  });

  it('a vertical drag is left to the list', async () => {
    await openList(server.url);
    const [row] = await screen.findAllByTestId('sliding-row');
    // From (100, 10) to (90, 80) the finger moves 10 across and 70 down, so the row must not claim
    // the touch.
    fireEvent(row!, 'startShouldSetResponderCapture', { nativeEvent: { pageX: 100, pageY: 10 } });
    expect(
      row!.props.onMoveShouldSetResponderCapture({ nativeEvent: { pageX: 90, pageY: 80 } }),
    ).toBe(false);
  });

  it.each([
    ['status 500', { status: 500, body: 'down' }, true],
    ['an empty array', { body: [] }, false],
  ])('%s ends the loading with an empty list', async (_label, reply, message) => {
    server.routes.set('/api/employeelist-branchid.php', reply);
    await openList(server.url);
    // No rows are shown during loading either, so the end of loading is awaited first; otherwise
    // the next check would pass too early.
    await waitFor(() => expect(screen.queryByTestId('employees-progress')).toBeNull());
    expect(screen.queryAllByTestId('employee-row')).toHaveLength(0);
    if (message) await screen.findByText('Please Try Again!!');
    else expect(screen.queryByText('Please Try Again!!')).toBeNull();
  });

  it.each([
    ['a field of another type', { body: [{ id: 1, employee_name: 'Tara' }] }],
    ['a body that is not a list', { body: { id: '1' } }],
  ])('%s leaves the progress indicator turning', async (_label, reply) => {
    server.routes.set('/api/employeelist-branchid.php', reply);
    await openList(server.url);
    await waitFor(() => expect(server.received.length).toBeGreaterThan(0));
    // That nothing happens cannot be awaited, so the reply gets 200 ms after the request to take
    // effect before the indicator is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.getByTestId('employees-progress')).toBeTruthy();
  });

  it.each([
    ['status 500', { status: 500, body: '' }, true],
    ['an empty array', { body: [] }, false],
    ['no "designation_name"', { body: [{ id: '3' }] }, false],
  ])('a designation lookup with %s leaves that name empty', async (_label, reply, message) => {
    server.routes.set('/api/designation.php', reply);
    await openList(server.url);
    await screen.findAllByTestId('employee-row');
    // Waiting for all three lookups keeps the later check for absent "Role" texts from passing
    // before any was asked for.
    await waitFor(() => expect(designationLookups()).toHaveLength(3));
    if (message) await screen.findByText('Please Try Again!!');
    expect(screen.queryByText(/^Role/)).toBeNull();
    expect(rowNames()).toEqual(['Anil', 'Ravi', 'Tara']);
  });

  it('builds rows, and their designation lookups, only as they come into view', async () => {
    // Index 0 becomes "Person 000" with id 1. Padding to three digits makes the order by name
    // equal the numeric order, so the rows built first are those with the lowest ids.
    const many = Array.from({ length: 300 }, (_, i) => ({
      id: String(i + 1),
      employee_name: `Person ${String(i).padStart(3, '0')}`,
      designation_id: String(i + 1),
    }));
    server.routes.set('/api/employeelist-branchid.php', { body: many });
    await openList(server.url);
    await screen.findAllByTestId('employee-row');
    const built = rowNames().length;
    expect(built).toBeLessThan(60);
    await waitFor(() => expect(designationLookups()).toHaveLength(built));
    const asked = designationLookups().map((r) => r.url.split('=')[1]);
    // "Person 007" cut at 7 leaves "007", which is 7, plus 1 gives id 8. Both sides are sorted as
    // strings, so the order in which the lookups arrived does not matter.
    expect(asked.sort()).toEqual(
      rowNames()
        .map((n) => String(Number(n.slice(7)) + 1))
        .sort(),
    );
  });
});
