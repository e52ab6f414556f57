/*
 * Drives the leave form inside the rendered app against a local canned server: the tests press
 * controls as a user would, then check the texts shown, the current page and the requests the
 * server received. Each test starts with its own server and the app's clock set to 5 March 2024,
 * 10:30, and replaces a route when it needs another reply. The helpers build on each other: the
 * form is opened first, then filled in, then submitted.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { localDay } from '@orva/domain/dates';
import { employeeFromJson } from '../models/EmployeeList';
import { setNowForTests } from '../platform/clock';
import type { CannedReply, CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { dialogsClosed } from '../../test/dialogs';
import { currentPage, renderApp } from '../../test/renderApp';

const leaveTypesPath = '/api/leave_type.php';
const leavePath = '/empapi/add-leave-request.php';
const employee = employeeFromJson({ id: '7', employee_name: 'Tara Singh', branch_id: '1' });
/**
 * The second type has no id on purpose: the form sends the chosen name as the reason, so a name
 * alone is enough.
 */
const types = [{ leave_data: 'Casual Leave', id: '1' }, { leave_data: 'Sick Leave' }];
const stored: CannedReply = { body: { message: 'Data Insert successfully', id: '41' } };

let server: CannedServer;
// A new server per test starts with no received requests, so the exact POST counts below cover one
// test only. Months count from zero: 2 is March.
beforeEach(async () => {
  setNowForTests(new Date(2024, 2, 5, 10, 30));
  server = await startCannedServer({ [leaveTypesPath]: { body: types }, [leavePath]: stored });
});
// The probe address is process-wide, so it is removed here even if a test failed after setting it.
afterEach(async () => {
  setNowForTests(null);
  delete process.env.EXPO_PUBLIC_PROBE_URL;
  await server.close();
});

/**
 * Login lies beneath the form so that closing the form has a page to return to. The wait covers
 * only the employee line; the leave types may still be loading when this returns.
 */
async function openForm(): Promise<void> {
  await renderApp({
    serverUrl: server.url,
    pages: [{ name: 'Login' }, { name: 'ApplyLeave', params: { employee } }],
  });
  await screen.findByText(/Employee Name : /);
}

/**
 * Parsing decodes the form body and keeps the order of its fields, which the sending test
 * compares. The list is computed on each call, so it can be polled inside waitFor.
 */
const leavePosts = (): URLSearchParams[] =>
  server.received
    .filter((r) => r.method === 'POST' && r.url === leavePath)
    .map((r) => new URLSearchParams(r.body.toString('utf8')));

const dropdown = () => screen.getByRole('combobox', { name: 'Select Leave Type' });

async function chooseType(name: string): Promise<void> {
  // The dropdown stays disabled until the types have arrived; pressed earlier, it would open no
  // menu and the item lookup would throw.
  await waitFor(() => expect(dropdown().props.accessibilityState.disabled).toBe(false));
  fireEvent.press(dropdown());
  fireEvent.press(screen.getByRole('menuitem', { name }));
}

/**
 * Pressing the row is what mounts its picker, so it must come before the change event.
 */
function pick(row: 'From' | 'To', day: Date): void {
  fireEvent.press(screen.getByRole('button', { name: row }));
  fireEvent(screen.getByTestId(row === 'From' ? 'from-picker' : 'to-picker'), 'onChange', {
    nativeEvent: { timestamp: day.getTime(), utcOffset: 0 },
  });
}

async function fillIn(): Promise<void> {
  await chooseType('Sick Leave');
  pick('From', localDay(2024, 2, 7));
  pick('To', localDay(2024, 2, 9));
}

/**
 * Returns without waiting for the reply, which lets a test press again while a request is running.
 */
const submit = (): void => fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
/** Closes the top alert by its cross and waits until its exit animation has run. */
async function closeAlert(): Promise<void> {
  fireEvent.press(screen.getByTestId('alert-close'));
  await dialogsClosed();
}

