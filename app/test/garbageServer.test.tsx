/**
 * Every screen of the app against a server that answers garbage to everything: wrong shapes,
 * wrong types, bad charsets, error statuses, dropped connections. No screen crashes or logs an
 * error, and each still leaves by the back action.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { employeeFromJson } from '../src/models/EmployeeList';
import { navigationRef } from '../src/navigation/navigationRef';
import type { CannedReply, CannedServer } from './cannedServer';
import { startCannedServer } from './cannedServer';
import { fakeCamera } from './fakeExpoCamera';
import { fakeLocation } from './fakeExpoLocation';
import type { Page } from './renderApp';
import { currentPage, renderApp } from './renderApp';
import type { WireReply } from './replyArbitraries';
import { asCanned, nearRecord, recordKeys, wireReply } from './replyArbitraries';

/**
 * The picture is a real file, because the DisplayPictureScreen row in the table below is opened
 * with its path. Both lines run at module load, before that table is built.
 */
const picture = join(mkdtempSync(join(tmpdir(), 'orva-garbage-')), 'IMG_0001.jpg');
writeFileSync(picture, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]));

/** Each screen on top of the pages it is opened from. */
const screens: ReadonlyArray<readonly [string, Page[]]> = [
  ['SplashScreen1', [{ name: 'Login' }, { name: 'SplashScreen1' }]],
  ['NoInternetConnection', [{ name: 'Login' }, { name: 'NoInternetConnection' }]],
  ['OnBoarding', [{ name: 'Login' }, { name: 'OnBoarding' }]],
  ['Login', [{ name: 'OnBoarding' }, { name: 'Login' }]],
  ['NavScreen', [{ name: 'Login' }, { name: 'NavScreen' }]],
  ['Notes', [{ name: 'NavScreen' }, { name: 'Notes' }]],
  ['EmployeeList1', [{ name: 'NavScreen' }, { name: 'EmployeeList1' }]],
  ['EmployeeForm', [{ name: 'NavScreen' }, { name: 'EmployeeForm', params: { id: '3' } }]],
  [
    'PresentEmployee',
    [{ name: 'NavScreen' }, { name: 'PresentEmployee', params: { branchId: '1' } }],
  ],
  ['LeaveRequest', [{ name: 'NavScreen' }, { name: 'LeaveRequest' }]],
  [
    'ApplyLeave',
    [
      { name: 'NavScreen' },
      { name: 'LeaveRequest' },
      {
        name: 'ApplyLeave',
        params: { employee: employeeFromJson({ id: '3', employee_name: 'Ravi Kumar' }) },
      },
    ],
  ],
  ['LeaveEmployee', [{ name: 'NavScreen' }, { name: 'LeaveEmployee' }]],
  [
    'AttandanceList',
    [{ name: 'NavScreen' }, { name: 'AttandanceList', params: { branchId: '1' } }],
  ],
  [
    'AttandanceScreen',
    [
      { name: 'AttandanceList', params: { branchId: '1' } },
      { name: 'AttandanceScreen', params: { empId: '3', branchId: '1', empName: 'Ravi Kumar' } },
    ],
  ],
  [
    'TakePictureScreen',
    [
      { name: 'AttandanceScreen', params: { empId: '3', branchId: '1', empName: 'Ravi Kumar' } },
      { name: 'TakePictureScreen', params: { camera: 'back' } },
    ],
  ],
  [
    'DisplayPictureScreen',
    [
      { name: 'AttandanceScreen', params: { empId: '3', branchId: '1', empName: 'Ravi Kumar' } },
      { name: 'TakePictureScreen', params: { camera: 'back' } },
      { name: 'DisplayPictureScreen', params: { imagePath: `file://${picture}` } },
    ],
  ],
  ['EmployeeReport', [{ name: 'NavScreen' }, { name: 'EmployeeReport' }]],
  [
    'ViewAttendance',
    [
      { name: 'EmployeeReport' },
      { name: 'ViewAttendance', params: { empId: '3', empName: 'Ravi Kumar' } },
    ],
  ],
  [
    'EmployeeLocation',
    [
      { name: 'ViewAttendance', params: { empId: '3', empName: 'Ravi Kumar' } },
      { name: 'EmployeeLocation' },
    ],
  ],
  ['MonthList', [{ name: 'NavScreen' }, { name: 'MonthList' }]],
  ['Holidays', [{ name: 'MonthList' }, { name: 'Holidays', params: { month: 3 } }]],
];

