/*
 * Checks the sign-in screen from the outside: by what it shows, what it sends to a canned server
 * and what it leaves in prefs. Each test starts with its own server that accepts the login; the
 * tests for refusals and bad replies replace that route before the screen opens. The helpers
 * openLogin and fill bring the screen to the point where a sign-in can start, and currentPage then
 * tells whether it moved on to NavScreen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { prefs } from '../platform/prefs';
import { heldWritesForTests, holdWritesForTests } from '../../test/fakeSecureStore';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';

/**
 * The reply is an array around one object and has no token, so the tests that use it unchanged
 * also cover a login without a session. Branch, id and attendance values all differ, so a mix-up
 * between them would show.
 */
const okReply = [
  {
    message: 'Login Successfully',
    employe: { employee_name: 'Asha Verma', branch_id: '2', id: '17', attendance_by: '1' },
  },
];

/**
 * Shared by the hooks and the tests, because the last test puts another server here for afterEach
 * to close.
 */
let server: CannedServer;
beforeEach(async () => {
  server = await startCannedServer({ '/api/employee-login.php': { body: okReply } });
});
afterEach(() => server.close());

/**
 * The welcome text belongs to the credentials form, so finding it also shows that the server
 * address form is not in its place.
 */
async function openLogin(): Promise<void> {
  await renderApp({ serverUrl: server.url, pages: [{ name: 'Login' }] });
  await screen.findByText('Welcome Back!');
}

