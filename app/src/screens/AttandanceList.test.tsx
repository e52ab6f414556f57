/*
 * Tests the employee list screen through the whole rendered app, in two groups. The first runs
 * against canned replies and checks order, filtering, navigation parameters, a failed load and
 * clean-up on unmount. The second starts the attendance server and follows one punch from the list
 * to the stored record. Both open the screen through `openList`, which puts it above `NavScreen`
 * with a logged-in employee.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_ADMIN, PUNCH_READY, RESTRICTED_BRANCH } from '../../../server/src/seed/fixtures';
import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer } from '../../test/attendanceServer';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { fakeCamera } from '../../test/fakeExpoCamera';
import { fakeLocation } from '../../test/fakeExpoLocation';
import { punchThroughScreens } from '../../test/punchThroughScreens';
import { currentPage, renderApp } from '../../test/renderApp';
import { formatMonthDayYear } from '@orva/domain/dates';
import { navigationRef } from '../navigation/navigationRef';
import { findRowNamed, rowNamed, rowNamesOf } from '../../test/rows';

const employee = (id: string, name: string | null, designation: string): object => ({
  id,
  branch_id: '1',
  employee_name: name,
  designation_id: designation,
  emp_image: null,
});
// Deliberately not in name order: the list keeps the server's order.
const employees = [
  employee('6', 'Zoë', '1'),
  employee('4', 'Tara', '2'),
  employee('8', 'anil', '1'),
  employee('3', 'Ravi', '2'),
  employee('10', null, '1'),
];
/**
 * Keyed by `designation_id`, so the canned designation route can answer each row separately.
 */
const designations: Record<string, string> = { '1': 'Branch Manager', '2': 'Sales Executive' };

/**
 * The login record is fixed at branch 1, while the list gets the branch passed in. Opening with
 * '7' therefore shows whether the screen uses its route parameter or the logged-in employee's
 * branch.
 */
async function openList(serverUrl: string, branchId: string): Promise<void> {
  await renderApp({
    serverUrl,
    pages: [{ name: 'NavScreen' }, { name: 'AttandanceList', params: { branchId } }],
    loginRecord: { loginStatus: 'login', employeeId: '1', branchId: '1' },
  });
}

/**
 * Reads the names in the order they are rendered, so comparing with `toEqual` checks order as well
 * as content.
 */
const rowNames = (): string[] => rowNamesOf('attendance-row');
/**
 * Works only while the search bar is open, since the field is not rendered otherwise and the query
 * would throw.
 */
const type = (text: string): void =>
  fireEvent.changeText(screen.getByPlaceholderText('Search'), text);