/** Two kinds of garbage: anything at all, and 200s with records that are nearly right. */
const garbage: ReadonlyArray<readonly [string, fc.Arbitrary<WireReply>]> = [
  ['any reply', wireReply],
  [
    'nearly right records',
    fc
      .oneof(
        ...recordKeys.map((keys) => fc.array(nearRecord(keys), { minLength: 1, maxLength: 4 })),
      )
      .map((records) => ({
        status: 200,
        header: 'application/json; charset=utf-8',
        charset: 'utf-8' as const,
        body: Buffer.from(JSON.stringify(records), 'utf8'),
      })),
  ],
];

/**
 * The cross product of garbage kinds and screens, with name and kind first because the test title
 * prints them in that order. The last element is the seed: NavScreen (i = 4) gets 4 for 'any
 * reply' (k = 0) and 104 for 'nearly right records' (k = 1). Seeds stay distinct as long as there
 * are fewer than 100 screens.
 */
const cases = garbage.flatMap(([kind, kindOfReply], k) =>
  screens.map(([name, pages], i) => [name, kind, pages, kindOfReply, k * 100 + i] as const),
);

/**
 * One server serves all the cases. Its fallback handler reads `replies` and `served` on each
 * request, so a test changes the answers by assigning these variables, without a restart.
 */
let server: CannedServer;
/**
 * While this is empty the index `served++ % 0` is NaN, the lookup gives undefined and the handler
 * falls back to an empty reply.
 */
let replies: CannedReply[] = [];
/**
 * Requests answered so far in this test. The replies are used in a cycle, so with 40 of them the
 * 41st request gets the first again.
 */
let served = 0;
/**
 * Filled by the console spies. It is emptied in place, as it is a constant that the spies close
 * over.
 */
const errors: string[] = [];

beforeAll(async () => {
  // The connectivity probe is answered: a server that answers is on line, and what it answers
  // to the app's requests is the garbage.
  server = await startCannedServer(
    { '/': { status: 200, body: '' } },
    () => replies[served++ % replies.length] ?? {},
  );
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  fakeCamera.reset();
  fakeLocation.reset();
  errors.length = 0;
  // The spy collects messages in place of printing them. Those about updates not wrapped in act
  // are dropped, since replies arrive over real sockets at moments the test does not control.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!text.includes('not wrapped in act')) errors.push(text);
  });
  // Warnings fail a test just as errors do, with no exception made.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});
// Takes the console spies off again, so that the next `beforeEach` puts fresh ones on the real
// console.
afterEach(() => jest.restoreAllMocks());

/** Waits until no request has come in for a while: the screen's loads are over. */
async function settled(): Promise<void> {
  // No array has length -1, so at least one wait takes place even if the screen sent nothing. If 3
  // requests are seen and 5 have come after the wait, another round follows; the loop ends after
  // 150 ms without a new one.
  let seen = -1;
  while (seen !== server.received.length) {
    seen = server.received.length;
    // The wait runs inside act so that state updates caused by replies arriving meanwhile are
    // applied before it returns.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
  }
}

describe('every screen against a server that answers garbage', () => {
  it.each(cases)(
    '%s, %s: no crash, no error, and back leaves it',
    async (name, _kind, pages, arb, seed) => {
      // The fixed seed gives a case the same 40 replies in each run, so a failure can be repeated
      // by running that case alone.
      replies = fc.sample(arb, { numRuns: 40, seed }).map(asCanned);
      served = 0;
      // `settled` compares the length of this array, so it is emptied in place before the app
      // starts.
      server.received.length = 0;
      await renderApp({
        serverUrl: server.url,
        pages,
        loginRecord: { loginStatus: 'login', employeeId: '1', branchId: '1', employeeName: 'Asha' },
      });
      await waitFor(() => expect(currentPage()).toBe(name));
      await settled();
      // Asserted again after the loads are over: a garbage reply must not have sent the user to
      // another screen.
      expect(currentPage()).toBe(name);
      expect(screen.toJSON()).not.toBeNull();

      act(() => navigationRef.goBack());
      // The page below the top one in the case's own stack, which is where back has to lead.
      await waitFor(() => expect(currentPage()).toBe(pages[pages.length - 2]?.name));
      // Answers still on their way reach a screen that has gone: that must not break either.
      await settled();
      expect(screen.toJSON()).not.toBeNull();
      // Checked last, so that it covers the loads, the way back and the late answers.
      expect(errors).toEqual([]);
      // Unmounted within the test, while the console spies and the server are still in place.
      screen.unmount();
    },
    30_000,
  );
});
