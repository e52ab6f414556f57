/**
 * What the app writes to the console across its flows against the real attendance server
 * never holds a password, a password hash, a login reply or the bytes of a photo.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { format, inspect } from 'node:util';

import {
  DEMO_ADMIN,
  PUNCH_READY,
  RESTRICTED_BRANCH,
  UNRESTRICTED_ADMIN,
} from '../../server/src/seed/fixtures';
import { formatMonthDayYear } from '@orva/domain/dates';
import * as api from '../src/net/endpoints';
import { readSessionToken } from '../src/platform/sessionToken';
import type { AttendanceServer } from './attendanceServer';
import { startAttendanceServer, testPassword } from './attendanceServer';
import { fakeCamera } from './fakeExpoCamera';
import { fakeLocation } from './fakeExpoLocation';
import { punchThroughScreens } from './punchThroughScreens';
import { currentPage, renderApp } from './renderApp';
import { findRowNamed } from './rows';

const wrongPassword = 'wrong-Secret-9';
const newPassword = 'fresh-Secret-42';

let server: AttendanceServer;
const written: string[] = [];

beforeAll(async () => {
  server = await startAttendanceServer();
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      written.push(format(...args));
    });
  }
});
afterAll(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

function logIn(password: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('Email Id'), DEMO_ADMIN.email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByLabelText('SIGN IN'));
}

/** A login reply as the server sends it, and the forms in which a console would print it. */
async function loginReplyForms(): Promise<string[]> {
  const reply = await fetch(`${server.url}/api/employee-login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      user: UNRESTRICTED_ADMIN.email,
      password: testPassword,
    }).toString(),
  });
  const text = await reply.text();
  const parsed = JSON.parse(text) as [{ employe: object }];
  return [text, inspect(parsed), inspect(parsed[0]), inspect(parsed[0].employe)];
}

describe('the console across the app flows', () => {
  it('holds no password, hash, login reply or photo bytes', async () => {
    // Login refused, then accepted, through the screen.
    await renderApp({ serverUrl: server.url, pages: [{ name: 'Login' }] });
    await screen.findByText('Welcome Back!');
    logIn(wrongPassword);
    await screen.findByText('YOU ARE NOT AUTHORIZED TO LOGIN /INCORRECT PASSWORD');
    logIn(testPassword);
    await waitFor(() => expect(currentPage()).toBe('NavScreen'), { timeout: 10_000 });
    const tokens = [readSessionToken()];
    screen.unmount();

    // A punch with a photo, through the mark-attendance screens.
    fakeCamera.reset();
    fakeLocation.set({
      latitude: Number(RESTRICTED_BRANCH.latitude),
      longitude: Number(RESTRICTED_BRANCH.longtitude),
    });
    await renderApp({
      serverUrl: server.url,
      pages: [
        { name: 'NavScreen' },
        { name: 'AttandanceList', params: { branchId: RESTRICTED_BRANCH.id } },
      ],
      loginRecord: { loginStatus: 'login', employeeId: DEMO_ADMIN.id, branchId: '1' },
    });
    fireEvent.press(await findRowNamed('attendance-row', PUNCH_READY.name));
    await punchThroughScreens();
    tokens.push(readSessionToken());
    screen.unmount();

    // Every other endpoint, the password change refused and then accepted.
    const today = formatMonthDayYear(new Date());
    const month = today.slice(0, 2);
    const year = today.slice(6);
    const id = PUNCH_READY.id;
    const results = await Promise.all([
      api.changePassword(DEMO_ADMIN.id, wrongPassword, newPassword),
      api.getEmployeeDetails(id),
      api.getBranchEmployees('1'),
      api.getBranch('1'),
      api.getShift('1'),
      api.getDesignation('1'),
      api.getDepartment('1'),
      api.getLeaveTypes(),
      api.getWeeklyOffRecord(id),
      api.getNotes(DEMO_ADMIN.id),
      api.sendReadReport(DEMO_ADMIN.id),
      api.addLeaveRequest({
        fromDate: '2/3/2031',
        toDate: '4/3/2031',
        empId: id,
        reason: 'Casual Leave',
        requestDate: '1/3/2031',
      }),
      api.getPublicHolidays(),
      api.getDayPunches(id, today),
      api.getMonthPunches(id, month),
      api.getMonthHolidays(month, year),
      api.getPresentDays(month, id),
      api.getLeaveRequests(id),
      api.getBranchInfo(id, '1'),
    ]);
    expect(results.map((r) => r.kind)).toEqual(results.map(() => 'ok'));
    expect(await api.changePassword(DEMO_ADMIN.id, testPassword, newPassword)).toMatchObject({
      kind: 'ok',
      value: { message: 'Password Changed Successfully' },
    });
    expect((await api.login(DEMO_ADMIN.email, newPassword)).kind).toBe('ok');

    const [picture = ''] = fakeCamera.pictures;
    const photo = readFileSync(picture);
    const secrets = [
      testPassword,
      wrongPassword,
      newPassword,
      'scrypt$',
      // The session tokens: every request carried one, no line may show it.
      ...tokens.map((token) => {
        expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
        return token ?? '';
      }),
      ...(await loginReplyForms()),
      // Photo bytes in the forms a console line could take: Base64, a Buffer, raw text.
      '/9j/',
      'data:image',
      photo.toString('base64').slice(40, 80),
      inspect(photo.subarray(0, 8)).slice(0, 20),
      photo.subarray(20, 40).toString('latin1'),
    ];
    const output = written.join('\n');
    // The flows did write: the login's lines, the addresses, the photo's name and size.
    for (const line of ['User200: ', '/api/employee-login.php', 'fileupload']) {
      expect(output).toContain(line);
    }
    for (const secret of secrets) {
      expect({ secret, found: output.includes(secret) }).toEqual({ secret, found: false });
    }
  }, 60_000);
});
