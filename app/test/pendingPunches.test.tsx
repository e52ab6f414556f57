/*
 * Runs the queue of unsent punches against a real attendance server, reached through a proxy that
 * can drop requests or lose answers. The first group drives `PendingPunches` objects directly; the
 * later ones go through the rendered app and its shared `pendingPunches`. Results are checked
 * twice: in the queue, and on the server itself by `punchesToday`, which goes round the proxy and
 * so works while the connection is cut. The server's data outlives a single test, which is why
 * several tests count the rows before they start and compare with that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { copyFileSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  DEMO_ADMIN,
  PENDING_LEAVE_TODAY,
  PUNCH_READY,
  RESTRICTED_BRANCH,
} from '../../server/src/seed/fixtures';
import { setServerRoot } from '../src/config';
import { formatMonthDayYear } from '@orva/domain/dates';
import { punchFields } from '../src/domain/lateArrival';
import { navigationRef } from '../src/navigation/navigationRef';
import { newPunchId } from '../src/platform/punchId';
import { saveSessionToken } from '../src/platform/sessionToken';
import { discardTitle, noPendingText } from '../src/screens/PendingPunches';
import { punchSavedTitle } from '../src/screens/useAttandanceScreen';
import { PendingPunches, pendingPunches, type PunchToKeep } from '../src/state/PendingPunches';
import { saveForLaterLabel } from '../src/ui/saveForLater';
import type { AttendanceServer } from './attendanceServer';
import { startAttendanceServer } from './attendanceServer';
import { dialogsClosed, restingButton } from './dialogs';
import { fakeCamera } from './fakeExpoCamera';
import { fakeLocation } from './fakeExpoLocation';
import { currentPage, renderApp, stackNames } from './renderApp';
import type { SwitchableProxy } from './switchableProxy';
import { startSwitchableProxy } from './switchableProxy';
import { findRowNamed } from './rows';

let server: AttendanceServer;
let proxy: SwitchableProxy;
// The proxy needs the server's address, so the server starts first and is stopped last.
beforeAll(async () => {
  server = await startAttendanceServer();
  proxy = await startSwitchableProxy(server.url);
});
afterAll(async () => {
  await proxy.close();
  await server.stop();
});
// Device storage, proxy, fakes and session are renewed for each test. The rows on the server are
// not.
beforeEach(async () => {
  await AsyncStorage.clear();
  proxy.mode = 'up';
  proxy.onlyPath = null;
  fakeLocation.reset();
  fakeCamera.reset();
  // The first group renders no app, so the server address and the session are set here by hand.
  setServerRoot(proxy.url);
  // The queue sends with the stored session, as after a login.
  await saveSessionToken(await server.login(DEMO_ADMIN.id));
});

type Punch = Record<string, string>;

/** The employee's punches of today, asked of the server itself, past the proxy. */
async function punchesToday(empId: string): Promise<Punch[]> {
  // The server is asked by date in month/day/year form, and the date is taken anew at each call.
  const today = formatMonthDayYear(new Date());
  const reply = await fetch(
    `${server.url}/empapi/attendance_byempid_date.php?emp_id=${empId}&atten_date=${today}`,
    { headers: { Authorization: `Bearer ${await server.login(DEMO_ADMIN.id)}` } },
  );
  // Only an array is a list of punches. Any other JSON object counts as none, so callers can
  // always compare lengths.
  const body = (await reply.json()) as Punch[] | object;
  return Array.isArray(body) ? body : [];
}

/** A camera file of its own, as a phone leaves it in its cache. */
function cameraFile(): string {
  // A new directory for each capture, so equal file names do not collide. It is a copy because the
  // queue moves the file away, and the asset must stay.
  const file = join(mkdtempSync(join(tmpdir(), 'orva-capture-')), 'IMG_0420.jpg');
  copyFileSync(join(__dirname, '..', 'assets', 'person.jpg'), file);
  return pathToFileURL(file).href;
}

/**
 * Builds what the app hands over after an upload failed: the fields, the photo, the time it was
 * taken and the failure. Date, time and late flag all come from `takenAt`, so a test shifts the
 * whole punch by passing another date. The punch id is made once here and stays with the punch
 * through every later send.
 */
