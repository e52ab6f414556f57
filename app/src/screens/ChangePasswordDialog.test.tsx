/*
 * Drives the change-password form through the rendered home page, first against an attendance
 * server with seeded employees and then against canned replies. Each test opens the form from its
 * tile, types, submits, and judges the outcome by the messages shown, the field values and the
 * requests received. The first suite shares one server, so its order matters: the refused attempt
 * leaves the seeded password valid, and the next test replaces it. The second suite starts a
 * server per test, so a route changed in one test does not reach another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_ADMIN } from '../../../server/src/seed/fixtures';
import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer, testPassword } from '../../test/attendanceServer';
import type { CannedReply, CannedServer, Received } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { renderApp } from '../../test/renderApp';
import { login } from '../net/endpoints';

const loginRecord = { loginStatus: 'login', employeeId: DEMO_ADMIN.id, branchId: '1' };

/**
 * Waits for the home page before pressing the tile and for the first field before returning, so
 * callers can type at once.
 */
async function openForm(serverUrl: string): Promise<void> {
  await renderApp({ serverUrl, pages: [{ name: 'NavScreen' }], loginRecord });
  await screen.findByText('Welcome');
  fireEvent.press(screen.getByLabelText('Change Password'));
  await screen.findByPlaceholderText('Old Password');
  // The tile's title and the dialog's.
  expect(screen.getAllByText('Change Password')).toHaveLength(2);
}

/**
 * Both lookups throw unless exactly one field carries the placeholder, so filling also proves that
 * a single form is open.
 */
const fill = (oldPassword: string, newPassword: string): void => {
  fireEvent.changeText(screen.getByPlaceholderText('Old Password'), oldPassword);
  fireEvent.changeText(screen.getByPlaceholderText('New Password'), newPassword);
};
/**
 * Reads the values the inputs are given, which come from the shared text store, so this shows what
 * the store holds rather than what was last typed.
 */
const fields = (): [string, string] => [
  screen.getByPlaceholderText('Old Password').props.value,
  screen.getByPlaceholderText('New Password').props.value,
];
/**
 * Returns before any answer arrives, so a test must await a message or a received request before
 * it judges the outcome.
 */
const submit = (): void => fireEvent.press(screen.getByTestId('password-submit'));
/** Lets open and close animations run. */
const animations = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 600)));

/**
 * Also works once the form has closed itself, since the query returns an empty list rather than
 * throwing when nothing is left to close.
 */
async function closeForm(): Promise<void> {
  // The form's own close icon sits on top of any alert shown over it; close every alert.
  for (const close of screen.queryAllByTestId('alert-close').reverse()) fireEvent.press(close);
  await animations();
  expect(screen.queryByPlaceholderText('Old Password')).toBeNull();
}

/**
 * Renders nothing new, unlike openForm: the home page, and with it the texts it holds, must be the
 * same as before the close.
 */
async function reopenForm(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Change Password'));
  await screen.findByPlaceholderText('Old Password');
}

describe('Change password against the attendance server', () => {
  let server: AttendanceServer;
  beforeAll(async () => {
    server = await startAttendanceServer();
  });
  afterAll(() => server.stop());

  it('a refused old password says so above the open form, which keeps the texts when reopened', async () => {
    await openForm(server.url);
    expect(fields()).toEqual(['', '']);
    // The refusal leaves testPassword valid, which the next test on this shared server needs.
    fill('not-the-password', 'New-Pass-1');
    submit();
    await screen.findByText('Please try again...');
    expect(screen.getByPlaceholderText('Old Password')).toBeTruthy();
    await closeForm();
    await reopenForm();
    expect(fields()).toEqual(['not-the-password', 'New-Pass-1']);
  });

  it('a change that succeeds closes the form, empties it, and the new password logs in', async () => {
    await openForm(server.url);
    fill(testPassword, 'Brand-New-Pass-2');
    submit();
    await screen.findByText('Changed Succussfully...');
    // The message can appear while the form is still animating out; its fields leave the tree only
    // afterwards.
    await animations();
    expect(screen.queryByPlaceholderText('Old Password')).toBeNull();
    await closeForm();
    await reopenForm();
    expect(fields()).toEqual(['', '']);
    // A login with a wrong password still has kind 'ok' but no 'employe', so undefined means
    // refused. A request that failed gives its kind instead, which neither expectation below
    // accepts.
    const employeeLoggedIn = async (password: string): Promise<unknown> => {
      const reply = await login(DEMO_ADMIN.email, password);
      return reply.kind === 'ok' ? reply.value['employe'] : reply.kind;
    };
    expect(await employeeLoggedIn(testPassword)).toBeUndefined();
    expect(await employeeLoggedIn('Brand-New-Pass-2')).toMatchObject({ id: DEMO_ADMIN.id });
  });
});

