/*
 * Drives the mark-attendance screen through the whole rendered app, with a canned HTTP server and
 * fake location, camera and map modules standing in for the outside world. The tests set the fix
 * and the server's replies first, since opening the screen starts the loads, then press buttons by
 * their labels and judge the outcome by visible text, the current page and the requests the server
 * received. The path they follow is the screen, the camera, the preview, the multipart upload and
 * then the return to the list. The server and the fakes are shared by all tests, so they are
 * renewed or reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import type { CannedReply, CannedServer, Received } from '../../test/cannedServer';
import { startCannedServer } from '../../test/cannedServer';
import { restingButton } from '../../test/dialogs';
import { fakeCamera } from '../../test/fakeExpoCamera';
import { fakeLocation } from '../../test/fakeExpoLocation';
import { currentPage, renderApp, stackNames } from '../../test/renderApp';
import { formatDayMonthYearPlain, formatMonthDayYear, formatPunchTime } from '@orva/domain/dates';
import { punchFields } from '../domain/lateArrival';
import { navigationRef } from '../navigation/navigationRef';
import { failNextMaps } from '../../test/fakeMapLibre';
import {
  approximateLocationTitle,
  impreciseLocationTitle,
  mockedLocationTitle,
} from '../domain/fixTrust';
import { mapUnavailableText } from '../ui/MapBoundary';
import { pendingPunches } from '../state/PendingPunches';
import { saveForLaterLabel, tryAgainLabel } from '../ui/saveForLater';
import { officeNotReadTitle, punchNotSentTitle } from './useAttandanceScreen';
import { StyleSheet } from 'react-native';

/**
 * The centre of every distance in these tests. The default branch record carries the same
 * coordinates, so a fix here is 0.00 m away.
 */
const office = { latitude: 26.8467088, longitude: 80.9461592 };
/**
 * The circumference of a circle 12742 km across, divided by 360: about 111.19 km for a degree.
 * `north(50)` therefore adds 0.05 / 111.19, about 0.00045 degrees, to the latitude. Moving along a
 * meridian keeps the longitude out of the sum, so the expected distance is simply the number of
 * metres asked for.
 */
const kmPerDegree = (12742 * Math.PI) / 360;
/** A fix `metres` due north of the office. */
const north = (metres: number): { latitude: number; longitude: number } => ({
  latitude: office.latitude + metres / 1000 / kmPerDegree,
  longitude: office.longitude,
});

/**
 * The route params of the screen. The ids return in the query strings and as `emp_id` in the
 * upload, so the expected URLs below depend on them.
 */
const ravi = { empId: '3', branchId: '1', empName: 'Ravi Kumar' };

/**
 * Builds the office record, by default restricted to 100 m; `fixPosition` '0' lifts the position
 * restriction. The values are strings, and `longtitude` is spelt as the screen reads it: a record
 * with `longitude` counts as unread, which a test below checks.
 */
const branchInfo = (fixPosition = '1', radius = '100'): CannedReply => ({
  body: [
    {
      user_id: '3',
      branch_id: '1',
      latitude: String(office.latitude),
      longtitude: String(office.longitude),
      radius_meter: radius,
      attendancemarkfixposition: fixPosition,
    },
  ],
});

/**
 * One row of the day's list. `isfirst` and `islast` are given apart from the type, so a row can be
 * the last of the day and still be an IN.
 */
const punch = (stamp: string, type: string, isfirst: string, islast: string): object => ({
  id: '1',
  employee_id: '3',
  date: '2024-03-07',
  time_stamp: stamp,
  latitude: String(office.latitude),
  longitude: String(office.longitude),
  attendance_type: type,
  isfirst,
  islast,
});