function punchToKeep(empId: string, takenAt: Date): PunchToKeep {
  const at = punchFields(takenAt).fields;
  return {
    punchId: newPunchId(),
    employeeName: 'Tara Singh',
    fields: {
      empId,
      dateTime: at.date_time,
      latitude: RESTRICTED_BRANCH.latitude,
      longitude: RESTRICTED_BRANCH.longtitude,
      timeStamp: at.time_stamp,
      lateArrival: at.late_arrival,
    },
    photo: { uri: cameraFile(), name: 'IMG_0420.jpg' },
    takenAt: takenAt.getTime(),
    failure: { kind: 'network', error: 'Network request failed' },
  };
}

describe('the queue against a real server behind a bad connection', () => {
  it('a punch saved while the server is down is sent once it is back, exactly once', async () => {
    const before = await punchesToday(PENDING_LEAVE_TODAY.id);
    const queue = new PendingPunches();
    const taken = new Date();
    // Seven minutes back, so that the time check at the end can tell the moment of the picture
    // from the moment of the upload.
    taken.setMinutes(taken.getMinutes() - 7);
    const punch = punchToKeep(PENDING_LEAVE_TODAY.id, taken);
    proxy.mode = 'down';
    await queue.save(punch);
    await queue.retry();
    expect(queue.punches).toHaveLength(1);
    // One retry gives 2 attempts: the failed upload that brought the punch here counts as the
    // first.
    expect(queue.punches[0]).toMatchObject({ attempts: 2, lastError: 'No connection' });
    // The uri is noted now, as the entry is gone once the punch has been sent.
    const kept = queue.punches[0]?.photo.uri ?? '';
    // Moved out of the camera's cache into the app's own storage.
    expect(existsSync(fileURLToPath(punch.photo.uri))).toBe(false);
    expect(existsSync(fileURLToPath(kept))).toBe(true);

    // The app closed and opened again: the queue is read back from the store.
    queue.stop();
    // A second object over the same storage. It has nothing in memory, so the punch it lists must
    // have come from the store.
    const reopened = new PendingPunches();
    await reopened.load();
    expect(reopened.punches.map((p) => p.punchId)).toEqual([punch.punchId]);

    proxy.mode = 'up';
    await reopened.retry();
    expect(reopened.punches).toEqual([]);
    // The photo goes with its entry, so sent punches leave no files behind.
    expect(existsSync(fileURLToPath(kept))).toBe(false);
    // With the queue empty, another retry must send nothing; the row count below would show it.
    await reopened.retry();
    reopened.stop();

    const after = await punchesToday(PENDING_LEAVE_TODAY.id);
    expect(after).toHaveLength(before.length + 1);
    // The server keeps the time the picture was taken, not the time the punch reached it.
    expect(after.at(-1)?.time_stamp).toBe(punch.fields.timeStamp);
  });

  it('stored but its answer lost, then sent again: one row on the server', async () => {
    const before = await punchesToday(PENDING_LEAVE_TODAY.id);
    const queue = new PendingPunches();
    // The proxy is still up here, yet the punch stays in the queue: `save` stores it and leaves
    // the sending to `retry`.
    await queue.save(punchToKeep(PENDING_LEAVE_TODAY.id, new Date()));
    // In this mode the request reaches the server and only the reply is dropped.
    proxy.mode = 'answer-lost';
    const lostBefore = proxy.answersLost;
    await queue.retry();
    // Makes sure the answer really was lost, so that the case under test took place.
    expect(proxy.answersLost).toBe(lostBefore + 1);
    // The phone cannot tell a lost answer from a lost request, so the punch has to go on waiting
    // although its row exists.
    expect(queue.waitingCount).toBe(1);
    expect(await punchesToday(PENDING_LEAVE_TODAY.id)).toHaveLength(before.length + 1);

    proxy.mode = 'up';
    await queue.retry();
    queue.stop();
    expect(queue.punches).toEqual([]);
    // The second send is accepted, which empties the queue, but adds no row: the count is still
    // one more than before.
    expect(await punchesToday(PENDING_LEAVE_TODAY.id)).toHaveLength(before.length + 1);
  });

  it("a refusal leaves the queue with the server's reason, and nothing is stored", async () => {
    const queue = new PendingPunches();
    // The server refuses this employee id, so the answer is a decision about the punch and not a
    // connection failure.
    await queue.save(punchToKeep('999999', new Date()));
    await queue.retry();
    queue.stop();
    // A refused punch no longer waits, but it stays in `punches` so that its reason can be shown.
    expect(queue.waitingCount).toBe(0);
    expect(queue.punches[0]?.refused).toMatch(/\S/);
    // The photo is deleted although the entry stays. The fallback path would pass this check by
    // itself; the line before it proves that the entry exists.
    expect(existsSync(fileURLToPath(queue.punches[0]?.photo.uri ?? 'file:///none'))).toBe(false);
    expect(await punchesToday('999999')).toEqual([]);
  });

  // 86,400,000 ms; the first case below is dated 691,200,000 ms back, beyond the 7 days named in
  // the server's reason.
  const day = 24 * 60 * 60 * 1000;
  it.each([
    ['taken eight days ago', -8 * day, /^The punch was taken more than 7 days ago/],
    ['dated a day ahead', day, /^The punch's date and time are ahead of the server's clock/],
  ])(
    "a punch %s is refused with the server's reason, shown, and not sent again",
    async (_what, offset, reason) => {
      const before = await punchesToday(PENDING_LEAVE_TODAY.id);
      const queue = new PendingPunches();
      // The connection is down for the save and up for the retries, so the refusal comes as the
      // answer to a queued punch.
      proxy.mode = 'down';
      await queue.save(punchToKeep(PENDING_LEAVE_TODAY.id, new Date(Date.now() + offset)));
      proxy.mode = 'up';
      await queue.retry();
      // The second retry must pass over the refused punch. Had it been sent again, `attempts`
      // would be 3 and not 2.
      await queue.retry();
      queue.stop();
      expect(queue.waitingCount).toBe(0);
      expect(queue.punches).toHaveLength(1);
      expect(queue.punches[0]?.refused).toMatch(reason);
      expect(queue.punches[0]?.attempts).toBe(2);
      expect(await punchesToday(PENDING_LEAVE_TODAY.id)).toHaveLength(before.length);
    },
  );
});