function fill(email: string, password: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('Email Id'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

describe('Login', () => {
  it('opening the screen records "logout" and shows the e-mail hint at once', async () => {
    await openLogin();
    expect(prefs.getString('loginStatus')).toBe('logout');
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
  });

  it('the password is hidden with the ordinary keyboard, and the eye shows and hides it', async () => {
    await openLogin();
    // Looks the field up again on each call, since a press renders new props and an object kept
    // from before would still hold the old secureTextEntry.
    const field = (): { secureTextEntry?: boolean; keyboardType?: string } =>
      screen.getByPlaceholderText('Password').props;
    // A visible-password keyboard shows the text on some Android versions, hidden or not.
    expect(field()).toMatchObject({ secureTextEntry: true, keyboardType: 'default' });
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().secureTextEntry).toBe(true);
  });

  it.each([
    ['', 'secret'],
    ['a@b.co', ''],
  ])('refuses empty fields (%j, %j) without sending', async (email, password) => {
    await openLogin();
    fill(email, password);
    fireEvent.press(screen.getByLabelText('SIGN IN'));
    await screen.findByText('Please Fill all fields');
    // Counts POST requests only, as a login is the one thing that must not go out here.
    expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('sends the texts exactly as typed, stores the record and opens the shell', async () => {
    await openLogin();
    // These texts catch trimming, a block on invalid addresses and missing escapes. Sent raw, "pä
    // ss&=" would be cut at the "&" and arrive as "pä ss".
    fill(' not-an-email ', 'pä ss&=');
    fireEvent.press(screen.getByLabelText('SIGN IN'));
    await waitFor(() => expect(currentPage()).toBe('NavScreen'));
    const post = server.received.find((r) => r.method === 'POST');
    expect(post?.url).toBe('/api/employee-login.php');
    expect(post?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Parsing the body checks the decoded text, so it does not matter whether a space was sent as
    // "+" or "%20".
    expect(new URLSearchParams(post?.body.toString('utf8')).get('user')).toBe(' not-an-email ');
    expect(new URLSearchParams(post?.body.toString('utf8')).get('password')).toBe('pä ss&=');
    expect(
      ['loginStatus', 'email', 'employeeName', 'employeeId', 'branchId', 'attendanceBy'].map((k) =>
        prefs.getString(k),
      ),
    ).toEqual(['login', ' not-an-email ', 'Asha Verma', '17', '2', '1']);
  });

  it('the fields say what they hold, and the keyboard goes from "next" to "go"', async () => {
    await openLogin();
    const props = (placeholder: string): Record<string, unknown> =>
      screen.getByPlaceholderText(placeholder).props as Record<string, unknown>;
    expect(props('Email Id')).toMatchObject({
      autoComplete: 'email',
      textContentType: 'username',
      returnKeyType: 'next',
      submitBehavior: 'submit',
    });
    expect(props('Password')).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
      returnKeyType: 'go',
    });
  });

  it('"go" on the password signs in, once however often it is pressed', async () => {
    await openLogin();
    fill('a@b.co', 'pw');
    // The three triggers follow each other without a wait, so the second and third arrive while
    // the first request is still open.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    fireEvent.press(screen.getByLabelText('SIGN IN'));
    await waitFor(() => expect(currentPage()).toBe('NavScreen'));
    expect(server.received.filter((r) => r.url === '/api/employee-login.php')).toHaveLength(1);
  });

  it('the session is in the secure store before the next screen sends anything', async () => {
    server.routes.set('/api/employee-login.php', { body: [{ ...okReply[0], token: 'tok-1' }] });
    // Holding the store's writes freezes the sign-in between the server's reply and the stored
    // token, the moment the checks below look at.
    const release = holdWritesForTests();
    try {
      await openLogin();
      fill('a@b.co', 'pw');
      fireEvent.press(screen.getByLabelText('SIGN IN'));
      // One held write means that the reply has been read. The page must still be Login, with its
      // spinner on, and nothing but the login may have been sent.
      await waitFor(() => expect(heldWritesForTests()).toBe(1));
      expect(currentPage()).toBe('Login');
      expect(screen.getByTestId('login-progress')).toBeTruthy();
      expect(server.received.map((r) => r.url)).toEqual(['/api/employee-login.php']);
    } finally {
      // Released even when a check fails, so that held writes do not reach into later tests.
      release();
    }
    await waitFor(() => expect(currentPage()).toBe('NavScreen'));
  });

  it('refused credentials show the alert and empty both fields', async () => {
    server.routes.set('/api/employee-login.php', {
      body: [{ message: 'Username Password Not Match' }],
    });
    await openLogin();
    fill('a@b.co', 'wrong');
    fireEvent.press(screen.getByLabelText('SIGN IN'));
    await screen.findByText('YOU ARE NOT AUTHORIZED TO LOGIN /INCORRECT PASSWORD');
    expect(screen.getByPlaceholderText('Email Id').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(currentPage()).toBe('Login');
  });

  // Four different causes must end in the same message. The 201 row carries a complete, valid
  // reply, so the status alone makes it fail.
  it.each([
    ['status 500', { status: 500, body: 'oops', contentType: 'text/plain' }],
    ['status 201', { status: 201, body: okReply }],
    ['a reply without the employee', { body: [{ message: 'ok' }] }],
    ['an empty array', { body: [] }],
  ])('%s: "You are not Authorized", fields kept, spinner stopped', async (_label, reply) => {
    server.routes.set('/api/employee-login.php', reply);
    await openLogin();
    fill('a@b.co', 'pw');
    fireEvent.press(screen.getByLabelText('SIGN IN'));
    await screen.findByText('You are not Authorized');
    expect(screen.queryByTestId('login-progress')).toBeNull();
    expect(screen.getByPlaceholderText('Email Id').props.value).toBe('a@b.co');
    // Still the value that opening the screen recorded: a failed sign-in must not touch it.
    expect(prefs.getString('loginStatus')).toBe('logout');
  });

  it('a server that cannot be reached ends like a failed status', async () => {
    // The address is kept because the screen needs it after the server has gone.
    const url = server.url;
    await server.close();
    await renderApp({ serverUrl: url, pages: [{ name: 'Login' }] });
    await screen.findByText('Welcome Back!');
    fill('a@b.co', 'pw');
    fireEvent.press(screen.getByLabelText('SIGN IN'));
    await screen.findByText('You are not Authorized');
    // afterEach closes whatever this variable holds, so a running server takes the place of the
    // one closed above.
    server = await startCannedServer();
  });
});