/** A day of `count` punches as the server keeps them: IN, OUT, IN, ... */
const punches = (count: number): object[] =>
  Array.from({ length: count }, (_, i) =>
    i === 0
      ? punch('08:00', 'IN', '1', '0')
      : punch(
          `${String(8 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
          i % 2 ? 'OUT' : 'IN',
          '0',
          '1',
        ),
  );

/**
 * A date `offset` days from today, in the format used for leave requests. `setDate` carries over
 * month ends: an offset of -1 on 1 March gives the last day of February.
 */
const day = (offset: number): string => {
  // Counted from the running clock, so the leave below covers today on whatever day the tests run.
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return formatDayMonthYearPlain(d);
};
/**
 * A leave from yesterday to tomorrow, so today lies inside it and not on its edge. Only `status`
 * varies: with '1' the camera button refuses, with '0' it does not.
 */
const leave = (status: string): object => ({
  id: '9',
  from_date: day(-1),
  to_date: day(1),
  emp_id: '3',
  reason: 'Casual Leave',
  status,
  request_date: day(-3),
});

/**
 * Replaced before each test. Tests change its `routes` while it runs to make a later request get a
 * different answer.
 */
let server: CannedServer;

/**
 * The replies of an ordinary day: a restricted office, no leave, no punches yet and an upload that
 * succeeds. Built anew on each call, so a route that one test replaces does not carry over to the
 * next.
 */
function routesFor(): Record<string, CannedReply> {
  return {
    '/': { body: '' },
    '/empapi/branch_info.php': branchInfo(),
    '/empapi/leave-request-list.php': { body: [] },
    '/empapi/attendance_byempid_date.php': { body: [] },
    '/empapi/add-attendance.php': { body: { message: 'Attendance Added Successfully' } },
    '/api/employeelist-branchid.php': { body: [] },
  };
}

// The server must be up before `openScreen` runs, because the app is given its URL there.
beforeEach(async () => {
  fakeLocation.reset();
  fakeCamera.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startCannedServer(routesFor());
});
// Puts back whatever a test has spied on, including `Date.now` in the timing tests; a moved clock
// would otherwise reach the tests after it.
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Matches on the path alone, without the query string, in order of arrival. A test that cares
 * about the query reads `url` from the result.
 */
const requests = (path: string): Received[] =>
  server.received.filter((r) => r.url.split('?')[0] === path);
const uploads = (): Received[] => requests('/empapi/add-attendance.php');

/**
 * Starts with the list beneath the screen, so a finished punch has a page to fall back to: the
 * stack is then expected to hold `AttandanceList` alone.
 */
async function openScreen(): Promise<void> {
  await renderApp({
    serverUrl: server.url,
    pages: [
      { name: 'AttandanceList', params: { branchId: '1' } },
      { name: 'AttandanceScreen', params: ravi },
    ],
    loginRecord: { loginStatus: 'login', employeeId: '1', branchId: '1' },
  });
}

/** Opened, the first fix shown and the three start-up answers in. */
async function openReady(): Promise<void> {
  // The text appears only once the first fix is in, so this helper suits a fix that succeeds; a
  // refused or held fix needs `openScreen`.
  await openScreen();
  await screen.findByText('Click to punch');
  // A received request shows only that the question arrived, not that the screen has used the
  // answer. That is why a short pause follows these three waits.
  await waitFor(() => expect(requests('/empapi/branch_info.php')).toHaveLength(1));
  await waitFor(() => expect(requests('/empapi/attendance_byempid_date.php')).toHaveLength(1));
  await waitFor(() => expect(requests('/empapi/leave-request-list.php')).toHaveLength(1));
  // Let the answers be applied.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Does not wait for anything: the press may open the camera or be refused, and the caller checks
 * which.
 */
function pressCamera(): void {
  fireEvent.press(screen.getByLabelText('Camera'));
}

/** From the camera screen to the preview of a new picture. */
async function takePicture(): Promise<void> {
  // Pressing before the camera has started would be too early, so both the page and the end of the
  // starting indicator are awaited.
  await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
  await waitFor(() => expect(screen.queryByTestId('camera-starting')).toBeNull());
  fireEvent.press(screen.getByLabelText('Take picture'));
  await waitFor(() => expect(currentPage()).toBe('DisplayPictureScreen'));
}

/**
 * Returns right after the press, with the upload still under way; callers wait for the success
 * text or the error alert.
 */
async function takeAndConfirm(): Promise<void> {
  await takePicture();
  fireEvent.press(screen.getByLabelText('Confirm'));
}

/**
 * `filename` and `type` are present for a part only if its header names them. The body stays in
 * bytes, so a picture can be compared exactly.
 */
type Part = { name: string; filename?: string; type?: string; body: Buffer };

/**
 * Takes an upload apart by hand. The text before the first boundary and the closing `--` after the
 * last one are not parts, hence `slice(1, -1)`.
 */
function multipartParts(request: Received): Part[] {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';
  // Latin-1 maps each byte to one character and back, so picture bytes survive the string
  // operations; UTF-8 would alter those that are not valid text.
  const text = request.body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the header. A picture may contain the same four bytes, so the
      // remaining pieces are joined again with what the split removed.
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // The last line break belongs to the boundary that follows, not to the content. Leaving it
      // in would make the picture two bytes too long.
      const body = Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1');
      // The first `name="` in the header wins. `filename="` contains the same text, so this relies
      // on the name standing before the file name.
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: (.*)/i.exec(head)?.[1]?.trim(),
        body,
      };
    });
}

describe('opening the screen', () => {
  it('starts the three loads, waits for the first fix, then shows it with its distance', async () => {
    // Holds the fix back, so that the waiting state can be seen before it is released.
    fakeLocation.hold();
    await openScreen();
    expect(screen.getByText('[ Ravi Kumar]')).toBeTruthy();
    expect(screen.getByTestId('attendance-waiting')).toBeTruthy();
    // Checked while the fix is still held: the office record is asked for without waiting for the
    // position.
    await waitFor(() => expect(requests('/empapi/branch_info.php')).toHaveLength(1));
    fakeLocation.release(north(50));
    await screen.findByText('Click to punch');
    const fix = north(50);
    expect(screen.getByText(`Latitude: ${fix.latitude}`)).toBeTruthy();
    expect(screen.getByText(`Longitude: ${fix.longitude}`)).toBeTruthy();
    // The distance needs both the fix and the office record, so it can appear later than the
    // coordinates and is awaited separately.
    await screen.findByText('Distance: 50.00 Mtrs.');
    expect(
      screen.getByLabelText(`map standard at ${fix.latitude},${fix.longitude} with own location`),
    ).toBeTruthy();
    expect(screen.getByText(`${day(0)}`)).toBeTruthy();
    await waitFor(() => expect(requests('/empapi/leave-request-list.php')).toHaveLength(1));
    await waitFor(() => expect(requests('/empapi/attendance_byempid_date.php')).toHaveLength(1));
    expect(
      [
        '/empapi/leave-request-list.php',
        '/empapi/branch_info.php',
        '/empapi/attendance_byempid_date.php',
      ].map((path) => requests(path)[0]?.url),
    ).toEqual([
      '/empapi/leave-request-list.php?employee_id=3',
      '/empapi/branch_info.php?user_id=3&branch_id=1',
      `/empapi/attendance_byempid_date.php?emp_id=3&atten_date=${formatMonthDayYear(new Date())}`,
    ]);
  });

  it('a map that fails to draw leaves the punch panel working', async () => {
    // Makes the map fail while drawing. The fallback text must take its place and the panel beside
    // it must go on working.
    failNextMaps(2);
    // React reports errors caught while rendering through `console.error`; this keeps the expected
    // ones out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openReady();
    expect(screen.getByTestId('attendance-map-fallback')).toHaveTextContent(mapUnavailableText, {
      exact: false,
    });
    expect(screen.getByText('Accuracy: ±5 m')).toBeTruthy();
    pressCamera();
    await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
    // Clears any failure not yet used up, so the next test gets a working map.
    failNextMaps(0);
  });

  it('keeps the progress indicator when no fix can be had; the information dialog helps', async () => {
    // An `Error` in place of a position makes the fix fail.
    fakeLocation.set(new Error('Location permission refused'));
    await openScreen();
    // Waits for the request for a fix, so that the indicator is checked after the attempt and not
    // merely before it.
    await waitFor(() => expect(fakeLocation.fixRequests).toBe(1));
    expect(screen.getByTestId('attendance-waiting')).toBeTruthy();
    expect(screen.queryByText('Click to punch')).toBeNull();

    fireEvent.press(screen.getByLabelText('Information'));
    for (const text of [
      'Infomation',
      'Make GPS Enable',
      'Location Not Getting Resolved',
      'When should Mark Punch In/Out?',
      'When location accuracy(shown in Orange color) come inside 100 meters at that time you should have to mark your Punch In/Out.',
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('GOT IT'));
    await waitFor(() => expect(screen.queryByText('Infomation')).toBeNull());
  });

  // Each row gives the day's list, the two times shown and the arrow expected. After one IN the
  // arrow points to out, after an IN and an OUT to in. The 21st generated punch is at 8 + 20 / 2 =
  // 18:00 and is an IN, yet it is expected as OUT TIME 6:00 PM; with that many punches neither
  // arrow shows.
  it.each<[string, object[], string, string, 'in' | 'out' | null]>([
    ['no punches (an empty list changes nothing)', [], 'N/A', 'N/A', null],
    ['one IN at 09:12', [punch('09:12', 'IN', '1', '0')], '9:12 AM', 'N/A', 'out'],
    [
      'an IN and an OUT',
      [punch('09:12', 'IN', '1', '0'), punch('18:40', 'OUT', '0', '1')],
      '9:12 AM',
      '6:40 PM',
      'in',
    ],
    ['21 punches', punches(21), '8:00 AM', '6:00 PM', null],
  ])("today's punches: %s", async (_, reply, inTime, outTime, arrow) => {
    server.routes.set('/empapi/attendance_byempid_date.php', { body: reply });
    await openReady();
    await screen.findByText(`IN TIME ${inTime}`);
    expect(screen.getByText(`OUT TIME ${outTime}`)).toBeTruthy();
    // Comparing two booleans also covers the rows with `null`, where both arrows must be absent.
    expect(screen.queryByTestId('arrow-in') !== null).toBe(arrow === 'in');
    expect(screen.queryByTestId('arrow-out') !== null).toBe(arrow === 'out');
  });
});

describe('the camera button', () => {
  // What a case changes from the ordinary day. Anything left out means a fix at the office, a
  // restricted 100 m branch, no leave and no punches.
  type Setup = {
    fix?: { latitude: number; longitude: number; accuracy?: number | null; mocked?: boolean };
    approximateOnly?: boolean;
    branch?: CannedReply;
    leaves?: object[];
    dayPunches?: object[];
  };

  // Sets everything before opening, since the loads start with the screen and a route changed
  // afterwards would miss them. The press comes after `openReady`, so the decision rests on
  // answers already applied.
  async function setUpAndPress(setup: Setup): Promise<void> {
    fakeLocation.set(setup.fix ?? office);
    if (setup.approximateOnly) fakeLocation.approximateOnly();
    if (setup.branch) server.routes.set('/empapi/branch_info.php', setup.branch);
    server.routes.set('/empapi/leave-request-list.php', { body: setup.leaves ?? [] });
    server.routes.set('/empapi/attendance_byempid_date.php', { body: setup.dayPunches ?? [] });
    await openReady();
    pressCamera();
  }

  // The cases also fix the order of the checks by breaking several rules at once. Leave is named
  // first even at 5000 m with 21 punches; an accuracy of 180 m against a radius of 100 is named
  // before the distance of 150 m. The punch limit is shown at a branch without restriction, where
  // distance cannot refuse first.
  it.each<[string, Setup, string]>([
    [
      'a granted leave covering today, even far away and past the punch limit',
      { leaves: [leave('1')], fix: north(5000), dayPunches: punches(21) },
      'You Have Applied Leave today',
    ],
    [
      '150 m from a restricted office',
      { fix: north(150) },
      'You are not allowed to Mark Attendance out side of office area \nDistance from office: 150.00 Mtrs.',
    ],
    [
      '100.01 m from an office with a 100 m radius',
      { fix: north(100.01) },
      'You are not allowed to Mark Attendance out side of office area \nDistance from office: 100.01 Mtrs.',
    ],
    [
      '21 punches today, at a branch without position restriction',
      { branch: branchInfo('0'), fix: north(5000), dayPunches: punches(21) },
      'User not allowed to Mark Attandance',
    ],
    [
      'a mocked fix at a restricted office, even right at it',
      { fix: { ...office, mocked: true } },
      mockedLocationTitle,
    ],
    [
      'a fix less precise than the radius, before its distance',
      { fix: { ...north(150), accuracy: 180 } },
      impreciseLocationTitle(180),
    ],
    [
      'an approximate-only permission at a restricted office',
      { fix: { ...office, accuracy: 1500 }, approximateOnly: true },
      approximateLocationTitle,
    ],
  ])('refuses %s', async (_, setup, title) => {
    await setUpAndPress(setup);
    expect(await screen.findByText(title)).toBeTruthy();
    // Gives a wrong opening of the camera time to happen; without the pause the page check could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(currentPage()).toBe('AttandanceScreen');
  });

  // The other side of each limit above: 100 m passes where 100.01 m is refused, 20 punches pass
  // where 21 are refused, and an accuracy equal to the radius passes. Without a position
  // restriction, a mocked or approximate fix does not matter either.
  it.each<[string, Setup]>([
    ['at the office', {}],
    ['exactly at the radius', { fix: north(100) }],
    [
      '5 km from a branch without position restriction',
      { branch: branchInfo('0'), fix: north(5000) },
    ],
    ['with a leave request covering today that is not granted', { leaves: [leave('0')] }],
    ['with 20 punches today', { dayPunches: punches(20) }],
    ['with a fix exactly as precise as the radius', { fix: { ...office, accuracy: 100 } }],
    ['with a fix that tells no accuracy', { fix: { ...office, accuracy: null } }],
    [
      'with a mocked, approximate fix at a branch without position restriction',
      { branch: branchInfo('0'), fix: { ...north(5000), mocked: true }, approximateOnly: true },
    ],
  ])('opens the camera %s', async (_, setup) => {
    await setUpAndPress(setup);
    await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ camera: 'back' });
  });

  // Three replies that give no usable office record: a failed status, the wrong shape, and a list
  // whose row lacks the key `longtitude`.
  it.each<[string, CannedReply]>([
    [
      'status 500 with a page of text',
      { status: 500, contentType: 'text/html', body: '<h1>Down</h1>' },
    ],
    ['an object instead of a list', { body: { latitude: '26.8', longtitude: '80.9' } }],
    [
      '"longitude" instead of "longtitude"',
      {
        body: [
          {
            latitude: '26.8467088',
            longitude: '80.9461592',
            radius_meter: '100',
            attendancemarkfixposition: '1',
          },
        ],
      },
    ],
  ])(
    'refuses while the office record is unread (%s), asks for it again and then lets the punch on',
    async (_, badReply) => {
      await setUpAndPress({ fix: north(5000), branch: badReply });
      expect(await screen.findByText(officeNotReadTitle)).toBeTruthy();
      // The refused press itself asks again: one request from opening the screen and one from the
      // press. The route is still bad, so this second answer does not help either.
      await waitFor(() => expect(requests('/empapi/branch_info.php')).toHaveLength(2));
      expect(currentPage()).toBe('AttandanceScreen');

      // Once read, the record decides: 5 km from a restricted office is too far.
      server.routes.set('/empapi/branch_info.php', branchInfo());
      pressCamera();
      // This press is the third request, and the first to get a good record. The pause lets it be
      // applied, so that the next press is judged by distance.
      await waitFor(() => expect(requests('/empapi/branch_info.php')).toHaveLength(3));
      await new Promise((resolve) => setTimeout(resolve, 50));
      pressCamera();
      expect(await screen.findByText(/Distance from office: 5000\.00 Mtrs\./)).toBeTruthy();
      expect(currentPage()).toBe('AttandanceScreen');
    },
  );

  it('refuses outside the radius, and lets the punch on after moving in and "Refresh"', async () => {
    await setUpAndPress({ fix: north(150) });
    expect(await screen.findByText(/Distance from office: 150\.00 Mtrs\./)).toBeTruthy();
    // The device moves from 150 m to 20 m, but the screen learns of it only through "Refresh",
    // which renews the distance used for the decision.
    fakeLocation.set(north(20));
    fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText('Distance: 20.00 Mtrs.');
    // The position lines keep the first fix.
    expect(screen.getByText(`Latitude: ${north(150).latitude}`)).toBeTruthy();
    pressCamera();
    await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
  });

  it('the GPS icon shows progress instead of "Refresh" and changes nothing the screen shows', async () => {
    fakeLocation.set(north(30));
    await openReady();
    // Held so that the progress indicator stays long enough to be seen.
    fakeLocation.hold();
    fireEvent.press(screen.getByLabelText('GPS'));
    expect(await screen.findByTestId('refresh-progress')).toBeTruthy();
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    // A position 900 m away would be refused if it were taken over. The distance staying at 30.00
    // and the camera opening show that it is not.
    fakeLocation.release(north(900));
    await screen.findByLabelText('Refresh');
    expect(screen.getByText(`Latitude: ${north(30).latitude}`)).toBeTruthy();
    expect(screen.getByText('Distance: 30.00 Mtrs.')).toBeTruthy();
    // The punch still goes by the screen's own fix.
    pressCamera();
    await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
  });
});

describe('sending a punch', () => {
  it('sends the fix, the time fields and the picture under its own name, then closes the three screens', async () => {
    // An accuracy of 7.25 tells the two roundings apart: the screen shows whole metres, ±7, and
    // the upload carries one decimal, 7.3.
    const fix = { ...north(12.5), accuracy: 7.25 };
    fakeLocation.set(fix);
    await openReady();
    expect(screen.getByText('Accuracy: ±7 m')).toBeTruthy();
    pressCamera();
    // The minute can change between this line and the confirmation, so the fields are computed
    // before and after, and the upload has to match one of the two.
    const before = punchFields(new Date()).fields;
    await takeAndConfirm();
    expect(await screen.findByText('Attandance submitted successfully.')).toBeTruthy();
    const after = punchFields(new Date()).fields;
    expect(stackNames()).toEqual(['AttandanceList']);

    expect(uploads()).toHaveLength(1);
    const parts = multipartParts(uploads()[0] as Received);
    // Turns the parts into a lookup by name. The picture's bytes become meaningless text here, so
    // the file is checked separately from `parts`.
    const text = Object.fromEntries(parts.map((p) => [p.name, p.body.toString()]));
    expect(text).toMatchObject({
      emp_id: '3',
      latitude: String(fix.latitude),
      longitude: String(fix.longitude),
      attendance_type: 'YES',
      accuracy: '7.3',
      mocked: '0',
    });
    const sent = {
      date_time: text.date_time,
      time_stamp: text.time_stamp,
      late_arrival: text.late_arrival,
    };
    expect([before, after]).toContainEqual(sent);
    // The part order itself is the endpoint's, checked with it.
    const file = parts.find((p) => p.name === 'filetoupload');
    // The path of the first picture taken. The upload must carry its base name and exactly the
    // bytes on disk.
    const [picture] = fakeCamera.pictures;
    expect(file?.filename).toBe(basename(picture ?? ''));
    expect(file?.type).toBe('application/octet-stream');
    expect(file?.body.equals(readFileSync(picture ?? ''))).toBe(true);
  });

  const punchIdOf = (upload: Received | undefined): string | undefined =>
    multipartParts(upload as Received)
      .find((p) => p.name === 'punch_id')
      ?.body.toString();

  // The verdict decides what the user may do next. A 409 is the server's own refusal, so saving
  // for later is not offered; 500, an unexpected 201 and a dropped connection leave the outcome
  // open, so it is.
  it.each<[string, CannedReply, 'refused' | 'not judged']>([
    ['status 409', { status: 409, body: { message: 'Day limit reached' } }, 'refused'],
    ['status 500', { status: 500, body: { message: 'error' } }, 'not judged'],
    ['status 201', { status: 201, body: { message: 'created?' } }, 'not judged'],
    ['a connection dropped before the answer', { status: 200, dropAfterBytes: 0 }, 'not judged'],
  ])(
    '%s: an error alert, still on the preview, and the same punch can be sent again',
    async (_, failure, verdict) => {
      server.routes.set('/empapi/add-attendance.php', failure);
      await openReady();
      pressCamera();
      await takeAndConfirm();
      expect(await screen.findByText(punchNotSentTitle)).toBeTruthy();
      expect(currentPage()).toBe('DisplayPictureScreen');
      expect(screen.queryByText('Attandance submitted successfully.')).toBeNull();
      // The picture has replaced the map on the mark-attendance screen below.
      expect(
        screen.getByTestId('attendance-picture', { includeHiddenElements: true }),
      ).toBeTruthy();

      server.routes.set('/empapi/add-attendance.php', { body: { message: 'ok' } });
      if (verdict === 'refused') {
        // The server has judged it: keeping it for later would only be refused again.
        expect(screen.queryByText(saveForLaterLabel)).toBeNull();
        // After a refusal the way to send again is the confirm icon of the preview; in the other
        // cases it is a button of the alert.
        fireEvent.press(await screen.findByLabelText('Confirm'));
      } else {
        // Both choices centred in their buttons, however the longer one wraps.
        for (const label of [saveForLaterLabel, tryAgainLabel]) {
          expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
            textAlign: 'center',
          });
        }
        fireEvent.press(await restingButton(() => screen.getByText(tryAgainLabel)));
      }
      expect(await screen.findByText('Attandance submitted successfully.')).toBeTruthy();
      expect(uploads()).toHaveLength(2);
      expect(punchIdOf(uploads()[1])).toMatch(/^[0-9a-f-]{36}$/);
      // Both attempts must carry the same id, since after a lost answer nothing else shows that
      // they are one punch.
      expect(punchIdOf(uploads()[1])).toBe(punchIdOf(uploads()[0]));
      expect(stackNames()).toEqual(['AttandanceList']);
    },
  );

  /** Today at `hh:mm`, local time. */
  const todayAt = (hh: number, mm: number): number => {
    // `new Date()` does not go through `Date.now`, so the clock moved in the test below has no
    // effect here.
    const d = new Date();
    d.setHours(hh, mm, 0, 0);
    return d.getTime();
  };
  // Keeps only the fields that fix a punch in time, together with its id, so that two uploads can
  // be compared as a whole.
  const timeFieldsOf = (upload: Received | undefined): Record<string, string> =>
    Object.fromEntries(
      multipartParts(upload as Received)
        .filter((p) => ['date_time', 'time_stamp', 'late_arrival', 'punch_id'].includes(p.name))
        .map((p) => [p.name, p.body.toString()]),
    );

  it.each([tryAgainLabel, saveForLaterLabel])(
    'the punch is timed at the first Confirm, not at the picture, and "%s" keeps that time',
    async (choice) => {
      // A clock moved to a chosen minute that keeps running from there.
      const realNow = Date.now.bind(Date);
      let offset = 0;
      const setClock = (at: number): void => {
        // Stores a difference, not a fixed time. If it is really 09:00, setting 10:10 stores 70
        // minutes, and time passes normally from there.
        offset = at - realNow();
      };
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
      setClock(todayAt(10, 10));
      server.routes.set('/empapi/add-attendance.php', { status: 500, body: { message: 'error' } });
      await openReady();
      pressCamera();
      await takePicture();
      // On time when the picture is taken, late when it is confirmed.
      setClock(todayAt(10, 20));
      fireEvent.press(screen.getByLabelText('Confirm'));
      expect(await screen.findByText(punchNotSentTitle)).toBeTruthy();
      const confirmed = new Date(todayAt(10, 20));
      const first = timeFieldsOf(uploads()[0]);
      expect(first).toMatchObject({
        date_time: formatMonthDayYear(confirmed),
        time_stamp: '10:20',
        late_arrival: '1',
      });

      // Twenty minutes after the first Confirm. Whichever button is pressed now, 10:40 must not
      // appear in the punch.
      setClock(todayAt(10, 40));
      server.routes.set('/empapi/add-attendance.php', { body: { message: 'ok' } });
      fireEvent.press(await restingButton(() => screen.getByText(choice)));
      if (choice === tryAgainLabel) {
        expect(await screen.findByText('Attandance submitted successfully.')).toBeTruthy();
        // Equality covers all four fields, so the retry repeats the id as well as the times.
        expect(timeFieldsOf(uploads()[1])).toEqual(first);
      } else {
        // Saving for later sends nothing that this branch waits for; the punch is looked up in the
        // pending list.
        await waitFor(() => expect(pendingPunches.punches).toHaveLength(1));
        const [kept] = pendingPunches.punches;
        expect(formatPunchTime(new Date(kept?.takenAt ?? 0))).toBe('10:20');
        expect(kept).toMatchObject({
          punchId: first.punch_id,
          takenAt: expect.any(Number),
          fields: { dateTime: first.date_time, timeStamp: '10:20', lateArrival: '1' },
        });
      }
    },
  );

  it('shows progress in place of the confirm icon while the punch is on its way', async () => {
    // The delay keeps the upload open long enough for the indicator to be observed.
    server.routes.set('/empapi/add-attendance.php', { body: { message: 'ok' }, delayMs: 400 });
    await openReady();
    pressCamera();
    await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
    await waitFor(() => expect(screen.queryByTestId('camera-starting')).toBeNull());
    fireEvent.press(screen.getByLabelText('Take picture'));
    fireEvent.press(await screen.findByLabelText('Confirm'));
    expect(await screen.findByTestId('confirm-progress')).toBeTruthy();
    // With the icon gone, a second press cannot start another upload; the count at the end
    // confirms that just one was made.
    expect(screen.queryByLabelText('Confirm')).toBeNull();
    expect(await screen.findByText('Attandance submitted successfully.')).toBeTruthy();
    expect(uploads()).toHaveLength(1);
  });

  it('cancel in the preview, then a second picture: only the confirmed one is sent', async () => {
    await openReady();
    pressCamera();
    await takePicture();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
    await takeAndConfirm();
    expect(await screen.findByText('Attandance submitted successfully.')).toBeTruthy();
    expect(fakeCamera.pictures).toHaveLength(2);
    const file = multipartParts(uploads()[0] as Received).find((p) => p.name === 'filetoupload');
    // Index 1 is the second picture. The cancelled one was taken too, but must not be what is
    // sent.
    expect(file?.filename).toBe(basename(fakeCamera.pictures[1] ?? ''));
  });

  it('going back from the camera leaves the screen as it was and sends nothing', async () => {
    await openReady();
    pressCamera();
    await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentPage()).toBe('AttandanceScreen'));
    expect(screen.getByTestId('attendance-map')).toBeTruthy();
    expect(screen.getByText('Distance: 0.00 Mtrs.')).toBeTruthy();
    // Leaves time for an unwanted upload to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(uploads()).toHaveLength(0);
  });
});
