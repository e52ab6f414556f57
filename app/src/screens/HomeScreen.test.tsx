/*
 * Drives the home page through the rendered app, first against a started attendance server with
 * fixture users, then against a canned server whose replies a test can replace. A test opens the
 * shell with a login record, usually waits for the branch name, and then reads the marking tile,
 * the current page or the recorded requests. That wait matters because the employee list, which
 * carries the marking rights, is requested before the branch. The first group shares one server,
 * while the second starts a new one for each test, so replaced routes and recorded requests do not
 * carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_ADMIN, NO_MARKING_USER, RESTRICTED_BRANCH } from '../../../server/src/seed/fixtures';
import type { AttendanceServer } from '../../test/attendanceServer';
import { readSessionToken } from '../platform/sessionToken';
import { startAttendanceServer } from '../../test/attendanceServer';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';
import { navigationRef } from '../navigation/navigationRef';
import type { RouteName } from '../navigation/routes';
import { Alert1, messageStyle } from '../ui/Alert1';
import { alertStore } from '../ui/alertStore';
import { syncDialogMs } from './HomeScreen';

/**
 * Tests look the tile up by this text, so it has to match the title in HomeScreen letter for
 * letter, spelling included.
 */
const markingTile = 'Mark Employee Attandance';

/**
 * Returns as soon as the fixed word "Welcome" is drawn. The delayed load is still ahead then, so a
 * test that needs its result has to wait again.
 */
async function openHome(serverUrl: string, loginRecord: Record<string, string>): Promise<void> {
  await renderApp({ serverUrl, pages: [{ name: 'NavScreen' }], loginRecord });
  await screen.findByText('Welcome');
}

/** The branch load starts a second after the page opens. */
const later = { timeout: 5000 };
/**
 * The library's usual wait of one second would run out just as the load begins, hence the longer
 * limit. It belongs in the third argument; the second holds the match options.
 */
const branchShown = (name: string): Promise<unknown> => screen.findByText(name, {}, later);

/**
 * A tile without any accessibility state counts as enabled. A missing tile does not:
 * getByLabelText throws, so false cannot mean "not there".
 */
const tileDisabled = (title: string): boolean =>
  screen.getByLabelText(title).props.accessibilityState?.disabled === true;

/**
 * Both records name branch 1 and carry no rights, so any difference in the marking tile comes from
 * what the server says about the user.
 */
const logins = {
  admin: {
    loginStatus: 'login',
    employeeName: DEMO_ADMIN.name,
    employeeId: DEMO_ADMIN.id,
    branchId: '1',
  },
  noRights: {
    loginStatus: 'login',
    employeeName: NO_MARKING_USER.name,
    employeeId: NO_MARKING_USER.id,
    branchId: '1',
  },
};

describe('HomeScreen against the attendance server', () => {
  let server: AttendanceServer;
  beforeAll(async () => {
    server = await startAttendanceServer();
  });
  afterAll(() => server.stop());

  it('greets the user with name, branch and photo, and opens the marking tile for the demo administrator', async () => {
    await openHome(server.url, logins.admin);
    expect(screen.getByText(DEMO_ADMIN.name)).toBeTruthy();
    // Blocked is the starting state. This check has to come before the branch wait, because the
    // load that follows unlocks the tile.
    expect(tileDisabled(markingTile)).toBe(true);
    await branchShown(RESTRICTED_BRANCH.name);
    expect(tileDisabled(markingTile)).toBe(false);
    expect(screen.queryByTestId('marking-blocked')).toBeNull();
    // The token is read inside the callback, so each retry compares the photo's header with the
    // session as it is at that moment.
    await waitFor(() =>
      expect(screen.getByLabelText('Employee photo').props.source).toEqual({
        uri: `${server.url}/admin/userimg/emp-1.png`,
        // The photo is fetched with the session like every other request.
        headers: { Authorization: `Bearer ${readSessionToken() ?? ''}` },
      }),
    );
  });

  it('keeps the marking tile blocked for a user without the rights, and ignores its taps', async () => {
    await openHome(server.url, logins.noRights);
    await branchShown(RESTRICTED_BRANCH.name);
    expect(tileDisabled(markingTile)).toBe(true);
    expect(screen.getByTestId('marking-blocked')).toBeTruthy();
    // A blocked tile is given no press handler, so this tap has nothing to run and the shell stays
    // in front.
    fireEvent.press(screen.getByLabelText(markingTile));
    expect(currentPage()).toBe('NavScreen');
  });

  // Rows hold the tile title, the page and the expected params. The branchId '1' comes from the
  // administrator's login record. "Change Password" and "Sync Data" have no row because they show
  // dialogs instead of pages.
  it.each<[string, RouteName, object | undefined]>([
    ['View Employees', 'EmployeeList1', undefined],
    ['Present Employees', 'PresentEmployee', { branchId: '1' }],
    ['Leave Request', 'LeaveRequest', undefined],
    ['Notes', 'Notes', undefined],
    [markingTile, 'AttandanceList', { branchId: '1' }],
    ['View Attendance Report', 'EmployeeReport', undefined],
    ['Leave Approve ', 'LeaveEmployee', undefined],
    ['Holidays', 'MonthList', undefined],
  ])(
    '"%s" opens %s on top of the shell once that page is part of the app',
    async (title, page, params) => {
      await openHome(server.url, logins.admin);
      await branchShown(RESTRICTED_BRANCH.name);
      fireEvent.press(screen.getByLabelText(title));
      // Asks the same question as the guard in the screen's own open function. For a registered
      // page the test expects that page and its params; for any other it expects the shell to
      // stay, so a row holds in both cases.
      const built = navigationRef.getRootState()?.routeNames.includes(page) ?? false;
      await waitFor(() => expect(currentPage()).toBe(built ? page : 'NavScreen'), later);
      if (built) expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
    },
  );
});