describe('ApplyLeave: the form', () => {
  it('shows the name, two bare rows and the leave types once they are read', async () => {
    // The delay holds the types back long enough for the disabled state to be seen; the route must
    // be set before the form opens and asks for them.
    server.routes.set(leaveTypesPath, { body: types, delayMs: 150 });
    await openForm();
    expect(screen.getByText('Employee Name : Tara Singh')).toBeTruthy();
    // A row without a date still prints its two separators, one "//" for each row.
    expect(screen.getAllByText('//')).toHaveLength(2);
    expect(dropdown().props.accessibilityState.disabled).toBe(true);
    await chooseType('Casual Leave');
    expect(screen.getByText('Casual Leave')).toBeTruthy();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('writes the chosen days without leading zeros in the rows', async () => {
    await openForm();
    // The month is zero-based here but not on screen: month 2, day 7 shows as 7/3/2024.
    pick('From', localDay(2024, 2, 7));
    pick('To', localDay(2024, 11, 25));
    expect(screen.getByText('7/3/2024')).toBeTruthy();
    expect(screen.getByText('25/12/2024')).toBeTruthy();
  });

  it('limits the first day from today and the last day from the chosen first day', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'From' }));
    // The picker opens at the current moment, 10:30, while its minimum is midnight of the same
    // day, so today can be chosen.
    expect(screen.getByTestId('from-picker').props).toMatchObject({
      date: new Date(2024, 2, 5, 10, 30).getTime(),
      minimumDate: localDay(2024, 2, 5).getTime(),
      maximumDate: localDay(2030, 0, 1).getTime(),
    });
    fireEvent(screen.getByTestId('from-picker'), 'onChange', {
      nativeEvent: { timestamp: localDay(2024, 3, 10).getTime(), utcOffset: 0 },
    });
    fireEvent.press(screen.getByRole('button', { name: 'To' }));
    // The chosen 10 April becomes both the starting value and the minimum of the second picker.
    expect(screen.getByTestId('to-picker').props).toMatchObject({
      date: localDay(2024, 3, 10).getTime(),
      minimumDate: localDay(2024, 3, 10).getTime(),
      maximumDate: localDay(2030, 0, 1).getTime(),
    });
  });

  it('a last-day picker opened before any first day starts at the opening moment', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'To' }));
    expect(screen.getByTestId('to-picker').props.minimumDate).toBe(
      new Date(2024, 2, 5, 10, 30).getTime(),
    );
  });

  it('cancelling a picker changes nothing; a later first day keeps the last day', async () => {
    await openForm();
    pick('From', localDay(2024, 2, 7));
    pick('To', localDay(2024, 2, 9));
    fireEvent.press(screen.getByRole('button', { name: 'From' }));
    fireEvent(screen.getByTestId('from-picker'), 'onPickerDismiss');
    expect(screen.queryByTestId('from-picker')).toBeNull();
    expect(screen.getByText('7/3/2024')).toBeTruthy();
    pick('From', localDay(2024, 2, 20));
    expect(screen.getByText('20/3/2024')).toBeTruthy();
    expect(screen.getByText('9/3/2024')).toBeTruthy();
  });

  // The second column lists the fields that are filled in; the title names what is left out.
  it.each([
    ['no leave type', ['From', 'To']],
    ['no first day', ['type', 'To']],
    ['no last day', ['type', 'From']],
    ['nothing', []],
  ])('with %s, "All fields are mandatory." and nothing is sent', async (_, given) => {
    await openForm();
    if (given.includes('type')) await chooseType('Casual Leave');
    if (given.includes('From')) pick('From', localDay(2024, 2, 7));
    if (given.includes('To')) pick('To', localDay(2024, 2, 9));
    submit();
    await screen.findByText('All fields are mandatory.');
    expect(leavePosts()).toHaveLength(0);
    await closeAlert();
    expect(screen.queryByText('All fields are mandatory.')).toBeNull();
    expect(currentPage()).toBe('ApplyLeave');
  });
});

describe('ApplyLeave: the leave types', () => {
  // The columns are the title, the reply, the names offered and whether the toast appears. An
  // element without a text name ends the list: "Sick Leave" after it is not offered. Status 500
  // raises the toast only when its body is a list.
  it.each([
    ['a list answered with status 500', { status: 500, body: types }, [], true],
    ['two names in order', { body: types }, ['Casual Leave', 'Sick Leave'], false],
    [
      'an element without a text name',
      { body: [types[0], { leave_data: 5 }, types[1]] },
      ['Casual Leave'],
      false,
    ],
    ['an answer that is not a list', { body: { leave_data: 'Casual Leave' } }, [], false],
    [
      'a status 500 that is not a list',
      { status: 500, body: 'down', contentType: 'text/plain' },
      [],
      false,
    ],
  ])('%s', async (_, reply: CannedReply, offered: string[], toast: boolean) => {
    server.routes.set(leaveTypesPath, reply);
    await openForm();
    await waitFor(() => expect(server.received.some((r) => r.url === leaveTypesPath)).toBe(true));
    if (toast) await screen.findByText('Please Try Again!!');
    // With no names the dropdown stays disabled, so there is no menu to open and the case ends
    // here.
    if (offered.length === 0) {
      expect(dropdown().props.accessibilityState.disabled).toBe(true);
      return;
    }
    await waitFor(() => expect(dropdown().props.accessibilityState.disabled).toBe(false));
    fireEvent.press(dropdown());
    const names = screen
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children as string);
    expect(names).toEqual(offered);
    expect(screen.queryByText('Please Try Again!!')).toBeNull();
  });
});

