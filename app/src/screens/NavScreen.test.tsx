/*
 * Drives the navigation shell through the rendered app, with a stored login record and a canned
 * server behind it. Before each test the server starts and the app opens on 'NavScreen'; the tests
 * then press bar items by label and check the screen, the navigation stack and the stored
 * preferences. The logout tests pause around each press so that the alert's animations have
 * finished.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { prefs } from '../platform/prefs';
import type { CannedServer } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { renderApp, stackNames } from '../../test/renderApp';
import { appInfoNotes } from './AppInfo';

const loggedIn = {
  loginStatus: 'login',
  email: 'a@b.co',
  employeeName: 'Asha',
  employeeId: '17',
  branchId: '2',
  attendanceBy: '1',
};

let server: CannedServer;
// The server has to be running first, because its url is passed to the app when it renders.
beforeEach(async () => {
  server = await startCannedServer({}, { status: 200, body: [] });
  await renderApp({ serverUrl: server.url, pages: [{ name: 'NavScreen' }], loginRecord: loggedIn });
});
afterEach(() => server.close());

/**
 * Real time passes here, 700 ms, inside act, so that state updates made by timers meanwhile are
 * applied before the next check.
 */
const animations = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 700)));

describe('navigation shell', () => {
  it('App Info shows the six notes in order', async () => {
    fireEvent.press(screen.getByLabelText('App Info'));
    for (const note of appInfoNotes) expect(await screen.findByText(note)).toBeTruthy();
    expect(appInfoNotes).toHaveLength(6);
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('logout-cancel'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
  ])('%s closes the logout confirmation and changes nothing', async (_how, dismiss) => {
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    // The confirmation is built with closeIcon: null, so Cancel and the backdrop are the ways out
    // tested here.
    expect(screen.queryByTestId('alert-close')).toBeNull();
    await animations();
    dismiss();
    await animations();
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(stackNames()).toEqual(['NavScreen']);
    expect(prefs.getString('loginStatus')).toBe('login');
  });

  it('Logout clears the record but "attendanceBy", and replaces the stack with the login', async () => {
    fireEvent.press(screen.getByLabelText('Logout'));
    await animations();
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await animations();
    expect(stackNames()).toEqual(['Login']);
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    const keys = ['loginStatus', 'email', 'employeeName', 'employeeId', 'branchId', 'attendanceBy'];
    // The values follow the order of keys: the status becomes 'logout', the four personal fields
    // read null, and attendanceBy keeps the '1' from loggedIn.
    expect(keys.map((k) => prefs.getString(k))).toEqual(['logout', null, null, null, null, '1']);
  });
});
