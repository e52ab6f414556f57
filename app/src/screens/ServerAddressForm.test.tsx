/*
 * Drives the server address form through the rendered app against real local HTTP servers: an
 * attendance server shared by the tests, and a fresh plain web server for each one. The tests
 * follow an address from being typed to being refused or kept, then look at the screen, the stored
 * preference and the server root in use. They also cover changing the address from the login
 * screen, a login record that names no server, and restoring a kept address.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AttendanceServer } from '../../test/attendanceServer';
import { startAttendanceServer, testPassword } from '../../test/attendanceServer';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { currentPage, renderApp } from '../../test/renderApp';
import { getServerRoot } from '../config';
import { serverAddressMessages } from '../domain/serverAddress';
import { prefs } from '../platform/prefs';
import { restoreServerAddress } from '../platform/serverAddress';
import { probeMessages } from './ServerAddressForm';

let attendance: AttendanceServer;
let other: CannedServer;
beforeAll(async () => {
  // Started once for the whole file, while `other` is started anew for each test so that its list
  // of received requests begins empty.
  attendance = await startAttendanceServer();
});
afterAll(() => attendance.stop());
beforeEach(async () => {
  // A web server that is not an attendance server: pages, no API.
  other = await startCannedServer(
    {},
    { status: 404, contentType: 'text/html', body: '<h1>No</h1>' },
  );
});
afterEach(() => other.close());

/** A port that nothing listens on. */
async function closedPort(): Promise<string> {
  const probe = http.createServer();
  // Port 0 makes the system pick a free port, whose number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The close is awaited, so the port has stopped listening before its address is handed out.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Opens the login page with no server configured and returns once the address form is on screen.
 */
async function openWithoutServer(loginRecord: Record<string, string> = {}): Promise<void> {
  await renderApp({ serverUrl: '', pages: [{ name: 'Login' }], loginRecord });
  await screen.findByTestId('server-address');
}

function submit(address: string): void {
  fireEvent.changeText(screen.getByLabelText('Server address'), address);
  fireEvent.press(screen.getByLabelText('CONTINUE'));
}

describe('the server address step', () => {
  it('comes before the first login; a refused or silent address is not kept', async () => {
    await openWithoutServer();
    expect(screen.queryByPlaceholderText('Email Id')).toBeNull();

    // These two refusals are read without waiting: the address check runs before the form's first
    // await, so its message is there as soon as the press returns.
    submit('');
    expect(screen.getByText(serverAddressMessages.empty)).toBeTruthy();
    submit('http://attendance.example.com');
    expect(screen.getByText(serverAddressMessages.lanOnly)).toBeTruthy();

    submit(other.url);
    expect(await screen.findByText(probeMessages['not-attendance-server'])).toBeTruthy();
    // The exact list shows that a probe is a single request to this one path.
    expect(other.received.map((r) => r.url)).toEqual(['/api/leave_type.php']);

    submit(await closedPort());
    expect(await screen.findByText(probeMessages.unreachable)).toBeTruthy();
    // After four failed attempts neither the stored preference nor the root in use has changed.
    expect(prefs.getString('serverAddress')).toBeNull();
    expect(getServerRoot()).toBe('');
    // With no address in use there is nothing to go back to, so no way out is offered.
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('keeps a probed address with the login record and logs in there', async () => {
    await openWithoutServer();
    // Typed with a trailing slash but kept without it, as the comparison with `attendance.url`
    // shows.
    submit(`${attendance.url}/`);
    await screen.findByText('Welcome Back!');
    expect(prefs.getString('serverAddress')).toBe(attendance.url);
    expect(screen.getByText(`Server: ${attendance.url}`)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Email Id'), 'admin@orva.example');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), testPassword);
    fireEvent.press(screen.getByLabelText('SIGN IN'));
    await waitFor(() => expect(currentPage()).toBe('NavScreen'));
  });

  it('is changeable from the login screen, and a cancel keeps the address in use', async () => {
    await renderApp({ serverUrl: attendance.url, pages: [{ name: 'Login' }] });
    fireEvent.press(await screen.findByLabelText('Change server address'));
    expect(screen.getByLabelText('Server address').props.value).toBe(attendance.url);
    submit(other.url);
    expect(await screen.findByText(probeMessages['not-attendance-server'])).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await screen.findByText('Welcome Back!');
    // The failed probe of `other` did not replace the working address.
    expect(getServerRoot()).toBe(attendance.url);
  });

  it('is asked again of a user logged in on a record that names no server', async () => {
    await renderApp({
      serverUrl: '',
      pages: [{ name: 'SplashScreen1' }],
      loginRecord: { loginStatus: 'login', employeeId: '1', branchId: '1' },
    });
    // The splash screen alone holds for 5200 ms, longer than the default wait.
    await waitFor(() => expect(currentPage()).toBe('Login'), { timeout: 15_000 });
    expect(await screen.findByTestId('server-address')).toBeTruthy();
  });

  it('a later start takes the kept address', async () => {
    await openWithoutServer({ serverAddress: attendance.url });
    // Called by hand to stand for the next start: it takes the address from the stored record and
    // puts it in use.
    restoreServerAddress();
    expect(getServerRoot()).toBe(attendance.url);
  });
});