describe('saving a punch from the preview', () => {
  it('saved while off line, shown as pending, then sent from the home row: one IN', async () => {
    // The phone stands exactly at the restricted branch, which gives the distance of 0.00 that
    // `openRavi` waits for and allows the punch.
    fakeLocation.set({
      latitude: Number(RESTRICTED_BRANCH.latitude),
      longitude: Number(RESTRICTED_BRANCH.longtitude),
    });
    await renderApp({
      serverUrl: proxy.url,
      // Through the proxy: the session is the real server's own.
      token: await server.login(DEMO_ADMIN.id),
      pages: [
        { name: 'NavScreen' },
        { name: 'AttandanceList', params: { branchId: RESTRICTED_BRANCH.id } },
      ],
      loginRecord: { loginStatus: 'login', employeeId: '1', branchId: RESTRICTED_BRANCH.id },
    });
    // Opens the marking screen from the list. Waiting for the distance makes sure that both the
    // position and the office record are there before the camera is pressed.
    const openRavi = async (): Promise<void> => {
      fireEvent.press(await findRowNamed('attendance-row', PUNCH_READY.name));
      await screen.findByText('Distance: 0.00 Mtrs.');
    };
    await openRavi();
    // Only the upload fails: the screens around it still load.
    proxy.onlyPath = '/empapi/add-attendance.php';
    // The mode applies to the path set above, so from here on uploads fail while the list and the
    // office record still load.
    proxy.mode = 'down';
    fireEvent.press(screen.getByLabelText('Camera'));
    await waitFor(() => expect(currentPage()).toBe('TakePictureScreen'));
    // The shutter is pressed only after the camera has finished starting.
    await waitFor(() => expect(screen.queryByTestId('camera-starting')).toBeNull());
    fireEvent.press(screen.getByLabelText('Take picture'));
    fireEvent.press(await screen.findByLabelText('Confirm'));
    fireEvent.press(await restingButton(() => screen.getByText(saveForLaterLabel)));
    expect(await screen.findByText(punchSavedTitle)).toBeTruthy();
    // Saving closes the preview, the camera and the marking screen together and returns to the
    // list.
    expect(stackNames()).toEqual(['NavScreen', 'AttandanceList']);

    await openRavi();
    expect((await screen.findByTestId('pending-today')).props.children).toMatch(/^PENDING \d/);
    // The PENDING mark comes from the phone's own queue; the server still has no punch for this
    // employee.
    expect(await punchesToday(PUNCH_READY.id)).toEqual([]);

    // Two steps back are right only from a stack of three, so the test waits until the marking
    // screen is on it.
    await waitFor(() =>
      expect(stackNames()).toEqual(['NavScreen', 'AttandanceList', 'AttandanceScreen']),
    );
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentPage()).toBe('NavScreen'));
    // The home screen counts the saved punch without having been told of it by the screens in
    // between.
    expect(screen.getByTestId('pending-count').props.children).toBe('1');
    fireEvent.press(screen.getByRole('button', { name: /^Pending punches/ }));
    expect(await screen.findByText(PUNCH_READY.name)).toBeTruthy();
    expect(screen.getByText('Last error: No connection')).toBeTruthy();
    // The connection returns before the press, so this one retry is enough to empty the list.
    proxy.mode = 'up';
    fireEvent.press(screen.getByLabelText(`Retry ${PUNCH_READY.name}`));
    expect(await screen.findByText(noPendingText)).toBeTruthy();
    act(() => navigationRef.goBack());
    expect((await screen.findByTestId('pending-count')).props.children).toBe('0');

    // The end of the whole path: failed upload, save and retry must together leave exactly one
    // row, ranked as the first IN of the day.
    const punches = await punchesToday(PUNCH_READY.id);
    expect(punches).toHaveLength(1);
    expect(punches[0]).toMatchObject({ attendance_type: 'IN', isfirst: '1' });
  });
});