describe('Change password with canned replies', () => {
  let server: CannedServer;
  beforeEach(async () => {
    // The home page's own loads get empty answers, which it takes without a word.
    server = await startCannedServer(
      { '/api/change-password.php': { body: [{ message: 'Username Password Not Match' }] } },
      { body: [] },
    );
  });
  afterEach(() => server.close());

  const posts = (): Received[] => server.received.filter((r) => r.method === 'POST');
  // Compares decoded fields, not the raw body. Without a request the result is an empty object, so
  // the expectation fails with a readable difference.
  const form = (r: Received | undefined): Record<string, string> =>
    Object.fromEntries(new URLSearchParams(r?.body.toString('utf8')));

  it('sends the employee id and the texts exactly as typed, empty ones too', async () => {
    await openForm(server.url);
    // The outer spaces would be lost to trimming, and an unescaped '&' or '=' would split the text
    // into other form fields.
    fill(' a&b= ', '');
    submit();
    await screen.findByText('Please try again...');
    expect(posts()[0]?.url).toBe('/api/change-password.php');
    expect(form(posts()[0])).toEqual({ id: '1', old_password: ' a&b= ', new_password: '' });
  });

  it('pressing "Submit" twice sends two requests, each answered on its own', async () => {
    await openForm(server.url);
    fill('x', 'y');
    submit();
    // Nothing is awaited between the presses, so the second request does not depend on the first
    // being answered.
    submit();
    await waitFor(() => expect(posts()).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByText('Please try again...')).toHaveLength(2));
  });

  // The 60-second delay is there to keep the last case unanswered until the test closes the
  // server; delayMs also selects that branch below.
  it.each<[string, CannedReply]>([
    ['status 500', { status: 500, body: 'server down', contentType: 'text/plain' }],
    ['status 201', { status: 201, body: [{ message: 'Password changed' }] }],
    ['a connection that drops before the answer', { body: [], delayMs: 60_000 }],
  ])('%s shows "Please try again..." and keeps the form open', async (_label, reply) => {
    server.routes.set('/api/change-password.php', reply);
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await openForm(server.url);
      fill('Old-Secret-9', 'New-Secret-9');
      if (reply.delayMs) {
        submit();
        // The request must have arrived before the server closes, or the case would be a refused
        // connection instead of a dropped one.
        await waitFor(() => expect(posts()).toHaveLength(1));
        await server.close();
      } else {
        submit();
      }
      await screen.findByText('Please try again...');
      expect(fields()).toEqual(['Old-Secret-9', 'New-Secret-9']);
      // Joins all arguments of each call, so that text passed in a later argument is searched as
      // well.
      const lines = logged.mock.calls.map((c) => c.map(String).join(' '));
      if (reply.status === 500) expect(lines).toContain('Userelse:500 server down');
      // Both typed passwords end in 'Secret-9', so one pattern catches either of them in the log.
      expect(lines.join('\n')).not.toMatch(/Secret-9/);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      logged.mockRestore();
    }
  });

  it.each<[string, CannedReply]>([
    ['a reply without a message', { body: [{ status: 'ok' }] }],
    ['an empty array', { body: [] }],
    ['a message that is not text', { body: [{ message: 1 }] }],
  ])('%s ends without a message and leaves the form open', async (_label, reply) => {
    server.routes.set('/api/change-password.php', reply);
    await openForm(server.url);
    fill('old', 'new');
    submit();
    await waitFor(() => expect(posts()).toHaveLength(1));
    // An alert needs time to appear; checking for its absence as soon as the request arrived would
    // prove nothing.
    await animations();
    expect(screen.queryByText('Please try again...')).toBeNull();
    expect(screen.queryByText('Changed Succussfully...')).toBeNull();
    expect(fields()).toEqual(['old', 'new']);
  });

  // Only the exact refusal text counts as a refusal, so an unknown message such as 'Done' takes
  // the success path.
  it('any other message is a success', async () => {
    server.routes.set('/api/change-password.php', { body: [{ message: 'Done' }] });
    await openForm(server.url);
    fill('old', 'new');
    submit();
    await screen.findByText('Changed Succussfully...');
    await animations();
    expect(screen.queryByPlaceholderText('Old Password')).toBeNull();
  });
});