describe('ApplyLeave: sending', () => {
  it('sends the fields in order, then closes the screen when the success alert is closed', async () => {
    await openForm();
    await fillIn();
    submit();
    await screen.findByText('Leave Application Submitted Succssfully.');
    // Spreading the parameters gives name and value pairs in sending order, so this checks the
    // number of requests, the exact fields and their order at once. The request date comes from
    // the clock set before the test.
    expect(leavePosts().map((p) => [...p])).toEqual([
      [
        ['from_date', '7/3/2024'],
        ['to_date', '9/3/2024'],
        ['emp_id', '7'],
        ['reason', 'Sick Leave'],
        ['request_date', '5/3/2024'],
      ],
    ]);
    expect(currentPage()).toBe('ApplyLeave');
    fireEvent.press(screen.getByTestId('alert-icon-success'));
    await waitFor(() => expect(currentPage()).toBe('Login'));
  });

  it('ignores "SUBMIT" while a request is on its way', async () => {
    server.routes.set(leavePath, { ...stored, delayMs: 300 });
    await openForm();
    await fillIn();
    submit();
    // The progress mark shows that the first request is under way; only then do the extra presses
    // test the guard.
    await screen.findByTestId('leave-progress');
    submit();
    submit();
    await screen.findByText('Leave Application Submitted Succssfully.');
    expect(leavePosts()).toHaveLength(1);
  });

  // The status 500 case carries the success message, so the message alone must not count as
  // success.
  it.each([
    ['another message', { body: { message: 'Data not inserted' } }],
    ['status 500', { status: 500, body: { message: 'Data Insert successfully' } }],
    ['status 400 with a text body', { status: 400, body: 'bad', contentType: 'text/plain' }],
  ])('%s: "Try Again", the form stays and can be sent again', async (_, reply: CannedReply) => {
    server.routes.set(leavePath, reply);
    await openForm();
    await fillIn();
    submit();
    await screen.findByText('Try Again');
    await closeAlert();
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(currentPage()).toBe('ApplyLeave');
    expect(screen.getByText('7/3/2024')).toBeTruthy();
    // Only the reply changes; nothing is filled in again, so the second POST relies on the values
    // the form kept.
    server.routes.set(leavePath, stored);
    submit();
    await screen.findByText('Leave Application Submitted Succssfully.');
    expect(leavePosts()).toHaveLength(2);
  });

  it('a server that cannot be reached shows "Try Again"', async () => {
    // A second server answers the connection probe while the main one is down. With a failing
    // probe the form would show "Connection Error" instead, as in the last test.
    const probe = await startCannedServer();
    process.env.EXPO_PUBLIC_PROBE_URL = `${probe.url}/`;
    try {
      await openForm();
      await fillIn();
      // Closed only after filling in, because choosing a type needs the list this server delivers.
      await server.close();
      submit();
      await screen.findByText('Try Again');
      expect(screen.queryByTestId('leave-progress')).toBeNull();
    } finally {
      // The shared teardown closes only the main server.
      await probe.close();
    }
  });

  it.each([
    ['a body that is not JSON', { body: 'Data Insert successfully', contentType: 'text/html' }],
    ['a message that is not text', { body: { message: 1 } }],
    ['a list instead of an object', { body: [{ message: 'Data Insert successfully' }] }],
  ])('%s: no alert, the form stays', async (_, reply: CannedReply) => {
    server.routes.set(leavePath, reply);
    await openForm();
    await fillIn();
    submit();
    await waitFor(() => expect(leavePosts()).toHaveLength(1));
    // Waiting for the progress mark to go means the reply has been handled; checked sooner, the
    // missing alert would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('leave-progress')).toBeNull());
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(currentPage()).toBe('ApplyLeave');
  });

  it('without a connection shows "Connection Error" and sends nothing', async () => {
    await openForm();
    await fillIn();
    // Set after the form is filled in, so that only the probe made on submitting fails.
    process.env.EXPO_PUBLIC_PROBE_URL = 'http://127.0.0.1:9/';
    submit();
    await screen.findByText('Connection Error');
    expect(leavePosts()).toHaveLength(0);
    expect(screen.queryByTestId('leave-progress')).toBeNull();
  });
});
