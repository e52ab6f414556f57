/**
 * The session token: stored at login, sent with every request, ended at logout, and a
 * refused session sends the user back to the login screen with a word of why.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { prefs } from '../src/platform/prefs';
import { getBranch } from '../src/net/endpoints';
import { readSessionToken, saveSessionToken } from '../src/platform/sessionToken';
import type { CannedServer, Received } from './cannedServer';
import { startCannedServer } from './cannedServer';
import { currentPage, renderApp } from './renderApp';

const token = 'Tk3n-made-up-for-the-canned-server-0123456';
const employe = { employee_name: 'Asha Verma', branch_id: '1', id: '1', attendance_by: 'app' };
const loginRecord = { loginStatus: 'login', employeeId: '1', branchId: '1', employeeName: 'Asha' };

/**
 * Every test starts its own canned server and assigns it here. The hook after each test closes it,
 * so the requests recorded in `received` belong to one test only.
 */
let server: CannedServer;
afterEach(() => server.close());

/**
 * The login request is left out because it goes out before any token exists and would fail the
 * checks on the header. HEAD requests are left out too, so they count neither in those checks nor
 * towards the three requests awaited after login.
 */
const apiRequests = (): Received[] =>
  server.received.filter((r) => r.url !== '/api/employee-login.php' && r.method !== 'HEAD');

/**
 * Logs in by typing into the real screen instead of starting with a stored record. The closing
 * wait for three requests matters to the callers: they loop over `apiRequests()`, and a loop over
 * an empty list would pass without checking anything.
 */
async function logInThroughScreen(reply: object): Promise<void> {
  server = await startCannedServer({ '/api/employee-login.php': { body: [reply] } });
  await renderApp({ serverUrl: server.url, pages: [{ name: 'Login' }] });
  fireEvent.changeText(await screen.findByPlaceholderText('Email Id'), 'admin@orva.example');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pass word 1');
  fireEvent.press(screen.getByLabelText('SIGN IN'));
  await waitFor(() => expect(currentPage()).toBe('NavScreen'));
  // The home page asks for the user, the branch list and the branch.
  await waitFor(() => expect(apiRequests().length).toBeGreaterThanOrEqual(3));
}

describe('the session token', () => {
  it('comes with the login reply (unknown keys ignored) and goes with every request', async () => {
    await logInThroughScreen({ message: 'Login Successfully', employe, token, later_key: [1] });
    expect(readSessionToken()).toBe(token);
    for (const request of apiRequests()) {
      // The url is compared with itself, which can't fail, so that a mismatch in the header prints
      // which request it came from.
      expect({ url: request.url, auth: request.headers.authorization }).toEqual({
        url: request.url,
        auth: `Bearer ${token}`,
      });
    }
  });

  it('an older server answers no token: the login works and requests carry no header', async () => {
    await logInThroughScreen({ message: 'Login Successfully', employe });
    expect(readSessionToken()).toBeNull();
    expect(prefs.getString('employeeId')).toBe('1');
    for (const request of apiRequests()) expect(request.headers.authorization).toBeUndefined();
  });

  it('a 401 mid-session clears the record and token and returns to login with the alert, once', async () => {
    // With no routes of its own, the server gives this 401 to whatever is asked, so the home
    // page's several requests are all refused, and still only one alert may show.
    server = await startCannedServer({}, { status: 401, body: { message: 'Please log in.' } });
    await renderApp({
      serverUrl: server.url,
      pages: [{ name: 'NavScreen' }],
      loginRecord,
      token,
    });
    await screen.findByText('Session expired. Please log in again.');
    expect(currentPage()).toBe('Login');
    expect(screen.getAllByText('Session expired. Please log in again.')).toHaveLength(1);
    expect(readSessionToken()).toBeNull();
    expect(prefs.getString('employeeId')).toBeNull();
    expect(prefs.getString('loginStatus')).toBe('logout');
  });

  it('a 401 to a session already replaced leaves the new one alone', async () => {
    const ended = 'Tk3n-of-a-session-the-server-has-ended-000000';
    // Only the ended token is refused, and 200 ms late, so the refusal arrives after the new token
    // has been saved.
    server = await startCannedServer({}, (r) =>
      r.headers.authorization === `Bearer ${ended}`
        ? { status: 401, body: { message: 'Please log in.' }, delayMs: 200 }
        : { status: 200, body: [] },
    );
    await renderApp({ serverUrl: server.url, pages: [{ name: 'NavScreen' }], loginRecord, token });
    // A request of the ended session is out when the user logs in again.
    await saveSessionToken(ended);
    // Not awaited here: the request has to leave with the ended token and still be open when the
    // next line replaces it. The 401 expected below shows which token it carried.
    const refused = getBranch('1');
    await saveSessionToken(token);
    expect(await refused).toMatchObject({ kind: 'failed-status', status: 401 });
    expect(currentPage()).toBe('NavScreen');
    expect(screen.queryByText('Session expired. Please log in again.')).toBeNull();
    expect(readSessionToken()).toBe(token);
    expect(prefs.getString('loginStatus')).toBe('login');
  });

  it('logout sends the logout request with the token and does not wait for its answer', async () => {
    // The server fails the logout: the user is logged out all the same.
    server = await startCannedServer(
      { '/api/logout.php': { status: 500, body: { message: 'down' } } },
      { status: 200, body: [] },
    );
    await renderApp({ serverUrl: server.url, pages: [{ name: 'NavScreen' }], loginRecord, token });
    fireEvent.press(await screen.findByText('Logout'));
    fireEvent.press(await screen.findByTestId('logout-confirm'));
    // Read straight after the press, with no `waitFor`: a logout that waited for the server's
    // answer would still be on the old page here.
    expect(currentPage()).toBe('Login');
    expect(readSessionToken()).toBeNull();
    // The request reaches the server after the screen has changed, so this check has to wait. It
    // carries the token although the stored one is already gone.
    await waitFor(() =>
      expect(server.received.find((r) => r.url === '/api/logout.php')?.headers.authorization).toBe(
        `Bearer ${token}`,
      ),
    );
  });
});