// The location and camera fakes are shared by the tests here, so a position set by one must not
// reach the next.
beforeEach(() => {
  fakeLocation.reset();
  fakeCamera.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Undoes the `console.log` spy and also the `requestAnimationFrame` spy that one test installs.
afterEach(() => jest.restoreAllMocks());

describe('AttandanceList', () => {
  let server: CannedServer;
  beforeEach(async () => {
    // The designation reply depends on the request: a URL ending in `id=2` gets 'Sales Executive',
    // and an unknown id gets an empty name instead of an error.
    server = await startCannedServer({
      '/': { body: '' },
      '/api/employeelist-branchid.php': { body: employees },
      '/api/designation.php': (r) => ({
        body: [{ designation_name: designations[r.url.split('id=')[1] ?? ''] ?? '' }],
      }),
    });
  });
  afterEach(() => server.close());

  it('lists the given branch in the server order with each designation', async () => {
    await openList(server.url, '7');
    expect(screen.getByText('Mark Attendance')).toBeTruthy();
    await screen.findAllByTestId('attendance-row');
    // The record with a null name still has a row, shown as an empty string in its server
    // position.
    expect(rowNames()).toEqual(['Zoë', 'Tara', 'anil', 'Ravi', '']);
    expect(
      server.received.some((r) => r.url === '/api/employeelist-branchid.php?branch_id=7'),
    ).toBe(true);
    // Designations arrive by separate requests after the rows, so this has to wait, and it looks
    // inside Tara's row alone.
    await within(rowNamed('attendance-row', 'Tara')).findByText('Sales Executive');
  });

  it('filters without sorting, stays filtered when the bar closes, and clears at once', async () => {
    await openList(server.url, '1');
    await screen.findAllByTestId('attendance-row');
    fireEvent.press(screen.getByLabelText('Search'));
    // With no text typed there is nothing to clear, so the button is absent.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    type('RA');
    // Case is ignored, and Tara stays ahead of Ravi as the server sent them; sorting by name would
    // swap the two.
    expect(rowNames()).toEqual(['Tara', 'Ravi']);
    type('ra');
    expect(rowNames()).toEqual(['Tara', 'Ravi']);

    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
    expect(rowNames()).toEqual(['Tara', 'Ravi']);
    fireEvent.press(screen.getByLabelText('Search'));
    // The text lives in the screen and not in the field, so it survives the field being unmounted.
    expect(screen.getByPlaceholderText('Search').props.value).toBe('ra');

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(rowNames()).toEqual(['Zoë', 'Tara', 'anil', 'Ravi', '']);
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
  });

  // The branch is 7 in both cases although the login record says 1, and the null name must arrive
  // as an empty string.
  it.each<[string, string, object]>([
    ['a row found by the search', 'Ravi', { empId: '3', branchId: '7', empName: 'Ravi' }],
    ['the nameless record', '', { empId: '10', branchId: '7', empName: '' }],
  ])('a tap on %s marks for it with the branch the list was given', async (_, name, params) => {
    await openList(server.url, '7');
    await screen.findAllByTestId('attendance-row');
    if (name !== '') {
      fireEvent.press(screen.getByLabelText('Search'));
      // 'av' leaves Ravi alone on screen, at position 0. A tap that looked up the full list by
      // position would open Zoë instead.
      type('av');
    }
    fireEvent.press(rowNamed('attendance-row', name));
    await waitFor(() => expect(currentPage()).toBe('AttandanceScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('leaves no animation running once it is gone', async () => {
    await openList(server.url, '1');
    screen.unmount();
    // The spy goes in after the unmount, so frames requested while the screen was alive are not
    // counted.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    // A running animation asks for its next frame on every turn of the timer queue.
    for (let turn = 0; turn < 3; turn += 1) await new Promise((r) => setTimeout(r, 0));
    expect(frames).not.toHaveBeenCalled();
  });

  it('a failed load shows "Please Try Again!!" and keeps the progress indicator', async () => {
    // The route has to be replaced before the list opens, because the screen asks for its
    // employees as soon as it mounts.
    server.routes.set('/api/employeelist-branchid.php', { status: 500, body: [] });
    await openList(server.url, '1');
    expect(await screen.findByText('Please Try Again!!')).toBeTruthy();
    // A server refusal is not treated as being offline: the indicator stays, and no row appears.
    expect(screen.getByTestId('attendance-list-progress')).toBeTruthy();
    expect(screen.queryAllByTestId('attendance-row')).toHaveLength(0);
  });
});

describe('marking attendance against the attendance server', () => {
  let server: AttendanceServer;
  beforeAll(async () => {
    server = await startAttendanceServer();
  });
  afterAll(() => server.stop());

  it("a punch inside the office radius reaches the server as the day's first IN", async () => {
    // Puts the fake device exactly on the branch's own coordinates, so the distance to the office
    // is zero and the radius check passes.
    fakeLocation.set({
      latitude: Number(RESTRICTED_BRANCH.latitude),
      longitude: Number(RESTRICTED_BRANCH.longtitude),
    });
    await openList(server.url, RESTRICTED_BRANCH.id);
    fireEvent.press(await findRowNamed('attendance-row', PUNCH_READY.name));
    expect(await screen.findByText(`[ ${PUNCH_READY.name}]`)).toBeTruthy();
    await screen.findByText('Click to punch');
    // The office record has to be in before a punch at a restricted branch.
    await punchThroughScreens();

    const today = formatMonthDayYear(new Date());
    // Reads the punch back over HTTP with an admin's token, so the assertions rest on what the
    // server stored and not on what the screens displayed.
    const reply = await fetch(
      `${server.url}/empapi/attendance_byempid_date.php?emp_id=${PUNCH_READY.id}&atten_date=${today}`,
      { headers: { Authorization: `Bearer ${await server.login(DEMO_ADMIN.id)}` } },
    );
    const punches = (await reply.json()) as Record<string, string>[];
    // Exactly one record also proves that the employee had no earlier punch today, which the
    // 'first IN' check depends on.
    expect(punches).toHaveLength(1);
    expect(punches[0]).toMatchObject({ attendance_type: 'IN', isfirst: '1', islast: '0' });
  });
});