describe('HomeScreen with canned replies', () => {
  // This pair of values unlocks the marking tile: enable_view '0' together with sapp_login '1',
  // both as text. The tests below change one of them at a time to block it.
  const self = { id: '7', employee_name: 'Tara', enable_view: '0', sapp_login: '1' };
  let server: CannedServer;
  beforeEach(async () => {
    // The list puts employee 6 before the user, so the right record has to be found by id and not
    // by position.
    server = await startCannedServer({
      '/api/employee-details.php': { body: [{ id: '7', emp_image: 'tara.png' }] },
      '/api/employeelist-branchid.php': { body: [{ id: '6' }, self] },
      '/api/branch.php': { body: [{ branch_name: 'Head Office' }] },
    });
  });
  afterEach(() => server.close());

  const login = { loginStatus: 'login', employeeName: 'Tara', employeeId: '7', branchId: '3' };
  // Keeps GET requests only, with their query strings, so tests can check which ids were asked
  // for.
  const paths = (): string[] => server.received.filter((r) => r.method === 'GET').map((r) => r.url);

  it('loads the photo first, then the employee list, then the branch', async () => {
    await openHome(server.url, login);
    await branchShown('Head Office');
    // Comparing the whole array checks the order and also that no further GET was sent up to this
    // point.
    expect(paths()).toEqual([
      '/api/employee-details.php?id=7',
      '/api/employeelist-branchid.php?branch_id=3',
      '/api/branch.php?id=3',
    ]);
    expect(tileDisabled(markingTile)).toBe(false);
  });

  // Without the fields in the record the name falls back to "Guest" and both ids to 1.
  it('a login record without a name greets "Guest" and asks for employee 1 of branch 1', async () => {
    await openHome(server.url, { loginStatus: 'login' });
    expect(screen.getByText('Guest')).toBeTruthy();
    await branchShown('Head Office');
    expect(paths()).toContain('/api/employee-details.php?id=1');
    expect(paths()).toContain('/api/employeelist-branchid.php?branch_id=1');
    expect(paths()).toContain('/api/branch.php?id=1');
  });

  // Blocked is also the starting state, so the check means something only after the branch has
  // appeared. In the last row the second record, with sapp_login '0', overrides the first one that
  // grants the rights.
  it.each<[string, object[]]>([
    ['is missing from the list', [{ id: '6', enable_view: '0', sapp_login: '1' }]],
    ['has other rights', [{ ...self, enable_view: '1' }]],
    ['has no rights fields', [{ id: '7' }]],
    ['occurs twice, the last without rights', [self, { ...self, sapp_login: '0' }]],
  ])('a user who %s keeps the marking tile blocked while the branch shows', async (_l, list) => {
    server.routes.set('/api/employeelist-branchid.php', { body: list });
    await openHome(server.url, login);
    await branchShown('Head Office');
    expect(tileDisabled(markingTile)).toBe(true);
  });

  // The reverse of the duplicate row above: '0' first and '1' last unlocks the tile. Together the
  // two cases rule out that the first record decides or that both must agree.
  it('the last of two matching records wins', async () => {
    server.routes.set('/api/employeelist-branchid.php', {
      body: [{ ...self, sapp_login: '0' }, self],
    });
    await openHome(server.url, login);
    await branchShown('Head Office');
    expect(tileDisabled(markingTile)).toBe(false);
  });

  it('an empty branch reply leaves the name empty without a message', async () => {
    server.routes.set('/api/branch.php', { body: [] });
    await openHome(server.url, login);
    await waitFor(() => expect(paths()).toContain('/api/branch.php?id=3'), later);
    // Nothing appears on screen for an empty reply, so a fixed pause gives the app time to handle
    // it before the checks.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByText('Please Try Again!!')).toBeNull();
    // The employee list grants the rights here, yet the tile stays blocked: without a branch
    // record the load does not unlock it.
    expect(tileDisabled(markingTile)).toBe(true);
  });

  // The first row sends the number 1 where text is expected; the second delays its answer far
  // beyond the length of the test.
  it.each([
    ['a field that is not text', { body: [{ ...self, sapp_login: 1 }] }],
    ['no answer at all', { body: [self], delayMs: 60_000 }],
  ])('an employee list with %s stops before the branch request', async (_l, reply) => {
    server.routes.set('/api/employeelist-branchid.php', reply);
    await openHome(server.url, login);
    await waitFor(
      () => expect(paths()).toContain('/api/employeelist-branchid.php?branch_id=3'),
      later,
    );
    // A request that must not happen cannot be waited for, so the test leaves 300 ms in which it
    // would show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(paths()).not.toContain('/api/branch.php?id=3');
    expect(tileDisabled(markingTile)).toBe(true);
  });

  it('a failed employee list shows the message and the branch request still follows', async () => {
    // Unlike the two cases above, a 500 does not end the load: the message appears, the branch
    // follows, and the tile stays blocked for want of a record.
    server.routes.set('/api/employeelist-branchid.php', { status: 500, body: '' });
    await openHome(server.url, login);
    await branchShown('Head Office');
    await screen.findByText('Please Try Again!!', {}, later);
    expect(tileDisabled(markingTile)).toBe(true);
  });

  it.each([
    ['/api/employee-details.php', 'the photo'],
    ['/api/branch.php', 'the branch'],
  ])('a failed status of %s (%s) shows the message and keeps the field', async (path) => {
    server.routes.set(path, { status: 500, body: 'oops' });
    await openHome(server.url, login);
    await screen.findByText('Please Try Again!!', {}, later);
    // Three requests show that the failed step did not stop the load: after a failed photo the
    // list and the branch are still asked for.
    await waitFor(() => expect(paths()).toHaveLength(3), later);
    if (path === '/api/branch.php') expect(screen.queryByText('Head Office')).toBeNull();
    else expect(screen.queryByLabelText('Employee photo')).toBeNull();
  });

  it('off line, the photo step opens the no-internet page and the branch load still runs', async () => {
    // The variable is shared by the whole test process, so its old value is kept here and put back
    // in the finally block even when a check fails.
    const probe = process.env.EXPO_PUBLIC_PROBE_URL;
    process.env.EXPO_PUBLIC_PROBE_URL = 'http://127.0.0.1:9/';
    try {
      await openHome(server.url, login);
      await waitFor(() => expect(currentPage()).toBe('NoInternetConnection'));
      await waitFor(() => expect(paths()).toContain('/api/branch.php?id=3'), later);
      expect(paths()).not.toContain('/api/employee-details.php?id=7');
    } finally {
      // An unset variable has to be deleted, since Node turns an assigned undefined into the text
      // 'undefined'.
      if (probe === undefined) delete process.env.EXPO_PUBLIC_PROBE_URL;
      else process.env.EXPO_PUBLIC_PROBE_URL = probe;
    }
  });

  it('"Sync Data" closes by the back action', async () => {
    await openHome(server.url, login);
    await branchShown('Head Office');
    fireEvent.press(screen.getByLabelText('Sync Data'));
    expect(await screen.findByTestId('hexagon-dots')).toBeTruthy();
    // The void makes the callback return nothing, which keeps act synchronous, so the store can be
    // checked on the next line.
    act(() => void alertStore.back());
    // Closing at once, long before its own timer would.
    expect(alertStore.top()).toBeUndefined();
    // The store has dropped the dialog already, but its content may stay drawn while it closes,
    // hence the wait.
    await waitFor(() => expect(screen.queryByTestId('hexagon-dots')).toBeNull());
    expect(currentPage()).toBe('NavScreen');
  });

  // The pauses add up to 5.9 seconds, more than Jest's usual limit of five, so this test sets its
  // own of 15 seconds.
  it('"Sync Data" shows the loading sign, sends nothing, and its timer closes only its own dialog', async () => {
    await openHome(server.url, login);
    await branchShown('Head Office');
    const sent = server.received.length;
    fireEvent.press(screen.getByLabelText('Sync Data'));
    expect(await screen.findByTestId('hexagon-dots')).toBeTruthy();
    // A tap outside does not close it.
    fireEvent.press(screen.getAllByTestId('alert-backdrop')[0]!);
    expect(screen.getByTestId('hexagon-dots')).toBeTruthy();
    // This dialog opens above the loading sign. A timer that closed whatever is on top would
    // remove this one instead.
    act(() => void new Alert1({ style: messageStyle, title: 'Another dialog' }).show());
    // Dialogs animate on real timers: let the five seconds run, then the closing.
    const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
    // With syncDialogMs at 5000, the first pause ends at 4500 ms with the dialog still open, the
    // second at 5100 ms, just past the timer, and the third leaves 800 ms for the closing
    // animation.
    await pause(syncDialogMs - 500);
    expect(screen.getByTestId('hexagon-dots')).toBeTruthy();
    await pause(600);
    await pause(800);
    expect(screen.queryByTestId('hexagon-dots')).toBeNull();
    expect(screen.getByText('Another dialog')).toBeTruthy();
    expect(currentPage()).toBe('NavScreen');
    expect(server.received.length).toBe(sent);
  }, 15_000);
});
