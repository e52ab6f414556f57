/*
 * Checks the leave review page in the rendered app against three set-ups: a server with fixture
 * data, one with sixty more pending requests, and a canned one with chosen replies. With the real
 * server, the tests fetch the same lists directly and compare them with the rows on screen, so the
 * expected order comes from the server. The canned group looks at failures and at the exact
 * requests sent. The first group shares one server and changes its data, so its tests depend on
 * their order; the canned group starts a new server for each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_ADMIN, PENDING_LEAVE_TODAY } from '../../../server/src/seed/fixtures';
import { reviewPageSize } from '../domain/leaveReview';
import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer } from '../../test/attendanceServer';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { dialogsClosed } from '../../test/dialogs';
import { renderApp } from '../../test/renderApp';

/**
 * The branch selects the list that is requested, and the employee id goes out as user_id with a
 * decision.
 */
const loginRecord = { loginStatus: 'login', employeeId: DEMO_ADMIN.id, branchId: '1' };
const decisionPath = '/api/leave-decision.php';
const reviewPath = '/api/leave-requests-branch.php';

async function open(serverUrl: string): Promise<void> {
  await renderApp({
    serverUrl,
    // Login below: nothing under the screen loads, so every message is the screen's own.
    pages: [{ name: 'Login' }, { name: 'LeaveEmployee' }],
    loginRecord,
  });
  // The title is there before the list has loaded, so a test still has to wait for the rows it
  // needs.
  expect(screen.getByText('Leave Management')).toBeTruthy();
}

/** Names of the listed rows, in order. */
const rowNames = (): string[] =>
  screen
    .queryAllByTestId('leave-row')
    .map((row) => String(within(row).getAllByText(/./)[0]?.props.children));

/**
 * The lookup by label rejects when two listed rows carry the same name, so the name must be unique
 * in the open tab. The dialog's title shows that it is up.
 */
async function openDetails(name: string): Promise<void> {
  fireEvent.press(await screen.findByLabelText(`Leave details ${name}`));
  await screen.findByText('Leave Request');
}

/**
 * The reply is cast to this type without a check, so a missing field would show up as undefined in
 * a comparison.
 */
type Review = { id: string; emp_id: string; employee_name: string; status: string };

/**
 * Logs in on its own instead of using the app's session. Status '0' gives pending, '1' granted and
 * '2' refused requests. No "before" is sent, so a long list comes back as its newest page only.
 */
async function reviewList(server: AttendanceServer, status: string): Promise<Review[]> {
  const reply = await fetch(`${server.url}${reviewPath}?branch_id=1&status=${status}`, {
    headers: { Authorization: `Bearer ${await server.login(DEMO_ADMIN.id)}` },
  });
  return (await reply.json()) as Review[];
}