describe('the pending punches list', () => {
  it('shows who, when and why; a discard asks first and then forgets the punch and its photo', async () => {
    const queue = new PendingPunches();
    // Saved and retried while the proxy is up, because a refusal needs an answer from the server.
    // The connection is cut only afterwards, for the punch that is to stay waiting.
    await queue.save({ ...punchToKeep('999999', new Date()), employeeName: 'Nobody Known' });
    await queue.retry();
    proxy.mode = 'down';
    await queue.save(punchToKeep(PENDING_LEAVE_TODAY.id, new Date()));
    await queue.retry();
    queue.stop();
    expect(queue.waitingCount).toBe(1);
    // The waiting punch is the one without a refusal. Its photo path is noted now, to check after
    // the discard that the file is gone.
    const waitingPhoto = fileURLToPath(
      queue.punches.find((p) => p.refused === null)?.photo.uri ?? 'file:///none',
    );
    expect(existsSync(waitingPhoto)).toBe(true);
    // The store as the app finds it at its next start.
    const stored = await AsyncStorage.getItem('pendingPunches');
    // The uploads still fail; the home screen's own loads answer.
    proxy.onlyPath = '/empapi/add-attendance.php';
    await renderApp({
      serverUrl: proxy.url,
      // Through the proxy: the session is the real server's own.
      token: await server.login('1'),
      pages: [{ name: 'NavScreen' }],
      loginRecord: { loginStatus: 'login', employeeId: '1', branchId: RESTRICTED_BRANCH.id },
    });
    // Put back after the render, which was not asked to keep the storage. The shared queue is then
    // reset and loaded, so it reads the list as at a start of the app.
    await AsyncStorage.setItem('pendingPunches', stored ?? '[]');
    pendingPunches.resetForTests();
    await act(() => pendingPunches.load());
    // The count covers waiting punches only, so two entries read as 1 with the refused one shown
    // beside it.
    expect((await screen.findByTestId('pending-count')).props.children).toBe('1');
    expect(screen.getByText('1 refused')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Pending punches/ }));
    expect(await screen.findByText('Tara Singh')).toBeTruthy();
    expect(screen.getByText(/^Refused: \w/)).toBeTruthy();
    // Sending a refused punch again is not offered, in line with the queue passing over it on a
    // retry.
    expect(screen.queryByLabelText('Retry Nobody Known')).toBeNull();

    // First round: cancelling must leave the punch in the list. The dialog has to be closed before
    // the same button is pressed again.
    fireEvent.press(screen.getByLabelText('Discard Tara Singh'));
    fireEvent.press(await restingButton(() => screen.getByTestId('discard-cancel')));
    await dialogsClosed();
    expect(screen.queryByText(discardTitle)).toBeNull();
    expect(screen.getByText('Tara Singh')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Discard Tara Singh'));
    fireEvent.press(await restingButton(() => screen.getByTestId('discard-confirm')));
    await waitFor(() => expect(screen.queryByText('Tara Singh')).toBeNull());
    // Confirming removes the stored photo as well as the entry; otherwise the file would stay with
    // nothing pointing to it.
    expect(existsSync(waitingPhoto)).toBe(false);
    expect(pendingPunches.waitingCount).toBe(0);
    // The discard takes only the chosen punch, and the refused one is still listed.
    expect(screen.getByText('Nobody Known')).toBeTruthy();
  });
});