describe('LeaveEmployee against the attendance server', () => {
  let server: AttendanceServer;
  // The approving test moves a request out of the pending list for good, so the test that expects
  // it there has to run first.
  beforeAll(async () => {
    server = await startAttendanceServer();
  });
  afterAll(() => server.stop());

  it('lists the pending requests of the branch, newest first, and the decided ones by tab', async () => {
    const pending = await reviewList(server, '0');
    const refused = await reviewList(server, '2');
    await open(server.url);
    await screen.findAllByTestId('leave-row');
    expect(rowNames()).toEqual(pending.map((l) => l.employee_name));
    // Looks for a known request as well, since the comparison above merely shows that screen and
    // server agree.
    expect(rowNames()).toContain(PENDING_LEAVE_TODAY.name);
    expect(screen.getByRole('tab', { name: 'PENDING', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByText('REJECTED'));
    await waitFor(() => expect(rowNames()).toEqual(refused.map((l) => l.employee_name)));
    // Keeps the comparison above from passing on two empty lists, and makes sure that the first
    // entry used below exists.
    expect(refused.length).toBeGreaterThan(0);

    await openDetails(refused[0]?.employee_name ?? '');
    // A decided request only shows itself: no decision buttons.
    expect(screen.queryByTestId('leave-approve')).toBeNull();
    expect(screen.queryByTestId('leave-decline')).toBeNull();
  });

  it('approves a request: the success alert, the row leaves the list, and the server has it granted', async () => {
    await open(server.url);
    await openDetails(PENDING_LEAVE_TODAY.name);
    // Looked up before the approval, because afterwards the request is no longer in the pending
    // list. Its id finds it again among the granted ones.
    const request = (await reviewList(server, '0')).find(
      (l) => l.emp_id === PENDING_LEAVE_TODAY.id,
    );
    expect(screen.getByLabelText('Employee').props.value).toBe(PENDING_LEAVE_TODAY.name);
    expect(screen.getByLabelText('Reason').props.editable).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Remark'), 'Approved by phone');
    fireEvent.press(screen.getByTestId('leave-approve'));
    await screen.findByText('Leave Approved Successfully.');
    await waitFor(() => expect(rowNames()).not.toContain(PENDING_LEAVE_TODAY.name));

    const granted = await reviewList(server, '1');
    expect(granted.find((l) => l.id === request?.id)).toMatchObject({
      status: '1',
      remark: 'Approved by phone',
    });
    // The success alert has to be closed and gone before the test goes on to the tabs beneath it.
    fireEvent.press(screen.getByTestId('alert-icon-success'));
    await dialogsClosed();
    fireEvent.press(screen.getByText('APPROVED'));
    await waitFor(() => expect(rowNames()).toContain(PENDING_LEAVE_TODAY.name));
  });

  it('a decision the server refuses shows "Please Try Again!!" and keeps the row', async () => {
    // The administrator's own request: nobody decides their own leave.
    await open(server.url);
    await openDetails(DEMO_ADMIN.name);
    fireEvent.press(screen.getByTestId('leave-decline'));
    await screen.findByText('Please Try Again!!');
    expect(rowNames()).toContain(DEMO_ADMIN.name);
    // The row on screen could also be a stale one, so the server is asked whether the request is
    // still pending.
    expect((await reviewList(server, '0')).some((l) => l.emp_id === DEMO_ADMIN.id)).toBe(true);
  });
});

describe('LeaveEmployee with more pending requests than one page', () => {
  let server: AttendanceServer;
  beforeAll(async () => {
    server = await startAttendanceServer();
    const token = await server.login(DEMO_ADMIN.id);
    // Sixty requests spread over six employees, ten for each. The index n % 6 stays between 0 and
    // 5, so the fallback '3' is there for the type checker.
    for (let n = 0; n < 60; n += 1) {
      const reply = await fetch(`${server.url}/empapi/add-leave-request.php`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({
          from_date: '2/3/2031',
          to_date: '2/3/2031',
          emp_id: ['3', '6', '7', '8', '9', '11'][n % 6] ?? '3',
          reason: `Paged leave ${n}`,
          request_date: '1/3/2031',
        }).toString(),
      });
      // Status and body are joined into one text so that a failed set-up prints the server's own
      // answer.
      expect(`${reply.status} ${await reply.text()}`).toMatch(/^200 /);
    }
  });
  afterAll(() => server.stop());

  it('shows the newest page, then the older ones on request, each request once', async () => {
    const newest = await reviewList(server, '0');
    // A full first page is the precondition for this test: with fewer requests there would be
    // nothing older to show.
    expect(newest).toHaveLength(reviewPageSize);
    await open(server.url);
    await waitFor(() => expect(rowNames()).toHaveLength(reviewPageSize));
    // Presses the button until it disappears. Waiting for the row count to grow keeps the next
    // round from pressing while a page is still loading, and a page that adds no rows fails the
    // test instead of looping for ever.
    for (;;) {
      const older = screen.queryByRole('button', { name: 'Show older requests' });
      if (older === null) break;
      const shown = rowNames().length;
      fireEvent.press(older);
      await waitFor(() => expect(rowNames().length).toBeGreaterThan(shown));
    }
    const all = await fetchAll(server);
    // Names repeat, as six employees share the sixty requests. Equal lists fix the order and the
    // number of rows, and the distinct ids below show that the expected list holds no request
    // twice.
    expect(rowNames()).toEqual(all.map((l) => l.employee_name));
    expect(all.length).toBeGreaterThan(reviewPageSize + 10);
    expect(new Set(all.map((l) => l.id)).size).toBe(all.length);
  });
});

/** Every pending request of branch 1, page after page, as the server pages them. */
async function fetchAll(server: AttendanceServer): Promise<Review[]> {
  const token = await server.login(DEMO_ADMIN.id);
  const all: Review[] = [];
  for (;;) {
    // The id of the last request gathered so far marks where the next page begins; the first round
    // has none and leaves the parameter out.
    const before = all.at(-1)?.id;
    const reply = await fetch(
      `${server.url}${reviewPath}?branch_id=1&status=0${before === undefined ? '' : `&before=${before}`}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    const page = (await reply.json()) as Review[];
    all.push(...page);
    // A short page is the last one. If the total is an exact multiple of the page size, one more
    // request returns an empty page, which adds nothing and ends the loop.
    if (page.length < reviewPageSize) return all;
  }
}

describe('LeaveEmployee with canned replies', () => {
  // One undecided request: the status is '0', and both the remark and the decision date are empty.
  const request = {
    id: '31',
    from_date: '7/3/2024',
    to_date: '9/3/2024',
    emp_id: '4',
    reason: 'Sick Leave',
    status: '0',
    request_date: '5/3/2024',
    employee_name: 'Tara Singh',
    emp_image: '',
    remark: '',
    decided_on: '',
  };
  let server: CannedServer;
  beforeEach(async () => {
    // Decisions fail with a 500 unless a test replaces that route.
    server = await startCannedServer({
      '/': { body: '' },
      [reviewPath]: { body: [request] },
      [decisionPath]: { status: 500, body: { message: 'Internal Server Error' } },
    });
  });
  afterEach(() => server.close());

  // Decodes the posted forms, so tests can compare the fields that were sent.
  const decisions = (): URLSearchParams[] =>
    server.received
      .filter((r) => r.method === 'POST' && r.url === decisionPath)
      .map((r) => new URLSearchParams(r.body.toString('utf8')));

  // The last case breaks the connection after five bytes of the body, so the app gets no complete
  // answer.
  it.each([
    ['a failed status', { status: 500, body: { message: 'Internal Server Error' } }],
    ['a 409', { status: 409, body: { message: 'Leave request already granted' } }],
    ['a dropped connection', { body: '{"message":"Leave', dropAfterBytes: 5 }],
  ])('%s shows "Please Try Again!!" and the request stays', async (_what, reply) => {
    server.routes.set(decisionPath, reply);
    await open(server.url);
    await openDetails('Tara Singh');
    expect(screen.getByLabelText('From').props.value).toBe('7/3/2024');
    expect(screen.getByLabelText('To').props.value).toBe('9/3/2024');
    fireEvent.press(screen.getByTestId('leave-approve'));
    await screen.findByText('Please Try Again!!');
    expect(rowNames()).toEqual(['Tara Singh']);
    expect(screen.queryByText('Leave Approved Successfully.')).toBeNull();
    // The single entry shows that the failed decision was sent once and not repeated. An untouched
    // remark still goes out, as an empty field.
    expect(decisions().map((form) => [...form.entries()])).toEqual([
      [
        ['id', '31'],
        ['status', '1'],
        ['remark', ''],
        ['user_id', DEMO_ADMIN.id],
      ],
    ]);
  });

  it('a list answered with a failed status shows "Please Try Again!!" and "No Data"', async () => {
    // The body is a valid empty list, so the status alone makes this a failure.
    server.routes.set(reviewPath, { status: 503, body: [] });
    await open(server.url);
    await screen.findByText('Please Try Again!!');
    expect(screen.getByText('No Data')).toBeTruthy();
  });

  it('sends the branch of the login record and the status of each tab', async () => {
    await open(server.url);
    await screen.findAllByTestId('leave-row');
    fireEvent.press(screen.getByText('APPROVED'));
    fireEvent.press(screen.getByText('REJECTED'));
    // The position of a tab is its status: opening the page asks for 0, the two presses for 1 and
    // 2. The exact comparison also shows that no list was asked for twice.
    await waitFor(() =>
      expect(server.received.filter((r) => r.url.startsWith(reviewPath)).map((r) => r.url)).toEqual(
        [0, 1, 2].map((s) => `${reviewPath}?branch_id=1&status=${s}`),
      ),
    );
  });
});
